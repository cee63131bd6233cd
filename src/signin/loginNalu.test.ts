/*
 * Runs LoginNaluModel against a rig that stands in for the device, the service and navigation,
 * covering password sign-in, fingerprint sign-in and sign-in over an expired session. A test seeds
 * storage, sets the replies, opens the model and then calls its handlers; dialogs, roots, calls
 * and storage show the outcome. Two saved pairs matter throughout: userName with pass is the
 * remember-me pair that fills the form, and username1 with pass1 holds the last successful
 * password sign-in, which the fingerprint uses. Deferred replies hold a call open where the order
 * of saving and answering is the point.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '@/platform/types';
import { LoginNaluModel, footerText } from './loginNalu';
import { FINGERPRINT_PROMPT } from './fingerprint';
import { createRig, deferred, failed, rows, type RigOptions } from './testing';
import type { CallResult } from '@/service/types';

/**
 * RESULT '1' is what makes a row count as accepted; USERID decides whether a renewed session
 * belongs to the same person.
 */
const USER = { RESULT: '1', MSG: '', USERID: '201', ID: '1001', LOAI: '1', TEN: 'Nguyễn Văn A' };

async function openLogin(options: RigOptions = {}) {
  const rig = createRig(options);
  // Set before open, because opening asks for the version at once. A reply without rows is neither
  // 0 nor '0', so it raises no out-of-date notice.
  rig.reply('CheckVersion', rows());
  const model = new LoginNaluModel(rig.context, rig.navigation);
  model.open();
  // Lets the device identifier and the remembered values reach the form before a test acts on it.
  await rig.settle();
  return { ...rig, model };
}

/**
 * Uses the change handlers, which also mark both fields as edited, so a late read of the saved
 * pair cannot overwrite them.
 */
function type(model: LoginNaluModel, userName: string, pass: string) {
  model.onChangeUserName(userName);
  model.onChangePass(pass);
}

describe('sign-in over an expired session', () => {
  // signedInAs is the USERID of the record still in the store from the expired session; the reply
  // below always signs in USERID '201'.
  async function renew(signedInAs: string | undefined) {
    const rig = createRig({
      login: signedInAs ? { ...USER, USERID: signedInAs } : undefined,
      storage: { userName: 'nvbh01' },
      secureStorage: { pass: 'secret' },
    });
    let dismissed = 0;
    // The presence of renewal is what switches the model to its expired-session path; counting
    // dismissals shows whether it went back to the open screens.
    const model = new LoginNaluModel(rig.context, {
      ...rig.navigation,
      renewal: { dismiss: () => void dismissed++ },
    });
    model.open();
    // The expiry alert is put on a timer of 0 ms, so the rig's clock has to move before it
    // appears.
    await rig.memory.advanceAndSettle(10);
    rig.reply('NhanVien_DangNhap_React', rows(USER));
    // Nothing is typed here: the form sent is the one filled from the saved pair.
    await model.Login();
    await rig.settle();
    return { rig, model, dismissed: () => dismissed };
  }

  it('fills the remembered pair and, for the same person, goes back to the screens left open', async () => {
    const { rig, model, dismissed } = await renew('201');
    expect(model.state.form).toMatchObject({ userName: 'nvbh01', pass: 'secret' });
    expect(dismissed()).toBe(1);
    expect(rig.roots).toEqual([]);
    // With a renewal the start returns after scheduling the alert, before the code update and the
    // version check.
    expect(rig.callsOf('CheckVersion')).toEqual([]);
    expect(rig.memory.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Thông báo', 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại'],
    ]);
    expect(rig.store.getState().app.listBranch).toEqual(USER);
  });

  it('starts afresh at home for another person', async () => {
    // The model reads the old USERID before it stores the new row. Here '999' differs from '201',
    // so home becomes the root and the screens left open are not returned to.
    const { rig, dismissed } = await renew('999');
    expect(dismissed()).toBe(0);
    expect(rig.roots).toEqual(['home']);
  });
});

describe('sign-in screen', () => {
  it('shows the publication day, build, version name, mode and the device identifier in the footer', async () => {
    const { model } = await openLogin();
    expect(model.footer).toBe('2023-03-07-20200722-1.1-R - iemi: dev-42');
    // The same footer with another identifier: only the text after "iemi: " depends on the device.
    expect(footerText('abc')).toBe('2023-03-07-20200722-1.1-R - iemi: abc');
  });

  it('fills the form from the remembered pair and offers the fingerprint only for touchId "1"', async () => {
    const { model } = await openLogin({
      storage: { userName: 'nvbh01', touchId: '1' },
      secureStorage: { pass: 'secret' },
    });
    expect(model.state.form.userName).toBe('nvbh01');
    expect(model.state.form.pass).toBe('secret');
    // Remember-me has no saved flag of its own; a saved user name that is not empty turns it on.
    expect(model.state.remember).toBe(true);
    expect(model.state.touchId).toBe(true);

    const other = await openLogin({ storage: { touchId: '0' } });
    expect(other.model.state).toMatchObject({
      remember: false,
      touchId: false,
      form: { userName: '', pass: '' },
    });
  });

  it('keeps what the user typed before the remembered pair was read', async () => {
    // Built by hand because openLogin settles before it returns, and this test has to type between
    // open and the end of the reads.
    const rig = createRig({ storage: { userName: 'nvbh01' }, secureStorage: { pass: 'secret' } });
    rig.reply('CheckVersion', rows());
    const model = new LoginNaluModel(rig.context, rig.navigation);
    model.open();
    model.onChangeUserName('gsbh01');
    await rig.settle();
    // the typed name stays; the untouched password field still takes the remembered one
    expect(model.state.form).toMatchObject({ userName: 'gsbh01', pass: 'secret' });
    // The saved name still turns remember-me on, although the typed one is kept in the field.
    expect(model.state.remember).toBe(true);
  });

  it.each([
    ['', ''],
    ['nvbh01', ''],
    ['', 'secret'],
  ])('refuses an empty field (%j, %j) with the dialog and no call', async (userName, pass) => {
    const { model, dialogs, callsOf } = await openLogin();
    type(model, userName, pass);
    await model.Login();
    expect(dialogs).toEqual([
      { title: 'Đăng nhập không thành công', desc: 'Không được bỏ trống tên Tài khoản và Mật khẩu' },
    ]);
    // Only the sign-in operation is counted, since opening the screen has already called
    // CheckVersion.
    expect(callsOf('NhanVien_DangNhap_React')).toHaveLength(0);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('sends the whole form in order on %s', async (os, isAndroid) => {
    // The platform is read once, when the model is constructed, so it has to be chosen in the
    // rig's options.
    const { model, callsOf, reply } = await openLogin({ os });
    reply('NhanVien_DangNhap_React', rows(USER));
    type(model, 'nvbh01', 'secret');
    await model.Login();
    // The last three parameters are added because this form has a DeviceID key; a fingerprint form
    // lacks it. The build number goes out as a number, not as text.
    expect(callsOf('NhanVien_DangNhap_React')[0].params).toEqual([
      ['userName', 'nvbh01'],
      ['pass', 'secret'],
      ['buildVersion', 20200722],
      ['isAndroid', isAndroid],
      ['versionCode', '99999999'],
      ['versionName', '99999999'],
      ['DeviceID', 'dev-42'],
    ]);
  });

  it('signs in: stores the record, remembers the last credentials, makes home the root', async () => {
    const { model, store, roots, memory, reply, settle } = await openLogin();
    // Keeps the reply back so that the busy state can be seen and a second press tried while the
    // call is under way.
    const answer = deferred<CallResult>();
    reply('NhanVien_DangNhap_React', () => answer.promise);
    type(model, 'nvbh01', 'secret');
    const done = model.Login();
    expect(model.state.busy).toBe(true);
    await model.Login(); // a second press while busy sends nothing more
    // The second row must be ignored: sign-in takes the first row of the reply.
    answer.resolve(rows(USER, { RESULT: '1', USERID: 'other' }));
    await done;
    // The credentials are saved without being waited for, so storage is complete only after this.
    await settle();
    expect(model.state.busy).toBe(false);
    expect(store.getState().app.listBranch).toEqual(USER);
    expect(store.getState().app.LoginInfo).toEqual(USER);
    expect(roots).toEqual(['home']);
    expect(memory.storageData.get('username1')).toBe('nvbh01');
    expect(memory.secureData.get('pass1')).toBe('secret');
    // passwords live only in secure storage; remember-me was off, so no remembered pair
    expect(memory.storageData.has('pass1')).toBe(false);
    expect(memory.storageData.has('userName')).toBe(false);
  });

  it('shows the refusal and, with remember-me on, has saved the wrong password before the reply', async () => {
    const { model, dialogs, roots, memory, reply, store, settle } = await openLogin();
    const answer = deferred<CallResult>();
    reply('NhanVien_DangNhap_React', () => answer.promise);
    type(model, 'nvbh01', 'wrong');
    model.onCheck();
    const done = model.Login();
    // Lets the saves started by onCheck and Login finish while the reply is still held back.
    await settle();
    expect(memory.storageData.get('userName')).toBe('nvbh01');
    expect(memory.secureData.get('pass')).toBe('wrong');
    answer.resolve(rows({ RESULT: '0', MSG: 'Tài khoản hoặc mật khẩu không đúng' }));
    await done;
    expect(dialogs).toEqual([{ title: 'Đăng nhập lỗi', desc: 'Tài khoản hoặc mật khẩu không đúng' }]);
    expect(roots).toEqual([]);
    expect(store.getState().app.listBranch).toBeUndefined();
    // The pair of the last successful sign-in is written after acceptance only, so a wrong
    // password never reaches it here.
    expect(memory.storageData.has('username1')).toBe(false);
    expect(model.state.form).toMatchObject({ userName: 'nvbh01', pass: 'wrong' });
  });

  // Both cases leave no row, and a missing row gives an empty text. Status 500 still counts as an
  // answer; only an error with status 0 is treated as no answer.
  it.each([
    ['a failed call', failed(500)],
    ['a reply without rows', rows()],
  ])('shows the error dialog with an empty text after %s', async (_name, answer) => {
    const { model, dialogs, reply } = await openLogin();
    reply('NhanVien_DangNhap_React', answer);
    type(model, 'nvbh01', 'secret');
    await model.Login();
    expect(dialogs).toEqual([{ title: 'Đăng nhập lỗi', desc: '' }]);
    expect(model.state.busy).toBe(false);
  });

  it('signs in although the device storage fails', async () => {
    const { model, roots, memory, reply } = await openLogin();
    // Storage fails from here on, after the screen has opened normally. The saves are not waited
    // for, so their failure cannot hold up the sign-in.
    memory.failStorage(true);
    memory.failSecureStorage(true);
    reply('NhanVien_DangNhap_React', rows(USER));
    type(model, 'nvbh01', 'secret');
    model.onCheck();
    await model.Login();
    expect(roots).toEqual(['home']);
  });

  it('remember-me on saves what is typed; off empties the fields and the saved pair', async () => {
    const { model, memory, settle } = await openLogin();
    type(model, 'nvbh01', 'secret');
    model.onCheck();
    await settle();
    expect(model.state.remember).toBe(true);
    expect(memory.storageData.get('userName')).toBe('nvbh01');
    expect(memory.secureData.get('pass')).toBe('secret');
    // The second press switches off. It writes empty texts over the saved pair and does not remove
    // the keys, hence '' and not undefined below.
    model.onCheck();
    await settle();
    expect(model.state).toMatchObject({ remember: false, form: { userName: '', pass: '' } });
    expect(memory.storageData.get('userName')).toBe('');
    expect(memory.secureData.get('pass')).toBe('');

    // the next showing starts empty and with remember-me off
    const next = await openLogin({
      storage: Object.fromEntries(memory.storageData),
      secureStorage: Object.fromEntries(memory.secureData),
    });
    // An empty saved name counts as none, so it neither fills the form nor turns remember-me on.
    expect(next.model.state).toMatchObject({ remember: false, form: { userName: '', pass: '' } });
  });

  it('sets the blocking layer only while a code package downloads', async () => {
    const rig = createRig();
    rig.reply('CheckVersion', rows());
    // The first argument is how the update ends, the list what it reports on the way; of these,
    // 'downloading' alone raises the layer.
    rig.memory.setUpdate('installed', ['checking', 'downloading', 'installing']);
    const model = new LoginNaluModel(rig.context, rig.navigation);
    const seen: boolean[] = [];
    // Subscribed before open so that the short time with the layer up is recorded; the final state
    // alone would not show it.
    model.subscribe(() => seen.push(model.state.updating));
    model.open();
    await rig.settle();
    expect(rig.memory.updateCalls).toEqual([{ withDialog: true }]);
    expect(seen).toContain(true);
    // The first true comes before the last false, so the layer went up and later came down. Other
    // state changes add entries too, which is why the exact list is not compared.
    expect(seen.indexOf(true)).toBeLessThan(seen.lastIndexOf(false));
    expect(model.state.updating).toBe(false);
  });

  it.each([
    ['an error', 'error' as UpdateStatus],
    ['a decline', 'declined' as UpdateStatus],
  ])('removes the layer when the update ends with %s', async (_n, end) => {
    const rig = createRig();
    rig.reply('CheckVersion', rows());
    // The model lowers the layer when the update promise ends, whichever way it ends, so it does
    // not depend on a closing status.
    rig.memory.setUpdate(end, ['downloading']);
    const model = new LoginNaluModel(rig.context, rig.navigation);
    model.open();
    await rig.settle();
    expect(model.state.updating).toBe(false);
  });

  it('asks the service for the version with the build number', async () => {
    const { callsOf, memory } = await openLogin();
    expect(callsOf('CheckVersion')[0].params).toEqual([
      ['code', 20200722],
      ['name', 'mystring.vs_name'],
    ]);
    expect(memory.notices).toEqual([]);
  });

  it('tells an out-of-date build with a notice', async () => {
    const rig = createRig();
    // The answer 0 must stay distinct from the false of a failed call: 0 brings the notice, while
    // false passes silently.
    rig.reply('CheckVersion', { error: false, data: 0 });
    new LoginNaluModel(rig.context, rig.navigation).open();
    await rig.settle();
    expect(rig.memory.notices.map((n) => n.text)).toEqual(['Phiên bản ứng dụng đã cũ, vui lòng cập nhật']);
  });
});

describe('fingerprint sign-in', () => {
  // Only the last sign-in pair is saved, not the remember-me pair, so the form stays empty and the
  // credentials sent must come from username1 and pass1.
  const saved = { storage: { touchId: '1', username1: 'nvbh01' }, secureStorage: { pass1: 'secret' } };

  it.each([
    ['the device has no fingerprint prompt', false, null],
    ['the user cancels', true, 'cancelled'],
    ['the finger is not recognised', true, 'failed'],
  ] as const)('does nothing when %s', async (_name, supported, outcome) => {
    const { model, memory, calls, dialogs } = await openLogin({ ...saved, fingerprintSupported: supported });
    // Without a prompt on the device no outcome is queued, as authenticate is not reached.
    if (outcome) memory.queueFingerprint(outcome);
    const before = model.state;
    await model.loginTouchId();
    expect(memory.fingerprintPrompts).toHaveLength(supported ? 1 : 0);
    expect(calls.filter((c) => c.operation === 'NhanVien_DangNhap_React')).toEqual([]);
    expect(dialogs).toEqual([]);
    // Compares identity, not content: the model must not have touched its state, not even to raise
    // busy for a moment.
    expect(model.state).toBe(before);
  });

  it('signs in with the last successful credentials and four parameters', async () => {
    const { model, memory, callsOf, reply, roots, store } = await openLogin(saved);
    reply('NhanVien_DangNhap_React', rows(USER));
    // Queued before the call, since the prompt is shown and answered within loginTouchId.
    memory.queueFingerprint('success');
    await model.loginTouchId();
    expect(memory.fingerprintPrompts[0]).toEqual(FINGERPRINT_PROMPT);
    // This form carries no device details, so the parameters end after isAndroid, and buildVersion
    // is the text '1.0' in place of the build number.
    expect(callsOf('NhanVien_DangNhap_React')[0].params).toEqual([
      ['userName', 'nvbh01'],
      ['pass', 'secret'],
      ['buildVersion', '1.0'],
      ['isAndroid', 1],
    ]);
    expect(store.getState().app.listBranch).toEqual(USER);
    expect(roots).toEqual(['home']);
    expect(memory.storageData.get('username1')).toBe('nvbh01');
  });

  it('sends empty texts when nothing was saved and shows the refusal', async () => {
    const { model, memory, callsOf, reply, dialogs } = await openLogin({ storage: { touchId: '1' } });
    reply('NhanVien_DangNhap_React', rows({ RESULT: '0', MSG: 'Tài khoản hoặc mật khẩu không đúng' }));
    memory.queueFingerprint('success');
    await model.loginTouchId();
    // Missing values become empty texts and still go to the service, unlike the password form,
    // which stops at an empty field. The refusal is then the service's own.
    expect(callsOf('NhanVien_DangNhap_React')[0].params.slice(0, 2)).toEqual([
      ['userName', ''],
      ['pass', ''],
    ]);
    expect(dialogs).toEqual([{ title: 'Đăng nhập lỗi', desc: 'Tài khoản hoặc mật khẩu không đúng' }]);
  });
});
