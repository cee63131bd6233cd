/*
 * Drives AccountModel without a rendered screen: openAccount builds a rig, opens the model and
 * waits for its first storage read, then a test calls the model's methods as a user's presses
 * would. Results are read back from what the rig recorded: alerts, notices, service calls,
 * navigation roots and the two storage maps. Service replies have to be set before the method that
 * asks for them runs. Several model actions start saves they do not wait for, so those tests
 * settle the rig before looking at storage or navigation.
 */
import { describe, expect, it } from 'vitest';
import { AccountModel } from './account';
import { createRig, failed, rows, type RigOptions } from './testing';

/**
 * USERID becomes nvId in the password change, while ID and TEN make up the account line.
 */
const RECORD = { RESULT: '1', USERID: '201', ID: '1001', TEN: 'Nguyễn Văn A', LOAI: '1' };

async function openAccount(options: RigOptions = {}) {
  // The options are spread last, so a test can replace the login record as well as add storage or
  // http.
  const rig = createRig({ login: RECORD, ...options });
  const model = new AccountModel(rig.context, rig.navigation);
  model.open();
  // Opening starts an asynchronous read of touchId; until it lands the switch still has its
  // initial false.
  await rig.settle();
  return { ...rig, model };
}

/**
 * Goes through setField, which merges one field at a time and does not accept ddkdId, so that
 * field keeps its initial empty text.
 */
function fill(model: AccountModel, old: string, next: string, repeat: string) {
  model.setField('matkhaucu', old);
  model.setField('matkhaumoi', next);
  model.setField('repeat', repeat);
}

describe('account screen', () => {
  it('shows the account line from the login record', async () => {
    const { model } = await openAccount();
    expect(model.accountLine).toBe('TK: 1001-Nguyễn Văn A');
  });

  // Rows two and three would also fail the comparison of the new password with its repeat (''
  // against 'b'), so they show that the empty check comes first.
  it.each([
    ['', 'b', 'b', 'Không được bỏ trống các ô nhập dữ liệu'],
    ['a', '', 'b', 'Không được bỏ trống các ô nhập dữ liệu'],
    ['a', 'b', '', 'Không được bỏ trống các ô nhập dữ liệu'],
    ['a', 'new1', 'new2', 'Mật khẩu xác nhận không trùng khớp'],
  ])('refuses old %j new %j repeat %j locally', async (old, next, repeat, text) => {
    const { model, memory, calls } = await openAccount();
    fill(model, old, next, repeat);
    await model.Luu();
    expect(memory.alerts.map((a) => [a.title, a.message])).toEqual([['Lỗi', text]]);
    expect(calls.filter((c) => c.operation === 'NhanVien_ThayDoiMatKhau')).toEqual([]);
  });

  it('sends the change in order with an empty ddkdId and shows the reply as JSON text', async () => {
    const { model, memory, callsOf, reply } = await openAccount();
    // RESULT '0' is a refusal, yet the reply is still data and not false, so it appears under the
    // ordinary title and not as the failure text.
    const answer = [{ RESULT: '0', MSG: 'Mật khẩu cũ không đúng' }];
    reply('NhanVien_ThayDoiMatKhau', rows(...answer));
    fill(model, 'old', 'newpass', 'newpass');
    await model.Luu();
    // The parameters are pairs in wire order; nvId comes last and is the USERID of the login
    // record, not something typed.
    expect(callsOf('NhanVien_ThayDoiMatKhau')[0].params).toEqual([
      ['ddkdId', ''],
      ['matkhaucu', 'old'],
      ['matkhaumoi', 'newpass'],
      ['repeat', 'newpass'],
      ['nvId', '201'],
    ]);
    expect(memory.alerts.map((a) => [a.title, a.message])).toEqual([['Thông báo', JSON.stringify(answer)]]);
    // The fields are not emptied after an answer, so a refused change can be corrected and sent
    // again.
    expect(model.state.form).toEqual({
      ddkdId: '',
      matkhaucu: 'old',
      matkhaumoi: 'newpass',
      repeat: 'newpass',
    });
  });

  // The columns are the RESULT of the reply, the two saved names, the two saved passwords before
  // the change and the two expected after it. userName belongs with pass, username1 with pass1.
  it.each([
    [
      'accepted: both remembered pairs of this account follow',
      '1',
      { userName: 'nvbh01', username1: 'nvbh01' },
      { pass: 'old', pass1: 'old' },
      { pass: 'newpass', pass1: 'newpass' },
    ],
    [
      'refused: nothing changes',
      '0',
      { userName: 'nvbh01', username1: 'nvbh01' },
      { pass: 'old', pass1: 'old' },
      { pass: 'old', pass1: 'old' },
    ],
    [
      'accepted, remember-me pair of another account: only the last sign-in pair follows',
      '1',
      { userName: 'gsbh01', username1: 'nvbh01' },
      { pass: 'other', pass1: 'old' },
      { pass: 'other', pass1: 'newpass' },
    ],
    [
      'accepted, remember-me off: nothing is remembered anew',
      '1',
      { userName: '', username1: 'nvbh01' },
      { pass: '', pass1: 'old' },
      { pass: '', pass1: 'newpass' },
    ],
  ])(
    'keeps the remembered passwords in step with a change — %s',
    async (_, result, storage, secrets, after) => {
      const { model, memory, reply } = await openAccount({ storage, secureStorage: secrets });
      reply('NhanVien_ThayDoiMatKhau', rows({ RESULT: result, MSG: '' }));
      fill(model, 'old', 'newpass', 'newpass');
      // No settle is needed: the change waits for the remembered passwords to be updated before it
      // hands back the reply.
      await model.Luu();
      expect({ pass: memory.secureData.get('pass'), pass1: memory.secureData.get('pass1') }).toEqual(after);
    },
  );

  it('shows "lỗi" when the call fails and leaves the remembered passwords alone', async () => {
    const { model, memory, reply } = await openAccount({ secureStorage: { pass: 'old', pass1: 'old' } });
    // A failed call yields false in place of rows, so the change does not count as accepted.
    reply('NhanVien_ThayDoiMatKhau', failed(0));
    fill(model, 'old', 'newpass', 'newpass');
    await model.Luu();
    expect(memory.alerts.map((a) => a.message)).toEqual(['lỗi']);
    expect(memory.secureData.get('pass1')).toBe('old');
  });

  it('signs out on OK: touchId "0", sign-in as root, the login record kept', async () => {
    const { model, memory, roots, store, settle } = await openAccount({
      storage: { touchId: '1', userName: 'nvbh01' },
    });
    model.logout();
    const [question] = memory.openAlerts();
    expect([question.title, question.message, question.buttons.map((b) => b.text)]).toEqual([
      'Thông Báo',
      'Bạn có muốn thoát chương trình',
      ['Cancel', 'OK'],
    ]);
    memory.pressAlertButton('OK');
    // startlogin runs after the touchId save has finished, so both need the wait.
    await settle();
    expect(memory.storageData.get('touchId')).toBe('0');
    expect(memory.storageData.get('userName')).toBe('nvbh01');
    expect(roots).toEqual(['login']);
    expect(store.getState().app.listBranch).toEqual(RECORD);
  });

  it('ends the service session with one plain POST on OK', async () => {
    const requests: Array<{ url: string; body: string }> = [];
    const { model, memory, services, settle } = await openAccount({
      http: async (req) => {
        requests.push({ url: req.url, body: req.body });
        return { status: 204, body: '' };
      },
    });
    // The address is read when OK is pressed, so setting it after the screen has opened is early
    // enough.
    services.signOutUrl = 'https://svc.example/ServiceNVBHQL/signout';
    model.logout();
    memory.pressAlertButton('OK');
    await settle();
    expect(requests).toEqual([{ url: 'https://svc.example/ServiceNVBHQL/signout', body: '' }]);
  });

  it('stays signed in on Cancel', async () => {
    const { model, memory, roots, settle } = await openAccount({ storage: { touchId: '1' } });
    model.logout();
    // Cancel carries no handler, so neither the save nor the navigation starts.
    memory.pressAlertButton('Cancel');
    await settle();
    expect(roots).toEqual([]);
    expect(memory.storageData.get('touchId')).toBe('1');
  });

  it('flips the fingerprint switch where the device supports it', async () => {
    const { model, memory, settle } = await openAccount({ storage: { touchId: '0' } });
    expect(model.state.touchId).toBe(false);
    await model.toggleTouchId();
    // The toggle does not wait for its save; the state is already flipped, but storage needs the
    // settle.
    await settle();
    expect(model.state.touchId).toBe(true);
    expect(memory.storageData.get('touchId')).toBe('1');
    expect(memory.notices.map((n) => [n.text, n.backgroundColor])).toEqual([['Thành công', '#0EB464']]);
    await model.toggleTouchId();
    await settle();
    expect(memory.storageData.get('touchId')).toBe('0');
    expect(model.state.touchId).toBe(false);
  });

  it('reads the switch from touchId and refuses it on a device without fingerprints', async () => {
    const { model, memory } = await openAccount({ storage: { touchId: '1' }, fingerprintSupported: false });
    expect(model.state.touchId).toBe(true);
    // Support is checked before the current value is looked at, so a switch that is on stays on,
    // in the state and in storage.
    await model.toggleTouchId();
    expect(memory.alerts.map((a) => [a.title, a.message])).toEqual([['Thông báo', 'thiết bị không hổ trợ']]);
    expect(model.state.touchId).toBe(true);
    expect(memory.storageData.get('touchId')).toBe('1');
  });
});
