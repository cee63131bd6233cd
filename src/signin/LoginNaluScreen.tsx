import { useRef, type CSSProperties, type FormEvent, type MouseEvent } from 'react';
import { IDs } from '@/app/ids';
import { AppNavigation, preloadScreens } from '@/app/navigation';
import { useScreen } from '@/app/useModel';
import { ImagesIcons } from '@/assets';
import { Colors, Fonts, PrimaryButton, TextFields, fontFamily, type TextFieldSpec } from '@/components';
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
// large text (bold, over 18.66 px), for which white on the header colour is enough contrast
const loginButton: CSSProperties = { marginTop: 6, backgroundColor: Colors.mainColor, fontSize: 19 };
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

const LOGIN_FIELDS: readonly TextFieldSpec<'userName' | 'pass'>[] = [
  { name: 'userName', icon: 'username', label: 'Tai khoan', autoComplete: 'username', plain: true },
  { name: 'pass', icon: 'pass', label: 'Mat khau', autoComplete: 'current-password', password: true },
];

/** The sign-in screen ("sceeen.LoginNalu"); `renew` when it is shown over an expired session. */
export default function LoginNaluScreen({ renew }: { renew?: boolean }) {
  const [model, state] = useScreen(LoginNaluModel, (place) => ({
    showCommonDialog: AppNavigation.showCommonDialog,
    startHome: AppNavigation.startHome,
    renewal: renew ? { dismiss: () => AppNavigation.dismissModal(place.componentId) } : undefined,
  }));
  const fields = useRef<Array<HTMLInputElement | null>>([]);

  // A tap outside the fields hides the keyboard.
  const hideKeyboard = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) for (const f of fields.current) f?.blur();
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // the home screen's code comes while the service checks the password
    preloadScreens([IDs.Home]);
    void model.Login();
  };

  return (
    <div style={page} onClick={hideKeyboard}>
      <h1 style={title}>Orvanta MokatQL</h1>
      {/* Under the update layer the fields take no keys either: a field focused before stays out of reach. */}
      <form style={form} onSubmit={submit} noValidate inert={state.updating}>
        <TextFields
          fields={LOGIN_FIELDS}
          values={state.form}
          inputs={fields}
          onChange={(name, text) =>
            name === 'userName' ? model.onChangeUserName(text) : model.onChangePass(text)
          }
        />
        <label style={remember}>
          <input type="checkbox" style={checkBox} checked={state.remember} onChange={model.onCheck} />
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
