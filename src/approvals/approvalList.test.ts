/*
 * Checks the approval list model without drawing it, running the same scenarios over the customer
 * and off-route configurations. Each test builds a rig, scripts replies by operation name, drives
 * the model's methods directly and then reads its state, the recorded calls and the open alerts.
 * Since calls are answered asynchronously, `settle` has to come between an action and the checks
 * on its outcome. Where the two lists differ, in failed approvals and in how entries read, they
 * have their own tests.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, deferred, failed, rows, type TestServicesOptions } from '@/app/testing';
import type { CallResult } from '@/service/types';
import { CALL_FAILED_TEXT as CONNECTION_FAILED } from '@/app/model';
import {
  ApprovalListModel,
  CHECK_GRAY,
  CHECK_GREEN,
  CUSTOMER_APPROVAL,
  OFF_ROUTE_APPROVAL,
  type ApprovalConfig,
} from './approvalList';

/**
 * Wraps the list the way `listOf` unpacks it: one row whose MSG is the list written as JSON text.
 */
const listReply = (list: unknown[]): CallResult => rows({ RESULT: '1', MSG: JSON.stringify(list) });

const customer = {
  SMARTID: 'KHM00007',
  ten: 'Tạp hóa "Chín" Hiền',
  DIACHI: '12 Lê Lợi',
  ddkdtao: 'Lê Văn A',
};
const request = { PK_SEQ: 31, TEN: 'Huỳnh Thị Mai', TRANGTHAI1: 0, ANHCUAHANG: 'https://x/a.png' };

interface Case {
  config: ApprovalConfig;
  listOp: string;
  /**
   * A function of the key, so one case serves both the login with ID "15" and the one without an
   * ID.
   */
  listParams: (id: string) => Array<[string, unknown]>;
  approveOp: string;
  row: Record<string, unknown>;
  approveParams: Array<[string, unknown]>;
  approved: CallResult;
  approvedText: string;
  confirm: { title: string; text: string };
}

/**
 * The two approvals answer in different shapes. The customer one returns a row whose MSG is shown
 * even though RESULT is "0"; the off-route one returns a bare text.
 */
const cases: Array<[string, Case]> = [
  [
    'customer approval',
    {
      config: CUSTOMER_APPROVAL,
      listOp: 'getListKHChot',
      listParams: (id) => [
        ['userId', '900'],
        ['id', id],
        ['loai', 'GSBH'],
      ],
      approveOp: 'DuyetKhQL',
      row: customer,
      approveParams: [
        ['userId', '900'],
        ['khid', 'KHM00007'],
      ],
      approved: rows({ RESULT: '0', MSG: 'Khách hàng đã được duyệt trước đó' }),
      approvedText: 'Khách hàng đã được duyệt trước đó',
      confirm: {
        title: 'Duyệt khách hàng',
        text: 'Bạn có chắc chắn muốn duyệt khách hàng: "Tạp hóa "Chín" Hiền" - mã: KHM00007',
      },
    },
  ],
  [
    'off-route approval',
    {
      config: OFF_ROUTE_APPROVAL,
      listOp: 'GetThongDanhSachDuyetBanTraiTuyen',
      listParams: (id) => [
        ['userId', '900'],
        ['nvId', id],
        ['loai', 'GSBH'],
      ],
      approveOp: 'DuyetBanTraiTuyenNVBH',
      row: request,
      // the approval names the user by USERID, not ID, and ends with loai 1
      approveParams: [
        ['nvId', '900'],
        ['pk_seq', '31'],
        ['loai', 1],
      ],
      approved: { error: false, data: 'Duyệt bán trái tuyến thành công' },
      approvedText: 'Duyệt bán trái tuyến thành công',
      confirm: {
        title: 'Duyệt bán trái tuyến',
        text: 'Bạn có chắc chắn muốn duyệt bán trái tuyết nvbh: "Huỳnh Thị Mai" ',
      },
    },
  ],
];

/**
 * Options are spread after the default login, so a test that passes `login` replaces the whole
 * record, not single fields. The model is returned unopened, which leaves time to script replies
 * before the first call.
 */
function rig(config: ApprovalConfig, options: TestServicesOptions = {}) {
  const t = createTestServices({ login: { USERID: '900', ID: '15', LOAI: 'GSBH' }, ...options });
  const model = new ApprovalListModel(
    {
      dispatch: t.store.dispatch,
      getState: t.store.getState,
      services: t.services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'c1',
    },
    config,
  );
  return { ...t, model, settle: () => t.memory.settle() };
}

describe.each(cases)('%s list', (_name, c) => {
  it('is busy until the first reply, then shows the rows; the login ID goes as the list key', async () => {
    const r = rig(c.config);
    // Holding the reply back makes the busy state observable: `rows` stays null until `resolve` is
    // called.
    const reply = deferred<CallResult>();
    r.reply(c.listOp, () => reply.promise);
    r.model.open();
    expect(r.model.state.rows).toBeNull();
    reply.resolve(listReply([c.row]));
    await r.settle();
    expect(r.model.state.rows).toEqual([c.row]);
    expect(r.callsOf(c.listOp).map((x) => x.params)).toEqual([c.listParams('15')]);
  });

  // An absent ID must go out as empty text, with the parameter still in its place in the list.
  it('sends an empty key for a login record without ID', async () => {
    const r = rig(c.config, { login: { USERID: '900', ID: undefined, LOAI: 'GSBH' } });
    r.reply(c.listOp, listReply([]));
    r.model.open();
    await r.settle();
    expect(r.callsOf(c.listOp)[0].params).toEqual(c.listParams(''));
  });

  // Three routes to the same empty list: `listOf` returns [] for RESULT "0", returns [] when
  // parsing "<html>" throws, and returns false for the failed call, which the model turns into []
  // because there are no earlier rows to keep.
  it.each([
    ['a refusal', rows({ RESULT: '0', MSG: 'Tài khoản không có quyền duyệt' })],
    ['a message that is no list', rows({ RESULT: '1', MSG: '<html>' })],
    ['a failed first call', failed()],
  ])('shows an empty list for %s', async (_case, answer) => {
    const r = rig(c.config);
    r.reply(c.listOp, answer);
    r.model.open();
    await r.settle();
    expect(r.model.state.rows).toEqual([]);
  });

  it('pull-to-refresh ends its busy state and keeps the rows when the call fails', async () => {
    const r = rig(c.config);
    r.reply(c.listOp, listReply([c.row]));
    r.model.open();
    await r.settle();
    // Scripting the same operation again replaces its earlier answer, so only the refresh fails.
    r.reply(c.listOp, failed(0));
    r.model.onRefresh();
    // Checked before settling: the flag has to be set at once, not when the reply comes.
    expect(r.model.state.refreshing).toBe(true);
    await r.settle();
    expect(r.model.state).toEqual({ refreshing: false, rows: [c.row] });
  });

  it('asks first; "Không" does nothing, "Duyệt " approves and "ok " reloads', async () => {
    const r = rig(c.config);
    r.reply(c.listOp, listReply([c.row]));
    r.reply(c.approveOp, c.approved);
    r.model.open();
    await r.settle();
    r.model.onPressItem(c.row);
    const ask = r.memory.openAlerts()[0];
    expect({ title: ask.title, text: ask.message }).toEqual(c.confirm);
    // The trailing space in "Duyệt " belongs to the button text, as it does in "ok " further down.
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Không', 'cancel'],
      ['Duyệt ', undefined],
    ]);
    r.memory.pressAlertButton('Không');
    await r.settle();
    expect(r.callsOf(c.approveOp)).toHaveLength(0);

    r.model.onPressItem(c.row);
    r.memory.pressAlertButton('Duyệt ');
    await r.settle();
    // The off-route row holds `PK_SEQ` as the number 31 while the expected parameter is the text
    // "31", so this also pins the conversion.
    expect(r.callsOf(c.approveOp).map((x) => x.params)).toEqual([c.approveParams]);
    const result = r.memory.openAlerts()[0];
    expect([result.title, result.message, result.buttons.map((b) => b.text)]).toEqual([
      'Thông báo',
      c.approvedText,
      ['ok '],
    ]);
    // only "ok " reloads
    expect(r.callsOf(c.listOp)).toHaveLength(1);
    // Up to here the list was asked for once; the reload waits for this press, so the row stays on
    // screen behind the result alert.
    r.memory.pressAlertButton('ok ');
    await r.settle();
    expect(r.callsOf(c.listOp)).toHaveLength(2);
  });

  // The guard spans both stages. Two taps give one question; after "Duyệt " a tap opens nothing
  // while the answer is pending. Once "ok " is pressed, the next tap asks again at once, without
  // waiting for the reload.
  it('a second tap while asking or approving asks nothing more', async () => {
    const r = rig(c.config);
    r.reply(c.listOp, listReply([c.row]));
    const answer = deferred<CallResult>();
    r.reply(c.approveOp, () => answer.promise);
    r.model.open();
    await r.settle();
    r.model.onPressItem(c.row);
    r.model.onPressItem(c.row);
    expect(r.memory.openAlerts()).toHaveLength(1);
    r.memory.pressAlertButton('Duyệt ');
    r.model.onPressItem(c.row);
    expect(r.memory.openAlerts()).toHaveLength(0);
    answer.resolve(c.approved);
    await r.settle();
    r.memory.pressAlertButton('ok ');
    r.model.onPressItem(c.row);
    expect(r.memory.openAlerts().map((a) => a.title)).toEqual([c.confirm.title]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const r = rig(c.config);
    r.reply(c.listOp, listReply([c.row]));
    const answer = deferred<CallResult>();
    r.reply(c.approveOp, () => answer.promise);
    r.model.open();
    await r.settle();
    r.model.onPressItem(c.row);
    r.memory.pressAlertButton('Duyệt ');
    // Closing comes before the answer resolves. The call itself isn't undone, but its result must
    // not raise an alert over whatever screen follows.
    r.model.close();
    answer.resolve(c.approved);
    await r.settle();
    expect(r.memory.openAlerts()).toEqual([]);
  });
});

// No approval reply is scripted in these tests, so `post` answers with an error of status 0.
// Calling `approve` directly skips the question.
describe('a failed approval call', () => {
  it('shows the snack bar; the customer list neither alerts nor reloads', async () => {
    const r = rig(CUSTOMER_APPROVAL);
    r.reply('getListKHChot', listReply([customer]));
    r.model.open();
    await r.settle();
    await r.model.approve(customer);
    expect(r.memory.openAlerts()).toEqual([]);
    expect(r.memory.notices.map((n) => n.text)).toEqual([CONNECTION_FAILED]);
    expect(r.callsOf('getListKHChot')).toHaveLength(1);
  });

  // Unlike the customer list, a failure here gives both the snack bar and a result alert with an
  // empty message, and its "ok " brings the list calls to 2.
  it('the off-route list still shows the result alert, empty, whose "ok " reloads', async () => {
    const r = rig(OFF_ROUTE_APPROVAL);
    r.reply('GetThongDanhSachDuyetBanTraiTuyen', listReply([request]));
    r.model.open();
    await r.settle();
    await r.model.approve(request);
    expect(r.memory.openAlerts().map((a) => [a.title, a.message])).toEqual([['Thông báo', '']]);
    expect(r.memory.notices.map((n) => n.text)).toEqual([CONNECTION_FAILED]);
    r.memory.pressAlertButton('ok ');
    await r.settle();
    expect(r.callsOf('GetThongDanhSachDuyetBanTraiTuyen')).toHaveLength(2);
  });
});

describe('entries', () => {
  it('show a customer with its address and creator', () => {
    // `toMatchObject` compares just the named fields, so the key and icon colour are left open
    // here.
    expect(CUSTOMER_APPROVAL.entry({ ...customer, ANHCUAHANG: 'p.png' }, 0)).toMatchObject({
      avatar: 'p.png',
      title: 'Tạp hóa "Chín" Hiền',
      subtitle: ['Địa chỉ: 12 Lê Lợi', 'Người tạo: Lê Văn A'],
    });
  });

  // The status may come as a number or a text. Text and colour are decided separately: 0 alone
  // reads as not approved, and 1 alone is green, so 2 reads as approved but keeps the gray mark.
  it.each([
    [0, 'Trạng thái: Chưa duyệt', CHECK_GRAY],
    ['0', 'Trạng thái: Chưa duyệt', CHECK_GRAY],
    [1, 'Trạng thái:Đã duyệt', CHECK_GREEN],
    ['1', 'Trạng thái:Đã duyệt', CHECK_GREEN],
    [2, 'Trạng thái:Đã duyệt', CHECK_GRAY],
  ])('show an off-route request of status %j as %j', (status, text, colour) => {
    const e = OFF_ROUTE_APPROVAL.entry({ ...request, TRANGTHAI1: status }, 0);
    expect([e.title, e.subtitle, e.iconColor]).toEqual(['Nhân viên bán hàng: Huỳnh Thị Mai', [text], colour]);
  });
});
