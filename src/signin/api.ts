// Operation wrappers of sign-in and the account screen. Each is a deferred action that never throws.
import type { AppThunk } from '@/store/store';
import type { LoginRecord } from '@/store/slices/app';
import { AppValue } from '@/service/appValue';
import { dataOf, firstRow } from '@/service/reply';
import type { ParamRecord } from '@/service/types';

/** The form of a password sign-in, keys in wire order. */
export interface LoginForm {
  userName: string;
  pass: string;
  buildVersion: number;
  isAndroid: 1 | 0;
  versionCode: string;
  versionName: string;
  DeviceID: string;
}
/** A fingerprint sign-in sends the remembered credentials and no device details. */
export interface FingerprintLoginForm {
  userName: string;
  pass: string;
  buildVersion: '1.0';
  isAndroid: 1 | 0;
}

function loginParams(form: LoginForm | FingerprintLoginForm): ParamRecord {
  const params: ParamRecord = [
    ['userName', form.userName],
    ['pass', form.pass],
    ['buildVersion', form.buildVersion],
    ['isAndroid', form.isAndroid],
  ];
  if ('DeviceID' in form) {
    params.push(
      ['versionCode', form.versionCode],
      ['versionName', form.versionName],
      ['DeviceID', form.DeviceID],
    );
  }
  return params;
}

/** `NhanVien_DangNhap_React`: the first reply row (accepted or refused), or false. */
export const login =
  (form: LoginForm | FingerprintLoginForm): AppThunk<Promise<LoginRecord | false>> =>
  async (_dispatch, _getState, { post }) =>
    (firstRow(await post('NhanVien_DangNhap_React', loginParams(form))) as LoginRecord | null) ?? false;

/**
 * `NhanVien_DangNhap_React` as the sign-in button reads it: the first reply row or false, and whether
 * the call got no answer at all (then the device's own check may stand in).
 */
export const loginReply =
  (
    form: LoginForm | FingerprintLoginForm,
  ): AppThunk<Promise<{ row: LoginRecord | false; noAnswer: boolean }>> =>
  async (_dispatch, _getState, { post }) => {
    const result = await post('NhanVien_DangNhap_React', loginParams(form));
    return {
      row: (firstRow(result) as LoginRecord | null) ?? false,
      noAnswer: result.error && result.status === 0,
    };
  };

/** `CheckVersion`: the service's answer (0 when this build is out of date), or false. */
export const CheckVersion =
  (): AppThunk<Promise<unknown>> =>
  async (_dispatch, _getState, { post }) =>
    dataOf(
      await post('CheckVersion', [
        ['code', AppValue.VSAPPINFO.vs_code],
        ['name', 'mystring.vs_name'],
      ]),
    );

export interface PasswordChange {
  ddkdId: string;
  matkhaucu: string;
  matkhaumoi: string;
  repeat: string;
  nvId: string | number | undefined;
}

/** `NhanVien_ThayDoiMatKhau`: the reply's data (rows with RESULT and MSG), or false. */
export const ThayDoiMatKhau =
  (form: PasswordChange): AppThunk<Promise<unknown>> =>
  async (_dispatch, _getState, { post }) =>
    dataOf(
      await post('NhanVien_ThayDoiMatKhau', [
        ['ddkdId', form.ddkdId],
        ['matkhaucu', form.matkhaucu],
        ['matkhaumoi', form.matkhaumoi],
        ['repeat', form.repeat],
        ['nvId', form.nvId],
      ]),
    );
