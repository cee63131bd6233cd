// The sign-in screen: the form, remembered credentials, fingerprint sign-in and the code update layer.
import { ScreenModel, type ModelContext } from '@/app/model';
import type { AppNavigationApi } from '@/app/navigation/types';
import { saveListBranch, type LoginRecord } from '@/store/slices/app';
import type { UpdateStatus } from '@/platform/types';
import { AppValue } from '@/service/appValue';
import { SESSION_EXPIRED_TEXT } from '@/service/session';
import { SnackBar } from '@/service/snackbar';
import type { Renewal } from '@/service/offline';
import { CheckVersion, login, loginReply, type LoginForm } from './api';
import { FINGERPRINT_PROMPT } from './fingerprint';
import { SAVED, readValues, saveValues } from './saved';

export interface LoginNaluState {
  form: LoginForm;
  /** "Lưu đăng nhập" */
  remember: boolean;
  /** fingerprint sign-in offered (touchId "1") */
  touchId: boolean;
  /**
   * Set just before a login request goes out and cleared when its answer is handled. Both ways of
   * signing in return early while it is true, so two requests cannot overlap.
   */
  busy: boolean;
  /** a code package is downloading: a transparent layer blocks the form */
  updating: boolean;
}

export type LoginNaluNavigation = Pick<AppNavigationApi, 'showCommonDialog' | 'startHome'> & {
  /** shown over the screens of a session that expired: closing it goes back to them */
  renewal?: { dismiss(): void };
};

export const LOGIN_TEXTS = {
  emptyTitle: 'Đăng nhập không thành công',
  emptyDesc: 'Không được bỏ trống tên Tài khoản và Mật khẩu',
  errorTitle: 'Đăng nhập lỗi',
  outdated: 'Phiên bản ứng dụng đã cũ, vui lòng cập nhật',
  /** a wrong password checked on the device, worded as the service words it */
  badLogin: 'Tài khoản hoặc mật khẩu không đúng',
} as const;

/** The footer: publication day, build, version name and mode joined by "-", then the device identifier. */
export function footerText(deviceId: string): string {
  // With day "d", build 5, name "1.2", mode "m" and device "x" the result is "d-5-1.2-m - iemi:
  // x". An empty deviceId leaves nothing after "iemi: ".
  const { puclic_day, vs_code, vs_name } = AppValue.VSAPPINFO;
  return [puclic_day, vs_code, vs_name, AppValue.MODE].join('-') + ' - iemi: ' + deviceId;
}

/**
 * RESULT is compared as text, so the number 1 and the string "1" both pass. The value false and a
 * row without RESULT count as refused.
 */
const isAccepted = (row: LoginRecord | false): row is LoginRecord =>
  row !== false && String(row.RESULT) === '1';
/**
 * A false row, or a MSG that is neither text nor number, gives "", and the error dialog then shows
 * its title with an empty description.
 */
const messageOf = (row: LoginRecord | false): string =>
  row !== false && (typeof row.MSG === 'string' || typeof row.MSG === 'number') ? String(row.MSG) : '';

export class LoginNaluModel extends ScreenModel<LoginNaluState> {
  /** Fields the user has typed in: what the start reads later never overwrites them. */
  private readonly edited = new Set<'userName' | 'pass'>();

  constructor(
    ctx: ModelContext,
    private readonly navigation: LoginNaluNavigation,
  ) {
    // Taken from the ctx argument, because "this" does not exist until super() has run.
    const isAndroid = ctx.services.platform.device.os() === 'android' ? 1 : 0;
    super(ctx, {
      form: {
        userName: '',
        pass: '',
        buildVersion: AppValue.VSAPPINFO.vs_code,
        isAndroid,
        versionCode: '99999999',
        versionName: '99999999',
        DeviceID: '',
      },
      remember: false,
      touchId: false,
      busy: false,
      updating: false,
    });
  }

  get footer(): string {
    return footerText(this.state.form.DeviceID);
  }

  protected override onOpen(): void {
    void this.readDevice();
    if (this.navigation.renewal) {
      // after the screen's layer is up, so that the alert is above it
      this.later(0, () => this.platform.alerts.alert('Thông báo', SESSION_EXPIRED_TEXT));
      return;
    }
    this.syncCode();
    void this.checkVersion();
  }

  private async readDevice(): Promise<void> {
    const id = await this.platform.device.getUniqueId().catch(() => '');
    // Set before storage is read, so the footer gets the identifier without waiting for the saved
    // values. A failed lookup has become "" by here.
    this.setForm({ DeviceID: id });
    // Asks secure storage for the remembered password alone; the fingerprint password is read
    // later, after a successful fingerprint check.
    const saved = await readValues(this.platform, [SAVED.pass]);
    const patch: Partial<LoginForm> = {};
    const change: Partial<LoginNaluState> = {};
    // A non-empty stored name is what turns the tick on at start. Unticking writes "" here, which
    // is falsy, so the tick then stays off next time.
    if (saved[SAVED.userName]) {
      if (!this.edited.has('userName')) patch.userName = saved[SAVED.userName];
      change.remember = true;
    }
    if (saved[SAVED.pass] && !this.edited.has('pass')) patch.pass = saved[SAVED.pass];
    if (saved[SAVED.touchId]) change.touchId = saved[SAVED.touchId] === '1';
    // There is no await between the checks of "edited" and this update, so typing cannot slip in
    // between. Merging into the current s.form keeps what was typed during the reads.
    this.setState((s) => ({ ...change, form: { ...s.form, ...patch } }));
  }

  /** The update service with its dialog; while a package downloads the form is blocked. */
  private syncCode(): void {
    // Each status other than "downloading" lifts the blocking layer again.
    const onStatus = (status: UpdateStatus) => this.setState({ updating: status === 'downloading' });
    this.platform.codeUpdate
      .sync({ withDialog: true }, onStatus)
      .catch((error: unknown) => this.platform.log.error('update', error))
      .finally(() => this.setState({ updating: false }));
  }

  /** An out-of-date build is told once per showing; the service still decides at sign-in. */
  private checkVersion(): Promise<void> {
    return this.call(CheckVersion(), (answer) => {
      // Strict comparison with the two forms of zero: an empty, null or false answer shows no
      // warning.
      if (answer === 0 || answer === '0') SnackBar.showError(LOGIN_TEXTS.outdated);
    });
  }

  private setForm(patch: Partial<LoginForm>): void {
    this.setState((s) => ({ form: { ...s.form, ...patch } }));
  }

  /**
   * Arrow properties keep "this" when the screen passes them on as handlers. The mark in "edited"
   * is not removed when the field is emptied, so a cleared field is not refilled either.
   */
  onChangeUserName = (userName: string) => {
    this.edited.add('userName');
    this.setForm({ userName });
  };
  onChangePass = (pass: string) => {
    this.edited.add('pass');
    this.setForm({ pass });
  };

  /** "Lưu đăng nhập": off empties the fields and the remembered pair; on remembers what is typed. */
  onCheck = (): void => {
    const { remember, form } = this.state;
    if (remember) {
      void saveValues(this.platform, [
        [SAVED.userName, ''],
        [SAVED.pass, ''],
      ]);
      if (form.userName) void this.ctx.services.offline?.credentials.forget(form.userName);
      this.setState((s) => ({ remember: false, form: { ...s.form, userName: '', pass: '' } }));
    } else {
      void saveValues(this.platform, [
        [SAVED.userName, form.userName],
        [SAVED.pass, form.pass],
      ]);
      this.setState({ remember: true });
    }
  };

  /** The "Login" button. */
  Login = (): Promise<void> => {
    const { form, remember, busy } = this.state;
    if (busy) return Promise.resolve();
    if (!form.userName || !form.pass) {
      this.navigation.showCommonDialog({ title: LOGIN_TEXTS.emptyTitle, desc: LOGIN_TEXTS.emptyDesc });
      return Promise.resolve();
    }
    this.setState({ busy: true });
    const offline = this.ctx.services.offline;
    const pending = this.call(loginReply(form), ({ row, noAnswer }) => {
      if (noAnswer && offline) return this.signInOnDevice(form);
      this.setState({ busy: false });
      if (isAccepted(row)) {
        void saveValues(this.platform, [
          [SAVED.username1, form.userName],
          [SAVED.pass1, form.pass],
        ]);
        // what lets this account in again without signal: only with "Lưu đăng nhập" on
        if (offline) {
          void (remember
            ? offline.credentials.remember(form.userName, form.pass, row)
            : offline.credentials.forget(form.userName));
        }
        this.signedIn(row);
      } else {
        this.navigation.showCommonDialog({ title: LOGIN_TEXTS.errorTitle, desc: messageOf(row) });
      }
    });
    // Remembered as typed, before the service has judged it.
    if (remember) {
      void saveValues(this.platform, [
        [SAVED.userName, form.userName],
        [SAVED.pass, form.pass],
      ]);
    }
    return pending;
  };

  /** The fingerprint image: the credentials of the last successful password sign-in. */
  loginTouchId = (): Promise<void> => {
    if (this.state.busy) return Promise.resolve();
    const { fingerprint } = this.platform;
    // A chain of steps: support, fingerprint check, reading the saved pair, sign-in. Rejections
    // become false or "failed", and returning undefined ends the chain without a dialog.
    return this.after(
      fingerprint.isSupported().catch(() => false),
      (supported) =>
        !supported
          ? undefined
          : this.after(
              fingerprint.authenticate(FINGERPRINT_PROMPT).catch(() => 'failed'),
              (outcome) =>
                outcome !== 'success'
                  ? undefined
                  : this.after(readValues(this.platform, [SAVED.pass1]), (saved) => this.signInSaved(saved)),
            ),
    );
  };

  private signInSaved(saved: Record<string, string | undefined>): Promise<void> | undefined {
    // Checked again because a password sign-in may have started while the fingerprint prompt was
    // open.
    if (this.state.busy) return undefined;
    this.setState({ busy: true });
    const credentials = {
      userName: saved[SAVED.username1] ?? '',
      pass: saved[SAVED.pass1] ?? '',
      buildVersion: '1.0' as const,
      isAndroid: this.state.form.isAndroid,
    };
    return this.call(login(credentials), (row) => {
      this.setState({ busy: false });
      if (isAccepted(row)) this.signedIn(row);
      else this.navigation.showCommonDialog({ title: LOGIN_TEXTS.errorTitle, desc: messageOf(row) });
    });
  }

  /**
   * No answer from the service: an account remembered on this device is checked against the digest the
   * device keeps. The session with the service is opened at its first answer, before anything is sent.
   */
  private signInOnDevice(form: LoginForm): Promise<void> | undefined {
    const offline = this.ctx.services.offline;
    if (!offline) return undefined;
    return this.after(offline.credentials.check(form.userName, form.pass), (check) => {
      this.setState({ busy: false });
      if (check.kind !== 'ok') {
        const desc = check.kind === 'wrong' ? LOGIN_TEXTS.badLogin : '';
        this.navigation.showCommonDialog({ title: LOGIN_TEXTS.errorTitle, desc });
        return;
      }
      const row = check.row as LoginRecord;
      const { dispatch } = this.ctx;
      const renewal: Renewal = async () => {
        const { row: answer, noAnswer } = await dispatch(loginReply(form));
        if (isAccepted(answer)) {
          dispatch(saveListBranch(answer));
          void offline.credentials.remember(form.userName, form.pass, answer);
          return { kind: 'ok' };
        }
        if (noAnswer || answer === false) return { kind: 'no-answer' };
        return { kind: 'refused', text: messageOf(answer) };
      };
      this.signedIn(row, renewal);
    });
  }

  /** `onDevice`: the sign-in was checked on the device; it renews itself with the service later. */
  private signedIn(row: LoginRecord, onDevice?: Renewal): void {
    void this.ctx.services.offline?.signedIn(String(row.USERID ?? ''), onDevice);
    const before = this.ctx.getState().app.listBranch?.USERID;
    this.ctx.dispatch(saveListBranch(row));
    // the same person again after an expired session: back to the screens left open, as they were
    const { renewal } = this.navigation;
    if (renewal && before !== undefined && String(before) === String(row.USERID)) renewal.dismiss();
    else this.navigation.startHome();
  }
}
