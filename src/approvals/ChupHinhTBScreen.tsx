/*
 * Lets the user pick a route and take up to three photographs, all held in DisplayPhotosModel's
 * state. The model opens choices through the small ui object defined here, which keeps it free of
 * components, and the view redraws from the state it sets. Each photo area passes its index to the
 * model, which stores the shot in the slot of that index.
 */
import type { CSSProperties } from 'react';
import { useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import { Icon, showListPicker } from '@/components';
import { PickerButton } from '@/components/form';
import { OrgFilter } from '@/components/orgFilter';
import { Fonts, fontFamily } from '@/components/theme';
import { DisplayPhotosModel, SLOT_LABELS, type Choice, type DisplayPhotosUi } from './displayPhotos';

const dropdown: CSSProperties = { margin: '8px 0' };
const area: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: 170,
  border: 'none',
  background: '#fff',
  cursor: 'pointer',
  padding: 0,
};

/** Display-programme photos ("ChupHinhTB"). */
const ui: DisplayPhotosUi = {
  // Each row is copied, so the picker works on its own objects and the shared ROUTE_CHOICES
  // entries stay untouched.
  showPicker: (rows, onChoose) =>
    showListPicker<Choice & { [field: string]: unknown }>({
      content: rows.map((r) => ({ ...r })),
      // The picker's row argument is optional, hence the check. Only label and key are passed on,
      // so no other picker field gets into the model's state.
      onPressItem: (r) => {
        if (r) onChoose({ label: r.label, key: r.key });
      },
    }),
};

export default function ChupHinhTBScreen({ componentId }: ScreenProps) {
  const [model, state] = useScreen(DisplayPhotosModel, ui);
  // The handler can be passed bare because it is an arrow field bound to its model. It acts on the
  // id "btntop" alone.
  useNavigationButtonPressed(componentId, model.onTopButton);

  return (
    <div style={{ fontFamily: fontFamily(Fonts.Default.regular), paddingBottom: 24 }}>
      <OrgFilter />
      <div style={{ padding: '0 12px' }}>
        <PickerButton label="Tuyến" text={state.route.label} onPress={model.onPressRoute} style={dropdown} />
        <PickerButton
          label="Chương trình trưng bày"
          text={state.programme.label}
          onPress={model.onPressProgramme}
          style={dropdown}
        />
      </div>
      {SLOT_LABELS.map((label, i) => {
        // SLOT_LABELS and state.slots are matched by position and must stay the same length. With
        // a fourth label, takePhoto(3) would find no slot to replace and the shot would be
        // dropped. A shot that yields no image leaves the slot's earlier photo in place.
        const photo = state.slots[i];
        return (
          <section key={label} style={{ marginTop: 10 }}>
            <h2
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                margin: '0 12px 6px',
                fontSize: 15,
                fontWeight: 'normal',
              }}
            >
              <Icon name="camera" size={30} color="gray" />
              {label}
            </h2>
            <button
              type="button"
              style={area}
              aria-label={photo ? `${label}: chụp lại` : label}
              onClick={() => void model.takePhoto(i)}
            >
              {photo ? (
                <img
                  src={photo.uri}
                  alt={`Ảnh ${i + 1}`}
                  width={150}
                  height={150}
                  style={{ borderRadius: 5, objectFit: 'cover' }}
                />
              ) : (
                <Icon name="take-image" size={80} color="gray" />
              )}
            </button>
          </section>
        );
      })}
    </div>
  );
}
