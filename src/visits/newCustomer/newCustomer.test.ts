/*
 * Drives NewCustomerModel without a screen: `rig` builds it on in-memory services with canned
 * replies and records the pickers and screens it opens. Tests open the model, let pending work
 * settle, act through `pick`, `tapRoutes` or `fill`, and then check the state, the alerts and the
 * parameters sent. Because the recorded callbacks are called by the tests themselves, the moment
 * of a choice or a confirmation is under their control. The last group checks parseListText
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, deferred, failed, rows } from '@/app/testing';
import type { PushLayout } from '@/app/navigation/types';
import type { CallResult } from '@/service/types';
import { CALL_FAILED_TEXT } from '@/app/model';
import { parseListText, type Option } from './api';
import {
  FIELDS,
  NEW_CUSTOMER_TEXTS,
  NewCustomerModel,
  ONE_SHOT_OPTIONS,
  PHOTO_OPTIONS,
  WATCH_OPTIONS,
  type FieldKey,
  type RouteEntry,
} from './newCustomer';

// the lists spelled as the service sends them: `TEN`/`PK_SEQ` for distributors, `ten`/`PK_SEQ` for salespeople
const login = {
  USERID: '201',
  ID: '9',
  NPPLIST: JSON.stringify([{ PK_SEQ: '501', TEN: 'NPP Một', gsbhSearch: '201' }]),
  SRLIST: JSON.stringify([{ PK_SEQ: '101', ten: 'Lê Văn A', nppSearch: '501' }]),
};

/**
 * Several labels contain dashes of their own: '1-GT - Truyền thống' must give value '1' and label
 * 'GT - Truyền thống'. The seven TANSO entries are in order of route count, which the frequency
 * tests depend on.
 */
const newInfo = rows({
  HANGCUAHANG: '1-Mặt tiền;2-Trong hẻm',
  VITRIKH: '1-Hạng A;2-Hạng B',
  KENHBANHANG: '1-GT - Truyền thống',
  TINHTHANH: '79-TP. Hồ Chí Minh;77-Bà Rịa - Vũng Tàu',
  NVGN: '801-Trương Văn Lợi',
  TANSO: '1-F4;2-F8;3-F12;4-F16;5-F20;6-F24;7-F28',
  LOAICUAHANG: '1-Tạp hóa',
  NHOMKHACHHANG: '1-Khách lẻ',
});

/**
 * Ids count up from 760 within each reply, so 'Quận 1' is 760 and 'Quận 3' is 761, while the first
 * district of another province is 760 again.
 */
const districts = (names: string[]): CallResult => ({
  error: false,
  data:
    '<xs:schema id="NewDataSet"></xs:schema><diffgr:diffgram><DocumentElement>' +
    names
      .map((n, i) => `<Table diffgr:id="Table${i + 1}"><PK_SEQ>${760 + i}</PK_SEQ><TEN>${n}</TEN></Table>`)
      .join('') +
    '</DocumentElement></diffgr:diffgram>',
});

/**
 * The model is returned unopened, so a test can replace replies or queue results before anything
 * is requested.
 */
function rig(loginRecord: Record<string, string> = login) {
  const t = createTestServices({ login: loginRecord });
  t.reply('KhachHang_GetNewInfo', newInfo);
  // `p[0][1]` is the value of the first parameter, the province id: '79' gets two districts, any
  // other id gets one.
  t.reply('getQuanhuyenList', (p) => districts(p[0][1] === '79' ? ['Quận 1', 'Quận 3'] : ['TP. Vũng Tàu']));
  t.reply(
    'getTuyenBanHangList',
    rows(...[1, 2, 3, 4, 5, 6, 7, 8].map((d) => ({ tbhId: `10101${d}`, tbhTen: `Tuyến ${d}` }))),
  );
  // 802 exists only in this reply, not in NVGN above, so choosing 'Đinh Công Hậu' works only after
  // a distributor has been picked.
  t.reply('getNhanvienGiaonhanList', { error: false, data: '801-Trương Văn Lợi;802-Đinh Công Hậu' });
  const pushes: PushLayout[] = [];
  // Choosing is left to the test: the rows and the callback are stored, and nothing happens until
  // `choose` is called.
  const pickers: Array<{ title: string; rows: readonly Option[]; choose: (row: Option) => void }> = [];
  const multi: Array<{ rows: RouteEntry[]; onTap: () => void }> = [];
  const model = new NewCustomerModel(
    {
      dispatch: t.store.dispatch,
      getState: t.store.getState,
      services: t.services,
      navigator: { _push: (l) => void pushes.push(l), _pop: () => undefined },
      componentId: 'CreateCus-1',
    },
    {
      showPicker: (title, list, choose) => void pickers.push({ title, rows: list, choose }),
      showMultiPicker: (_title, list, onTap) => void multi.push({ rows: list, onTap }),
      doneIcon: 'done',
    },
  );
  const settle = () => t.memory.settle();
  /** Presses a picker and chooses the entry labelled `label`. */
  const pick = async (key: FieldKey, label: string) => {
    model.onPressPicker(key);
    // This is the latest picker recorded. If the press opened none, it is an older one or
    // undefined, and the label check below normally turns that into a clear error.
    const picker = pickers.at(-1);
    const row = picker?.rows.find((r) => r.label === label);
    if (!row) throw new Error(`no ${label} in ${key}`);
    picker?.choose(row);
    // A choice can start requests, such as the districts after a province; settling lets their
    // replies reach the state before the next step.
    await settle();
  };
  // Imitates the multi-choice picker: flips the mark on the model's own row, then reports the tap,
  // once per row. Routes must already be loaded, because otherwise the press opens the
  // single-choice picker and this throws.
  const tapRoutes = (count: number) => {
    model.onPressPicker('tuyenbh');
    const m = multi.at(-1);
    if (!m) throw new Error('no route picker');
    for (const row of m.rows.slice(0, count)) {
      row.isselect = !row.isselect;
      m.onTap();
    }
  };
  const lastAlert = () => t.memory.alerts.at(-1);
  return { ...t, model, pushes, pickers, multi, settle, pick, tapRoutes, lastAlert };
}
type Rig = ReturnType<typeof rig>;

/** Fills the form in screen order up to (not including) the step named. */
async function fill(r: Rig, until?: FieldKey) {
  // The order matters: the district needs the province's list, and the delivery staff need the
  // distributor's. Phone, ward, tax code, routes and the active tick are left out, since the form
  // can be submitted without them.
  const steps: Array<[FieldKey, () => Promise<void> | void]> = [
    ['npp', () => r.pick('npp', 'NPP Một')],
    ['nvbh', () => r.pick('nvbh', 'Lê Văn A')],
    ['ten', () => r.model.onChangeText('ten', 'Tạp hóa Mới')],
    ['ngdd', () => r.model.onChangeText('ngdd', 'Nguyễn Văn Mới')],
    ['diachi', () => r.model.onChangeText('diachi', '12 Lê Lợi')],
    ['vtkh', () => r.pick('vtkh', 'Mặt tiền')],
    ['hangkh', () => r.pick('hangkh', 'Hạng B')],
    ['tinhthanh', () => r.pick('tinhthanh', 'TP. Hồ Chí Minh')],
    ['quanhuyen', () => r.pick('quanhuyen', 'Quận 3')],
    ['kenhbh', () => r.pick('kenhbh', 'GT - Truyền thống')],
    ['tanso', () => r.pick('tanso', 'F4')],
    [
      'toaDo',
      () => {
        // A position has to arrive first, or onSetLocation only shows an alert and pushes no map.
        // Calling the pushed `setLocation` plays the part of the map's done button.
        r.memory.emitFix({ latitude: 10.78, longitude: 106.69 });
        r.model.onSetLocation();
        (r.pushes.at(-1)?.passProps?.setLocation as () => void)();
      },
    ],
    [
      'chuphinh',
      async () => {
        // The result is queued before the call because takePhoto uses it as the outcome of the
        // shot.
        r.memory.queuePhoto({ kind: 'image', uri: 'blob:1', data: 'QUJD' });
        await r.model.takePhoto();
      },
    ],
    ['nvgn', () => r.pick('nvgn', 'Đinh Công Hậu')],
    ['loaikh', () => r.pick('loaikh', 'Tạp hóa')],
    ['nhomkh', () => r.pick('nhomkh', 'Khách lẻ')],
  ];
  // Steps run one after another, each relying on lists loaded by earlier ones. Without `until`, or
  // with a key that has no step, all of them run.
  for (const [key, step] of steps) {
    if (key === until) return;
    await step();
  }
}

describe('opening the form', () => {
  it('follows the position, asks for the option lists and fills the pickers, the names crossed', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    // Opening makes two position requests, the one-shot first and then the watch.
    expect(r.memory.positionOptions).toEqual([ONE_SHOT_OPTIONS, WATCH_OPTIONS]);
    // The salesperson parameter is the login's USERID '201', not its ID '9'.
    expect(r.callsOf('KhachHang_GetNewInfo')[0].params).toEqual([
      ['ddkdId', '201'],
      ['nppId', ''],
    ]);
    const { fields } = r.model.state;
    // The crossing: HANGCUAHANG fills vtkh, and VITRIKH fills hangkh. Matching them by name would
    // swap the two pickers.
    expect(fields.vtkh.list?.map((o) => o.label)).toEqual(['Mặt tiền', 'Trong hẻm']);
    expect(fields.hangkh.list?.map((o) => o.label)).toEqual(['Hạng A', 'Hạng B']);
    expect(fields.tinhthanh.list?.[1]).toEqual({ value: '77', label: 'Bà Rịa - Vũng Tàu' });
    expect(fields.npp.list).toEqual([{ value: '501', label: 'NPP Một' }]);
    expect(fields.nvbh.list).toEqual([{ value: '101', label: 'Lê Văn A' }]);
    // Closing must end the position watch, or it would outlive the form.
    r.model.close();
    expect(r.memory.activeWatches()).toBe(0);
  });

  it('says so when the one-shot position fails; watch errors are only logged', async () => {
    const r = rig();
    r.model.open();
    // Exactly one alert is expected after this error, so the watch must not add a second one.
    r.memory.emitError(2, 'unavailable');
    await r.settle();
    expect(r.memory.openAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Thông báo', NEW_CUSTOMER_TEXTS.gpsOff],
    ]);
  });
});

describe('submitting', () => {
  // every required field blocks with its own message, one at a time, in the order of the fields
  const blocking = FIELDS.filter((f) => !f.validAtStart).map((f) => [f.key, f.err] as const);
  // The cases come from FIELDS, so a new required field is tested at once and also needs a step in
  // `fill`. The steps after the named one have not run either, which shows that the earliest gap
  // decides the message.
  it.each(blocking)('stops at %s with %j while it is missing', async (key, message) => {
    const r = rig();
    r.model.open();
    await r.settle();
    await fill(r, key);
    await r.model.submit();
    expect(r.lastAlert()).toMatchObject({ title: 'Thông báo', message });
    expect(r.callsOf('TaoMoiKhachHang')).toHaveLength(0);
  });

  // Submits without settling first, so the check of required fields must not depend on the option
  // lists having arrived.
  it('an empty form stops at the distributor first', async () => {
    const r = rig();
    r.model.open();
    await r.model.submit();
    expect(r.lastAlert()?.message).toBe('Vui lòng chọn npp');
  });

  it('sends one call with the parameters in the fields’ order, then the coordinates and the photo', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    await fill(r);
    // Runs after `fill` on purpose: the taps have to replace the frequency F4 that was picked
    // there.
    r.tapRoutes(2);
    r.model.onToggleActive();
    r.reply('TaoMoiKhachHang', rows({ RESULT: '1', MSG: 'ok' }));
    await r.model.submit();
    const [call] = r.callsOf('TaoMoiKhachHang');
    // Array equality also fixes the order of the pairs. The route ids go out twice, as tbhId and
    // as tuyenbh, each id preceded by '#'. The photo field itself is sent as 1, and the image data
    // travels in bytehinh.
    expect(call.params).toEqual([
      ['tbhId', '#101011#101012'],
      ['npp', '501'],
      ['nvbh', '101'],
      ['ten', 'Tạp hóa Mới'],
      ['ngdd', 'Nguyễn Văn Mới'],
      ['diachi', '12 Lê Lợi'],
      ['vtkh', '1'],
      ['hangkh', '2'],
      ['tinhthanh', '79'],
      ['quanhuyen', '761'],
      ['xa', ''],
      ['dienthoai', ''],
      ['kenhbh', '1'],
      // two routes chose F8 over the F4 picked before
      ['tanso', '2'],
      ['msthue', ''],
      ['chuphinh', 1],
      ['trangthai', '1'],
      ['nvgn', '802'],
      ['loaikh', '1'],
      ['nhomkh', '1'],
      ['tuyenbh', '#101011#101012'],
      ['lat', 10.78],
      ['lon', 106.69],
      ['bytehinh', 'QUJD'],
    ]);
    // The success text is the form's own; the reply's MSG 'ok' is not shown.
    expect(r.lastAlert()).toMatchObject({ title: 'Thông báo', message: 'Tạo mới khách hàng thành công' });
  });

  // Each row holds a name, the reply, the alert expected (undefined for none) and the snack bar
  // texts expected. A failed call and a reply without a row reach the model as false and null, yet
  // must look the same to the user.
  it.each([
    [
      'a refusal shows the service’s message',
      rows({ RESULT: '0', MSG: 'Khách hàng này đã được tạo' }),
      'Khách hàng này đã được tạo',
      [],
    ],
    ['a failed call shows the snack bar', failed(0), undefined, [CALL_FAILED_TEXT]],
    [
      'a reply without a row shows the snack bar',
      { error: false, data: 'oops' } as CallResult,
      undefined,
      [CALL_FAILED_TEXT],
    ],
  ])('%s and keeps everything typed and the photo', async (_case, answer, message, notices) => {
    const r = rig();
    r.model.open();
    await r.settle();
    await fill(r);
    const before = r.model.state.fields;
    // `fill` already raises an alert when the coordinates are confirmed, so only alerts after this
    // count belong to the submission.
    const alertsBefore = r.memory.alerts.length;
    r.reply('TaoMoiKhachHang', answer);
    await r.model.submit();
    expect(r.memory.alerts.slice(alertsBefore).map((a) => a.message)).toEqual(message ? [message] : []);
    expect(r.memory.notices.map((n) => n.text)).toEqual(notices);
    expect(r.model.state.fields).toEqual(before);
    expect(r.model.state.fields.chuphinh.photo).toEqual({ uri: 'blob:1', data: 'QUJD' });
  });

  it('a second press while the first is under way sends nothing more', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    await fill(r);
    // Holds the reply back so that the second press falls while the first call is still open.
    const answer = deferred<CallResult>();
    r.reply('TaoMoiKhachHang', () => answer.promise);
    const first = r.model.submit();
    void r.model.submit();
    // Must come before `await first`, which would otherwise wait forever for the answer.
    answer.resolve(rows({ RESULT: '1', MSG: '' }));
    await first;
    expect(r.callsOf('TaoMoiKhachHang')).toHaveLength(1);
  });

  // The tax code starts out valid although empty, so an untouched one does not block. Typing
  // '0301' and clearing it leaves the same empty text but marks the field invalid.
  it('a tax code typed and deleted becomes required', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    await fill(r);
    r.model.onChangeText('msthue', '0301');
    r.model.onChangeText('msthue', '');
    await r.model.submit();
    expect(r.lastAlert()?.message).toBe('Vui lòng nhập mã số thuế');
  });
});

describe('pickers', () => {
  // The second record differs in two ways: lower-case keys, and ids that are numbers. The expected
  // values are still the strings '501' and '101'.
  it.each([
    ['as the service sends them', login],
    [
      'in lower case',
      {
        ...login,
        NPPLIST: JSON.stringify([{ pk_seq: 501, ten: 'NPP Một' }]),
        SRLIST: JSON.stringify([{ pk_seq: 101, ten: 'Lê Văn A' }]),
      },
    ],
  ])('offers the distributors and salespeople of the login record spelled %s', async (_, record) => {
    const r = rig(record);
    r.model.open();
    await r.settle();
    await r.pick('npp', 'NPP Một');
    await r.pick('nvbh', 'Lê Văn A');
    expect([r.model.state.fields.npp.value, r.model.state.fields.nvbh.value]).toEqual(['501', '101']);
    expect(r.callsOf('getTuyenBanHangList')[0].params).toEqual([
      ['ischonnpp', 1],
      ['nppId', '501'],
      ['ddkdId', '101'],
    ]);
  });

  it('asks for the province before the districts, and a new province empties the district', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    r.model.onPressPicker('quanhuyen');
    expect(r.lastAlert()).toMatchObject({ title: 'Thông báo', message: 'Vui lòng chọn tỉnh thành trước' });
    await r.pick('tinhthanh', 'TP. Hồ Chí Minh');
    await r.pick('quanhuyen', 'Quận 1');
    expect(r.model.state.fields.quanhuyen).toMatchObject({ text: 'Quận 1', value: '760', isValidate: true });
    // Replaces the canned reply with a pending one, to make the time between choosing a province
    // and receiving its districts observable.
    const reply = deferred<CallResult>();
    r.reply('getQuanhuyenList', () => reply.promise);
    await r.pick('tinhthanh', 'Bà Rịa - Vũng Tàu');
    // The old district is cleared before the new list arrives, so a district of the previous
    // province cannot be submitted. `list: null` means not loaded, which is different from an
    // empty list.
    expect(r.model.state.fields.quanhuyen).toMatchObject({ text: '', isValidate: false, list: null });
    // while the districts are on their way the district picker still asks for the province
    r.model.onPressPicker('quanhuyen');
    expect(r.lastAlert()?.message).toBe('Vui lòng chọn tỉnh thành trước');
    reply.resolve(districts(['TP. Vũng Tàu']));
    await r.settle();
    // The id 760 is the same as that of 'Quận 1' earlier, so it is the label that proves the list
    // was replaced.
    expect(r.model.state.fields.quanhuyen.list).toEqual([{ value: '760', label: 'TP. Vũng Tàu' }]);
  });

  it('loads routes once both distributor and salesperson are chosen, and the distributor’s delivery staff', async () => {
    const r = rig();
    r.model.open();
    await r.settle();
    await r.pick('npp', 'NPP Một');
    // The distributor alone is not enough to ask for routes, though it is enough for the delivery
    // staff checked next.
    expect(r.callsOf('getTuyenBanHangList')).toHaveLength(0);
    expect(r.callsOf('getNhanvienGiaonhanList')[0].params).toEqual([['nppId', '501']]);
    expect(r.model.state.fields.nvgn.list?.map((o) => o.label)).toEqual(['Trương Văn Lợi', 'Đinh Công Hậu']);
    // before routes are loaded the route field opens the single-choice picker
    r.model.onPressPicker('tuyenbh');
    expect(r.multi).toHaveLength(0);
    await r.pick('nvbh', 'Lê Văn A');
    expect(r.callsOf('getTuyenBanHangList')[0].params).toEqual([
      ['ischonnpp', 1],
      ['nppId', '501'],
      ['ddkdId', '101'],
    ]);
    expect(r.model.state.listTuyen).toHaveLength(8);
  });

  // The number of marked routes selects the TANSO entry at that position: 3 routes take '3-F12'.
  // There is no eighth entry, so the last frequency stays.
  it.each([
    [1, 'F4'],
    [2, 'F8'],
    [3, 'F12'],
    [7, 'F28'],
    // the eighth tap leaves what the seventh chose
    [8, 'F28'],
  ])('%i routes tapped one by one make the frequency %s (F4 chosen before)', async (count, label) => {
    const r = rig();
    r.model.open();
    await r.settle();
    await r.pick('npp', 'NPP Một');
    await r.pick('nvbh', 'Lê Văn A');
    // F4 is chosen by hand first, so that the cases from two routes upwards show the taps
    // overriding it.
    await r.pick('tanso', 'F4');
    r.tapRoutes(count);
    expect(r.model.state.fields.tanso.text).toBe(label);
    const f = r.model.state.fields.tuyenbh;
    // The separator precedes each name, including the first: two routes give ' - Tuyến 1 - Tuyến
    // 2', and the value is built likewise as '#101011#101012'.
    expect(f.text).toBe(Array.from({ length: count }, (_, i) => ` - Tuyến ${i + 1}`).join(''));
    expect(f.value).toBe(Array.from({ length: count }, (_, i) => `#10101${i + 1}`).join(''));
  });
});

describe('photo and coordinates', () => {
  it('takes the photo with the new-customer options; a cancelled or failed shot changes nothing', async () => {
    const r = rig();
    r.model.open();
    r.memory.queuePhoto({ kind: 'cancelled' });
    await r.model.takePhoto();
    r.memory.queuePhoto({ kind: 'error', message: 'no camera' });
    await r.model.takePhoto();
    expect(r.model.state.fields.chuphinh).toMatchObject({ value: '', isValidate: false });
    // Even the camera error raises no alert; it is treated like a cancelled shot.
    expect(r.memory.openAlerts()).toEqual([]);
    expect(r.memory.photoRequests).toEqual([PHOTO_OPTIONS, PHOTO_OPTIONS]);
  });

  it('asks to wait without a position; the map confirms the position it was opened with', async () => {
    const r = rig();
    r.model.open();
    r.model.onSetLocation();
    expect(r.lastAlert()).toMatchObject({
      title: 'Thông báo',
      message: ' Chưa lấy dc tạo độ , vui lòng đợi',
    });
    r.memory.emitFix({ latitude: 10.78, longitude: 106.69 });
    r.model.onSetLocation();
    // The first press had no position and pushed nothing, so the first layout recorded comes from
    // the second press.
    const layout = r.pushes[0];
    expect(layout).toMatchObject({
      name: 'xdtdmap',
      options: { topBar: { title: { text: 'Xác định tọa độ' }, rightButtons: [{ id: 'btntop' }] } },
    });
    // the user walks on before confirming
    r.memory.emitFix({ latitude: 10.79, longitude: 106.7 });
    (layout.passProps?.setLocation as () => void)();
    // The stored pair is the fix from when the map was opened, 10.78 and 106.69, not the later
    // 10.79 and 106.7. What the user saw on the map is what gets saved.
    expect(r.model.state.fields.toaDo).toMatchObject({
      value: { lat: 10.78, long: 106.69 },
      isValidate: true,
    });
    expect(r.lastAlert()).toMatchObject({ title: 'Thông báo', message: 'Xác định tọa độ thành công' });
  });
});

describe('list texts', () => {
  // In '77-Bà Rịa - Vũng Tàu' the first dash is at index 2, giving '77' and the rest, inner dash
  // included. Splitting the empty text yields one empty entry, so the result has one option and
  // not zero.
  it.each([
    [
      '1-A;2-B',
      [
        { value: '1', label: 'A' },
        { value: '2', label: 'B' },
      ],
    ],
    ['77-Bà Rịa - Vũng Tàu', [{ value: '77', label: 'Bà Rịa - Vũng Tàu' }]],
    ['', [{ value: '', label: '' }]],
    ['HORECA', [{ value: 'HORECA', label: 'HORECA' }]],
  ])('%j reads as %j', (text, expected) => {
    expect(parseListText(text)).toEqual(expected);
  });
});
