import { useId, type CSSProperties } from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useServices } from '@/app/hooks';
import { useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import type { RootState } from '@/app/store';
import { useScreenModel } from '@/app/useModel';
import { CommonIcons } from '@/assets';
import { Icon, showListPicker } from '@/components';
import { Colors, Fonts, fontFamily, normalize } from '@/components/theme';
import type { Option } from './api';
import {
  NEW_CUSTOMER_TEXTS,
  NewCustomerModel,
  SCREEN_ORDER,
  fieldDef,
  type FieldKey,
  type FieldState,
  type NewCustomerState,
  type NewCustomerUi,
  type RouteEntry,
} from './newCustomer';

const page: CSSProperties = { padding: '8px 14px 32px', fontFamily: fontFamily(Fonts.Default.regular) };
const row: CSSProperties = { display: 'block', marginTop: 10 };
const labelStyle: CSSProperties = {
  display: 'block',
  fontSize: 14,
  color: Colors.colorOpacity(8),
  marginBottom: 4,
};
const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 40,
  boxSizing: 'border-box',
  padding: '0 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 4,
  background: '#fff',
  textAlign: 'left',
  fontFamily: 'inherit',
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

function PickerField({ label, field, onPress }: { label: string; field: FieldState; onPress: () => void }) {
  const id = useId();
  return (
    <div style={row}>
      <span id={`${id}-l`} style={labelStyle}>
        {label}
      </span>
      <button type="button" aria-labelledby={`${id}-l ${id}-v`} style={box} onClick={onPress}>
        <span id={`${id}-v`} style={{ flex: 1, fontSize: normalize('Small') }}>
          {field.text}
        </span>
        <Icon name="down-arrow" size={20} color={Colors.colorOpacity(6)} />
      </button>
    </div>
  );
}

function TextField({
  label,
  field,
  onChange,
}: {
  label: string;
  field: FieldState;
  onChange: (t: string) => void;
}) {
  return (
    <label style={row}>
      <span style={labelStyle}>{label}</span>
      <input
        type="text"
        style={{ ...box, cursor: 'text', fontSize: normalize('Small') }}
        value={String(field.value ?? '')}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** The new-customer form ("CreateCus"); the top bar's done button submits it. */
export default function CreateCusScreen({ componentId, navigator }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const services = useServices();
  const [model, state] = useScreenModel<NewCustomerState, NewCustomerModel>(() => {
    const ui: NewCustomerUi = {
      showPicker: (title, rows, onChoose) =>
        showListPicker<Option & { [field: string]: unknown }>({
          title,
          content: rows.map((r) => ({ ...r })),
          showSearch: rows.length > 10,
          onPressItem: (r) => {
            if (r) onChoose({ value: r.value, label: r.label });
          },
        }),
      showMultiPicker: (title, rows, onTap) =>
        showListPicker<RouteEntry & { [field: string]: unknown }>({
          title,
          content: rows as Array<RouteEntry & { [field: string]: unknown }>,
          mutidata: true,
          onPressItem: (r) => {
            if (r) onTap();
          },
        }),
      doneIcon: CommonIcons.done,
    };
    return new NewCustomerModel(
      { dispatch, getState: () => store.getState(), services, navigator, componentId },
      ui,
    );
  });
  useNavigationButtonPressed(componentId, (id) => {
    if (id === 'btntop') void model.submit();
  });

  const { fields } = state;
  const photo = fields.chuphinh.photo;
  const located = fields.toaDo.isValidate;
  const ticked = fields.trangthai.value === true;

  const renderField = (key: FieldKey) => {
    const def = fieldDef(key);
    const field = fields[key];
    switch (def.kind) {
      case 'text':
        return (
          <TextField key={key} label={def.label} field={field} onChange={(t) => model.onChangeText(key, t)} />
        );
      case 'picker':
      case 'multi':
        return (
          <PickerField key={key} label={def.label} field={field} onPress={() => model.onPressPicker(key)} />
        );
      case 'photo':
        return (
          <div key={key} style={row}>
            <span style={labelStyle}>{NEW_CUSTOMER_TEXTS.photoBlock}</span>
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
          </div>
        );
      case 'check':
        return (
          <button
            key={key}
            type="button"
            role="checkbox"
            aria-checked={ticked}
            style={{
              ...row,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              border: 'none',
              background: 'transparent',
              padding: 0,
              fontFamily: 'inherit',
              fontSize: 15,
              cursor: 'pointer',
              marginTop: 16,
            }}
            onClick={model.onToggleActive}
          >
            <Icon
              name={ticked ? 'checked' : 'nocheck'}
              size={24}
              color={ticked ? Colors.HeaderColor : Colors.colorOpacity(5)}
            />
            {def.label}
          </button>
        );
      default:
        return null;
    }
  };

  return <div style={page}>{SCREEN_ORDER.map(renderField)}</div>;
}
