import { useRef, type CSSProperties, type MouseEvent } from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useServices } from '@/app/hooks';
import { AppNavigation } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import type { RootState } from '@/app/store';
import { useScreenModel } from '@/app/useModel';
import { HomeTiles } from '@/assets';
import { Colors, Fonts, Icon, fontFamily, type IconName } from '@/components';
import { AccountModel, type AccountState, type PasswordForm } from './account';

const page: CSSProperties = {
  minHeight: '100%',
  backgroundColor: '#fff',
  fontFamily: fontFamily(Fonts.Default.regular),
  paddingBottom: 24,
};
const band: CSSProperties = { height: 140, backgroundColor: Colors.HeaderColor };
const picture: CSSProperties = {
  display: 'block',
  width: 138,
  height: 138,
  margin: '-69px auto 0',
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '4px solid #ccc',
  backgroundColor: '#fff',
  objectFit: 'cover',
};
const accountButton: CSSProperties = {
  display: 'block',
  width: '100%',
  margin: '10px 0 16px',
  padding: '4px 10px',
  border: 'none',
  background: 'none',
  textAlign: 'center',
  cursor: 'pointer',
  fontFamily: 'inherit',
};
const accountLine: CSSProperties = { display: 'block', fontSize: 20, color: Colors.colorOpacity(9) };
const signOut: CSSProperties = {
  display: 'block',
  marginTop: 4,
  fontFamily: fontFamily(Fonts.Default.italic),
  fontStyle: 'italic',
  color: Colors.HeaderColor,
};
const switchRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '12px 16px',
  backgroundColor: '#eeeeee',
  borderBottom: `1px solid ${Colors.line}`,
  fontSize: 16,
  color: Colors.colorOpacity(9),
};
const fieldRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 46,
  margin: '0 16px',
  borderBottom: `1px solid ${Colors.line}`,
};
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
};
const saveButton: CSSProperties = {
  display: 'block',
  width: 'calc(100% - 32px)',
  height: 44,
  margin: '16px auto',
  border: 'none',
  borderRadius: 5,
  backgroundColor: Colors.HeaderColor,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: 16,
  cursor: 'pointer',
};

function Switch({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={onToggle}
      style={{
        position: 'relative',
        width: 46,
        height: 26,
        padding: 0,
        border: 'none',
        borderRadius: 13,
        backgroundColor: on ? Colors.HeaderColor : '#bbb',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 23 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          backgroundColor: '#fff',
          transition: 'left 0.15s',
        }}
      />
    </button>
  );
}

const PASSWORD_FIELDS: ReadonlyArray<{
  name: Exclude<keyof PasswordForm, 'ddkdId'>;
  icon: IconName;
  placeholder: string;
}> = [
  { name: 'matkhaucu', icon: 'lock', placeholder: 'Mật khẩu cũ' },
  { name: 'matkhaumoi', icon: 'pass', placeholder: 'Mật khẩu mới' },
  { name: 'repeat', icon: 'padlock', placeholder: 'Xác nhận mật khẩu mới' },
];

/** The account screen ("Account"). */
export default function AccountScreen({ componentId, navigator }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const services = useServices();
  const [model, state] = useScreenModel<AccountState, AccountModel>(
    () =>
      new AccountModel(
        { dispatch, getState: () => store.getState(), services, navigator, componentId },
        AppNavigation,
      ),
  );
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  const hideKeyboard = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) for (const f of fields.current) f?.blur();
  };

  return (
    <div style={page} onClick={hideKeyboard}>
      <div style={band} />
      <img src={HomeTiles.acc} alt="" style={picture} />
      <button type="button" style={accountButton} onClick={model.logout}>
        <span style={accountLine}>{model.accountLine}</span>
        <span style={signOut}>Đăng xuất</span>
      </button>
      <div style={switchRow}>
        <span>Đổi mật khẩu</span>
        <Switch label="Đổi mật khẩu" on={state.changeMode} onToggle={model.toggleChangeMode} />
      </div>
      {state.changeMode ? (
        <div>
          {PASSWORD_FIELDS.map((f, i) => (
            <div key={f.name} style={fieldRow}>
              <Icon name={f.icon} size={22} color={Colors.HeaderColor} />
              <input
                ref={(el) => void (fields.current[i] = el)}
                style={input}
                type="password"
                autoComplete={f.name === 'matkhaucu' ? 'current-password' : 'new-password'}
                placeholder={f.placeholder}
                aria-label={f.placeholder}
                value={state.form[f.name]}
                onChange={(e) => model.setField(f.name, e.target.value)}
              />
            </div>
          ))}
          <button type="button" style={saveButton} onClick={() => void model.Luu()}>
            Lưu
          </button>
        </div>
      ) : null}
      <div style={switchRow}>
        <span>Đăng nhập bằng vân tay</span>
        <Switch
          label="Đăng nhập bằng vân tay"
          on={state.touchId}
          onToggle={() => void model.toggleTouchId()}
        />
      </div>
    </div>
  );
}
