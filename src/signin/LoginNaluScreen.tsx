import { useRef, type CSSProperties, type FormEvent, type MouseEvent } from 'react';
import { AppNavigation } from '@/app/navigation';
import { useScreen } from '@/app/useModel';
import { ImagesIcons } from '@/assets';
import { Colors, Fonts, PrimaryButton, TextField, fontFamily } from '@/components';
import { LoginNaluModel } from './loginNalu';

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
const remember: CSSProperties = {
  alignSelf: 'flex-end',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 12,
  color: 'grey',
  cursor: 'pointer',
};
const loginButton: CSSProperties = { marginTop: 6, backgroundColor: Colors.mainColor };
const footer: CSSProperties = { marginTop: 24, fontSize: 8, color: 'grey', textAlign: 'center' };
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

/** The sign-in screen ("sceeen.LoginNalu"). */
export default function LoginNaluScreen() {
  const [model, state] = useScreen(LoginNaluModel, AppNavigation);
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
        <TextField
          inputRef={(el) => void (fields.current[0] = el)}
          icon="username"
          label="Tai khoan"
          plain
          autoComplete="username"
          value={state.form.userName}
          onChange={model.onChangeUserName}
        />
        <TextField
          inputRef={(el) => void (fields.current[1] = el)}
          icon="pass"
          label="Mat khau"
          password
          autoComplete="current-password"
          value={state.form.pass}
          onChange={model.onChangePass}
        />
        <label style={remember}>
          <input type="checkbox" checked={state.remember} onChange={model.onCheck} />
          Lưu đăng nhập
        </label>
        <PrimaryButton
          label="Login"
          submit
          round
          busy={state.busy}
          spinnerColor="#00ff00"
          style={loginButton}
        />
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
