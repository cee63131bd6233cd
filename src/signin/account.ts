// The account screen: who is signed in, the password change, sign-out and the fingerprint switch.
import { ScreenModel, type ModelContext } from '@/app/model';
import type { AppNavigationApi } from '@/app/navigation/types';
import type { AppThunk } from '@/store/store';
import { isAccepted, rowsIn } from '@/service/reply';
import { SnackBar } from '@/service/snackbar';
import { ThayDoiMatKhau } from './api';
import { SAVED, followPasswordChange, saveValues } from './saved';

export interface PasswordForm {
  ddkdId: string;
  matkhaucu: string;
  matkhaumoi: string;
  repeat: string;
}

export interface AccountState {
  form: PasswordForm;
  /** the password fields are shown only while this is on */
  changeMode: boolean;
  /** mirrors the saved touchId ("1" is on) */
  touchId: boolean;
}

export const ACCOUNT_TEXTS = {
  errorTitle: 'Lỗi',
  emptyFields: 'Không được bỏ trống các ô nhập dữ liệu',
  mismatch: 'Mật khẩu xác nhận không trùng khớp',
  resultTitle: 'Thông báo',
  failed: 'lỗi',
  signOutTitle: 'Thông Báo',
  signOutText: 'Bạn có muốn thoát chương trình',
  switched: 'Thành công',
  unsupported: 'thiết bị không hổ trợ',
} as const;

const changeAccepted = (data: unknown): boolean => isAccepted(rowsIn(data)?.[0]);

export type AccountNavigation = Pick<AppNavigationApi, 'startlogin'>;

export class AccountModel extends ScreenModel<AccountState> {
  constructor(
    ctx: ModelContext,
    private readonly navigation: AccountNavigation,
  ) {
    super(ctx, {
      form: { ddkdId: '', matkhaucu: '', matkhaumoi: '', repeat: '' },
      changeMode: false,
      touchId: false,
    });
  }

  /** "TK: " + ID + "-" + TEN of the login record. */
  get accountLine(): string {
    const record = this.ctx.getState().app.listBranch;
    return 'TK: ' + String(record?.ID ?? '') + '-' + String(record?.TEN ?? '');
  }

  protected override onOpen(): void {
    void this.after(
      this.platform.storage.getItem(SAVED.touchId).catch(() => null),
      (value) => this.setState({ touchId: value === '1' }),
    );
  }

  setField = (name: Exclude<keyof PasswordForm, 'ddkdId'>, value: string): void =>
    this.setState((s) => ({ form: { ...s.form, [name]: value } }));

  toggleChangeMode = (): void => this.setState((s) => ({ changeMode: !s.changeMode }));

  /** "Lưu": two local checks, then the service, whose answer is shown as it came. */
  Luu = (): Promise<void> => {
    const { form } = this.state;
    const { alerts } = this.platform;
    if (!form.matkhaucu || !form.matkhaumoi || !form.repeat) {
      alerts.alert(ACCOUNT_TEXTS.errorTitle, ACCOUNT_TEXTS.emptyFields);
      return Promise.resolve();
    }
    if (form.matkhaumoi !== form.repeat) {
      alerts.alert(ACCOUNT_TEXTS.errorTitle, ACCOUNT_TEXTS.mismatch);
      return Promise.resolve();
    }
    const nvId = this.ctx.getState().app.listBranch?.USERID;
    // a failed call has its own message here; an accepted change also updates what is remembered,
    // whether or not the screen is still open when the answer comes
    const sent = { ...form, nvId };
    const change: AppThunk<Promise<unknown>> = async (dispatch) => {
      const data = await dispatch(ThayDoiMatKhau(sent));
      if (changeAccepted(data)) await followPasswordChange(this.platform, form.matkhaucu, form.matkhaumoi);
      return data;
    };
    return this.call(change, (data) => {
      if (data !== false) alerts.alert(ACCOUNT_TEXTS.resultTitle, JSON.stringify(data));
      else alerts.alert('', ACCOUNT_TEXTS.failed);
    });
  };

  /** The account line or "Đăng xuất". The login record and the remembered pair stay. */
  logout = (): void => {
    this.platform.alerts.alert(ACCOUNT_TEXTS.signOutTitle, ACCOUNT_TEXTS.signOutText, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        // The sign-in screen that follows must find the switch off. The service's session ends with
        // one plain request, not waited for: signing out works without a network too.
        onPress: () => {
          this.endSession();
          this.ctx.services.offline?.signedOut();
          void saveValues(this.platform, [[SAVED.touchId, '0']]).then(() => this.navigation.startlogin());
        },
      },
    ]);
  };

  private endSession(): void {
    const url = this.ctx.services.signOutUrl;
    if (!url) return;
    this.platform.http
      .post({ url, body: '', headers: {}, timeoutMs: this.ctx.services.settings.callTimeoutMs })
      .catch(() => undefined);
  }

  /** "Đăng nhập bằng vân tay": offered only where the device has a fingerprint prompt. */
  toggleTouchId = (): Promise<void> =>
    this.after(
      this.platform.fingerprint.isSupported().catch(() => false),
      (supported) => {
        if (!supported) {
          this.platform.alerts.alert(ACCOUNT_TEXTS.resultTitle, ACCOUNT_TEXTS.unsupported);
          return;
        }
        const on = this.state.touchId;
        void saveValues(this.platform, [[SAVED.touchId, on ? '0' : '1']]);
        this.setState({ touchId: !on });
        SnackBar.showSuccess(ACCOUNT_TEXTS.switched);
      },
    );
}
