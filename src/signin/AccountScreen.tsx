/*
 * Draws the account page and passes what the user does on to AccountModel, which owns the form,
 * the switch states and the dialogs. useScreen supplies the model with its current state, and the
 * page is drawn from that state plus the account line. The password fields and their save button
 * exist only while state.changeMode is on. The one thing kept here is the list of input elements,
 * needed to take the focus away when the user taps elsewhere.
 */
import { useRef, type CSSProperties, type MouseEvent } from 'react';
import { AppNavigation } from '@/app/navigation';
import { useScreen } from '@/app/useModel';
import { HomeTiles } from '@/assets';
import {
  Colors,
  Fonts,
  PrimaryButton,
  Switch,
  TextFields,
  fontFamily,
  type TextFieldSpec,
} from '@/components';
import { AccountModel, type PasswordForm } from './account';

const page: CSSProperties = {
  minHeight: '100%',
  backgroundColor: '#fff',
  fontFamily: fontFamily(Fonts.Default.regular),
  paddingBottom: 24,
};
const band: CSSProperties = { height: 140, backgroundColor: Colors.HeaderColor };
/**
 * The negative top margin is half the height (138 / 2 = 69), which centres the round picture on
 * the lower edge of the band above it. With border-box the 4 px border counts inside the 138 px,
 * so a change of size needs only width, height and this margin.
 */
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
/**
 * Both lines are spans shown as blocks, because a button may hold only inline-type elements while
 * the two texts have to stand below each other.
 */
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

const passwordRow: CSSProperties = { margin: '0 16px', padding: 0 };
/**
 * The 32px are the two side margins of 16px that passwordRow also has, so the button lines up with
 * the fields.
 */
const saveButton: CSSProperties = { width: 'calc(100% - 32px)', margin: '16px auto' };

/**
 * Each name is a key of the form and goes back to model.setField with the typed text. The type
 * leaves out ddkdId, which has no input and stays at its initial empty text.
 */
const PASSWORD_FIELDS: readonly TextFieldSpec<Exclude<keyof PasswordForm, 'ddkdId'>>[] = [
  { name: 'matkhaucu', icon: 'lock', label: 'Mật khẩu cũ', password: true, autoComplete: 'current-password' },
  { name: 'matkhaumoi', icon: 'pass', label: 'Mật khẩu mới', password: true, autoComplete: 'new-password' },
  {
    name: 'repeat',
    icon: 'padlock',
    label: 'Xác nhận mật khẩu mới',
    password: true,
    autoComplete: 'new-password',
  },
];

/** The account screen ("Account"). */
export default function AccountScreen() {
  const [model, state] = useScreen(AccountModel, AppNavigation);
  // Handed to TextFields as its inputs. Entries can be null, for instance once the password block
  // has gone, hence the optional call when blurring.
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  const hideKeyboard = (e: MouseEvent) => {
    // A click on an input must leave its focus alone. Clicks on other elements, such as the
    // account button, bubble up to the page and blur the fields.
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
          <TextFields
            fields={PASSWORD_FIELDS}
            values={state.form}
            inputs={fields}
            onChange={model.setField}
            rowStyle={passwordRow}
          />
          <PrimaryButton label="Lưu" onPress={() => void model.Luu()} style={saveButton} />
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
