/*
 * Draws the new-customer form by walking SCREEN_ORDER and choosing each control from its
 * definition's kind. The component keeps no form data of its own: it reads values from the model's
 * state and passes typing, presses and submission back to the model. When the model needs a choice
 * from a list it calls the `ui` object, which opens a picker and reports back through a callback.
 * The next state then redraws the form.
 */
import type { CSSProperties } from 'react';
import { useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import { CommonIcons } from '@/assets';
import { Icon, showListPicker } from '@/components';
import { FieldRow, PickerButton, TextField } from '@/components/form';
import { Colors, Fonts, fontFamily } from '@/components/theme';
import type { Option } from './api';
import {
  NEW_CUSTOMER_TEXTS,
  NewCustomerModel,
  SCREEN_ORDER,
  fieldDef,
  type FieldKey,
  type FieldState,
  type NewCustomerUi,
  type RouteEntry,
} from './newCustomer';

const page: CSSProperties = { paddingBottom: 32, fontFamily: fontFamily(Fonts.Default.regular) };
// label above its box, as the form reads on the phone
const column: CSSProperties = { flexDirection: 'column', alignItems: 'stretch', gap: 2, padding: '6px 12px' };
/**
 * Strips the native button look and stretches the button to the full width, so that pressing the
 * label ticks the box as well.
 */
const check: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  minHeight: 40,
  padding: 0,
  border: 'none',
  background: '#fff',
  textAlign: 'left',
  fontFamily: 'inherit',
  fontSize: 16,
  color: '#000',
  cursor: 'pointer',
};
const photoButton: CSSProperties = {
  width: 150,
  height: 150,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  background: '#fff',
  padding: 0,
  overflow: 'hidden',
  cursor: 'pointer',
};

/**
 * Shows the field's `text`, not its `value`, so the user sees the chosen label while the id stays
 * in the model.
 */
function Picker({ label, field, onPress }: { label: string; field: FieldState; onPress: () => void }) {
  return (
    <FieldRow label={label} style={column}>
      <PickerButton label={label} text={field.text} onPress={onPress} />
    </FieldRow>
  );
}

/**
 * Defined once outside the component, so the model is handed the same object on each render.
 */
const ui: NewCustomerUi = {
  // Each row is spread into a new object, so properties set on a picker row do not land on the
  // model's options. Search appears from 11 rows on; 10 rows get none.
  showPicker: (title, rows, onChoose) =>
    showListPicker<Option & { [field: string]: unknown }>({
      title,
      content: rows.map((r) => ({ ...r })),
      showSearch: rows.length > 10,
      onPressItem: (r) => {
        if (r) onChoose({ value: r.value, label: r.label });
      },
    }),
  // Unlike showPicker, this passes the model's own row objects, and `onTap` carries no row. The
  // model has to read the marks from its rows, so copying them here would hide the user's choices
  // from it.
  showMultiPicker: (title, rows, onTap) =>
    showListPicker<RouteEntry & { [field: string]: unknown }>({
      title,
      // the marks live in the model's rows
      content: rows as Array<RouteEntry & { [field: string]: unknown }>,
      mutidata: true,
      onPressItem: (r) => {
        if (r) onTap();
      },
    }),
  doneIcon: CommonIcons.done,
};

/** The new-customer form ("CreateCus"); the top bar's done button submits it. */
export default function CreateCusScreen({ componentId }: ScreenProps) {
  const [model, state] = useScreen(NewCustomerModel, ui);
  useNavigationButtonPressed(componentId, (id) => {
    if (id === 'btntop') void model.submit();
  });

  const { fields } = state;
  const photo = fields.chuphinh.photo;
  const located = fields.toaDo.isValidate;
  // The strict comparison leaves the box unticked for '' or any other value that is not the
  // boolean true.
  const ticked = fields.trangthai.value === true;

  const renderField = (key: FieldKey) => {
    const def = fieldDef(key);
    const field = fields[key];
    switch (def.kind) {
      // A null or undefined value becomes '' and a number becomes its digits, so the input always
      // receives a string.
      case 'text':
        return (
          <TextField
            key={key}
            label={def.label}
            rowLabel={def.label}
            rowStyle={column}
            value={String(field.value ?? '')}
            inputMode={key === 'dienthoai' ? 'tel' : undefined}
            onChange={(t) => model.onChangeText(key, t)}
          />
        );
      // Both kinds look alike here; onPressPicker decides from the key which picker to open, if
      // one opens.
      case 'picker':
      case 'multi':
        return <Picker key={key} label={def.label} field={field} onPress={() => model.onPressPicker(key)} />;
      // One entry draws two buttons, the photo and the coordinates, so the position of this key in
      // SCREEN_ORDER places both. The second button takes its colour and label from toaDo's
      // `isValidate`, not from the photo field.
      case 'photo':
        return (
          <FieldRow key={key} label={NEW_CUSTOMER_TEXTS.photoBlock} style={column}>
            <div style={{ display: 'flex', gap: 16 }}>
              <button
                type="button"
                style={photoButton}
                aria-label={photo ? 'Chụp lại ảnh đại diện' : 'Chụp ảnh đại diện'}
                onClick={() => void model.takePhoto()}
              >
                {photo ? (
                  <img
                    src={photo.uri}
                    alt="Ảnh đại diện"
                    width={150}
                    height={150}
                    style={{ objectFit: 'cover' }}
                  />
                ) : (
                  <Icon name="camera" size={60} color={Colors.colorOpacity(5)} />
                )}
              </button>
              <button
                type="button"
                style={photoButton}
                aria-label={located ? 'Xác định lại tọa độ' : 'Xác định tọa độ'}
                onClick={model.onSetLocation}
              >
                <Icon name="setlocation" size={60} color={located ? '#27ae60' : Colors.colorOpacity(5)} />
              </button>
            </div>
          </FieldRow>
        );
      // The tick comes from trangthai whatever the key is, so a second field of this kind would
      // mirror it. onToggleActive is passed as a bare reference and must work without its
      // receiver.
      case 'check':
        return (
          <FieldRow key={key}>
            <button
              type="button"
              role="checkbox"
              aria-checked={ticked}
              style={check}
              onClick={model.onToggleActive}
            >
              <Icon
                name={ticked ? 'checked' : 'nocheck'}
                size={24}
                color={ticked ? Colors.HeaderColor : Colors.colorOpacity(5)}
              />
              {def.label}
            </button>
          </FieldRow>
        );
      default:
        return null;
    }
  };

  // Each element takes its React key from its field key, which keeps an input's identity when the
  // state changes.
  return <div style={page}>{SCREEN_ORDER.map(renderField)}</div>;
}
