import { useRef, type CSSProperties, type FormEvent, type MouseEvent } from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useServices } from '@/app/hooks';
import { AppNavigation } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import type { RootState } from '@/app/store';
import { useScreenModel } from '@/app/useModel';
import { ImagesIcons } from '@/assets';
import { Colors, Fonts, Icon, fontFamily } from '@/components';
import { LoginNaluModel, type LoginNaluState } from './loginNalu';

const page: CSSProperties = {
  position: 'relative',
  minHeight: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px 30px',
  backgroundColor: '#fff',
  fontFamily: fontFamily(Fonts.Default.regular),
};
const title: CSSProperties = {
  margin: '0 0 30px',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: 28,
  color: Colors.HeaderColor,
  textAlign: 'center',
};
const form: CSSProperties = { width: '100%', display: 'flex', flexDirection: 'column', gap: 14 };
const fieldRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 46,
  padding: '0 12px',
  borderBottom: `1px solid ${Colors.line}`,
};
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  color: Colors.colorOpacity(9),
};
// The label takes the tap: a 44 px high target around the small box. The grey is dark enough for
// 12 px text (5.9:1 on white).
const GREY_TEXT = '#616161';
const remember: CSSProperties = {
  alignSelf: 'flex-end',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 44,
  padding: '0 0 0 12px',
  fontSize: 12,
  color: GREY_TEXT,
  cursor: 'pointer',
};
const checkBox: CSSProperties = { width: 18, height: 18, margin: 0, accentColor: Colors.mainColor };
const loginButton: CSSProperties = {
  width: '100%',
  height: 46,
  marginTop: 6,
  border: 'none',
  borderRadius: 23,
  backgroundColor: Colors.mainColor,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  // large text (bold, over 18.66 px), for which white on the header colour is enough contrast
  fontSize: 19,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
// 12 px, not 8: at 8 px the footer is most of the screen's text and cannot be read on a phone.
const footer: CSSProperties = {
  marginTop: 24,
  fontSize: 12,
  color: GREY_TEXT,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};
const touchButton: CSSProperties = {
  marginTop: 16,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};
/** Covers the form while a code package downloads. */
const updateLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  backgroundColor: 'transparent',
};

function SmallSpinner() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="8" fill="none" stroke="#00ff00" strokeOpacity={0.3} strokeWidth={3} />
      <path d="M10 2 A8 8 0 0 1 18 10" fill="none" stroke="#00ff00" strokeWidth={3} strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 10 10"
          to="360 10 10"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

/** The sign-in screen ("sceeen.LoginNalu"). */
export default function LoginNaluScreen({ componentId, navigator }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const services = useServices();
  const [model, state] = useScreenModel<LoginNaluState, LoginNaluModel>(
    () =>
      new LoginNaluModel(
        { dispatch, getState: () => store.getState(), services, navigator, componentId },
        AppNavigation,
      ),
  );
  const fields = useRef<Array<HTMLInputElement | null>>([]);

  // A tap outside the fields hides the keyboard.
  const hideKeyboard = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) for (const f of fields.current) f?.blur();
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void model.Login();
  };

  return (
    <div style={page} onClick={hideKeyboard}>
      <h1 style={title}>Orvanta MokatQL</h1>
      {/* Under the update layer the fields take no keys either: a field focused before stays out of reach. */}
      <form style={form} onSubmit={submit} noValidate inert={state.updating}>
        <div style={fieldRow}>
          <Icon name="username" size={22} color={Colors.HeaderColor} />
          <input
            ref={(el) => void (fields.current[0] = el)}
            style={input}
            placeholder="Tai khoan"
            aria-label="Tai khoan"
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="username"
            value={state.form.userName}
            onChange={(e) => model.onChangeUserName(e.target.value)}
          />
        </div>
        <div style={fieldRow}>
          <Icon name="pass" size={22} color={Colors.HeaderColor} />
          <input
            ref={(el) => void (fields.current[1] = el)}
            style={input}
            type="password"
            placeholder="Mat khau"
            aria-label="Mat khau"
            autoComplete="current-password"
            value={state.form.pass}
            onChange={(e) => model.onChangePass(e.target.value)}
          />
        </div>
        <label style={remember}>
          <input type="checkbox" style={checkBox} checked={state.remember} onChange={model.onCheck} />
          Lưu đăng nhập
        </label>
        <button
          type="submit"
          style={{ ...loginButton, opacity: state.busy ? 0.8 : 1 }}
          disabled={state.busy}
          aria-label="Login"
          aria-busy={state.busy}
        >
          {state.busy ? <SmallSpinner /> : 'Login'}
        </button>
      </form>
      <div style={footer}>{model.footer}</div>
      {state.touchId ? (
        <button
          type="button"
          style={touchButton}
          onClick={() => void model.loginTouchId()}
          inert={state.updating}
        >
          <img src={ImagesIcons.icontouch_id} width={55} height={55} alt="Đăng nhập bằng vân tay" />
        </button>
      ) : null}
      {state.updating ? <div style={updateLayer} data-testid="update-layer" aria-hidden="true" /> : null}
    </div>
  );
}
