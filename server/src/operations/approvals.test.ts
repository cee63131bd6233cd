/*
 * Drives the new-customer and approval operations through their handlers on a seeded database,
 * with the clock fixed. Each test builds its own service, which adds the tables and demo rows of
 * both modules and offers helpers that unwrap one reply shape each. The tests follow a customer
 * from the salesperson's form into the managers' waiting lists and onto the routes, then off-route
 * requests through their approval. Both modules are needed together, because approvals reads the
 * new_customers table that the form fills.
 */
import Database from 'better-sqlite3';
import { decode as decodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { seededDatabase } from './moduleRig';
import { pendingCustomers } from '../demo/newCustomers';
import { demoAccounts } from '../demo/organisation';
import { defaultSettings } from '../settings';
import { approvalsModule, APPROVAL_TEXTS } from './approvals';
import { NEW_CUSTOMER_TEXTS, newCustomerModule, REQUIRED_MESSAGES, routeList } from './newCustomer';
import { sampleJpeg } from './samplePhotos';
import type { OperationContext, OperationModule, OperationResult, Params } from './types';

// Organisation and accounts are seeded once (password hashing is slow); each test gets a copy.
const today = new Date('2024-06-12T10:00:00+07:00'); // a Wednesday
/**
 * The empty module list leaves the tables of the two tested modules out; service creates them, and
 * its plain CREATE TABLE would fail on one that is already there.
 */
const seeded = () => seededDatabase([], today);

/**
 * A fixed clock keeps the demo requests, which are dated back from today, on the same days in each
 * run.
 */
function context(db: Database.Database): OperationContext {
  return {
    db,
    settings: { ...defaultSettings, maxPhotoBytes: 1024 * 1024 },
    now: () => today,
    log: () => undefined,
  };
}

/**
 * Order matters for the setup: tables and seed rows are made module by module, the form's before
 * those of the approvals.
 */
const modules: OperationModule[] = [newCustomerModule, approvalsModule];

function service() {
  const db = seeded();
  // SQLite keeps this setting per connection, not in the database, so it is set on the copy. With
  // it on, a row naming an unknown salesperson or customer throws instead of being stored.
  db.pragma('foreign_keys = ON');
  const ctx = context(db);
  for (const m of modules) {
    for (const sql of m.migrations) db.exec(sql);
    m.seed?.(ctx);
  }
  // Stands in for the request layer: values become texts, as handlers expect, and get returns the
  // first pair of that name or undefined.
  const raw = (operation: string, pairs: Array<[string, string | number]>): OperationResult => {
    const handler = modules.map((m) => m.operations[operation]).find(Boolean);
    if (!handler) throw new Error(`no operation ${operation}`);
    const list = pairs.map(([k, v]) => [k, String(v)] as const);
    const params: Params = { list, get: (n) => list.find((x) => x[0] === n)?.[1] };
    const result = handler.handle(params, ctx);
    // These handlers work synchronously. One turned async would stop here with a clear message,
    // not fail later on a Promise without a kind.
    if (result instanceof Promise) throw new Error('answers at once');
    return result;
  };
  // Unwraps the one-row list in which RESULT tells success and MSG carries either a message or a
  // JSON text.
  const row = (operation: string, pairs: Array<[string, string | number]>) => {
    const r = raw(operation, pairs);
    if (r.kind !== 'json' || !Array.isArray(r.value)) throw new Error(`${operation}: not a JSON list`);
    return r.value[0] as { RESULT: string; MSG: string };
  };
  // For operations that answer bare text; a reply of another kind throws, so a changed reply shape
  // shows up as such.
  const textOf = (operation: string, pairs: Array<[string, string | number]>) => {
    const r = raw(operation, pairs);
    if (r.kind !== 'text') throw new Error(`${operation}: not a text`);
    return r.value;
  };
  return { db, raw, row, textOf };
}
type Service = ReturnType<typeof service>;

/**
 * Throws on an unknown name, so a renamed demo account is reported by its name.
 */
const account = (userName: string) => {
  const a = demoAccounts.find((x) => x.userName === userName);
  if (!a) throw new Error(userName);
  return a;
};

/**
 * Bare base64, without the data prefix that the lists put before a stored picture.
 */
const photo = () => sampleJpeg().toString('base64');

/** A complete form of nvbh01 (salesperson 101 at distributor 501) on its Thursday route. */
function form(overrides: Record<string, string> = {}): Array<[string, string]> {
  // xa and msthue stay blank on purpose: the form is accepted without them, which marks them as
  // optional.
  const values: Record<string, string> = {
    tbhId: '#101014',
    npp: '501',
    nvbh: '101',
    ten: 'Tạp hóa Mới Mở',
    ngdd: 'Nguyễn Văn Mới',
    diachi: '12 Lê Lợi',
    vtkh: '1',
    hangkh: '2',
    tinhthanh: '79',
    quanhuyen: '760',
    xa: '',
    dienthoai: '0909000111',
    kenhbh: '1',
    tanso: '2',
    msthue: '',
    chuphinh: '1',
    trangthai: '1',
    nvgn: '801',
    loaikh: '1',
    nhomkh: '1',
    tuyenbh: '#101014',
    lat: '10.7801',
    lon: '106.6901',
    bytehinh: photo(),
    ...overrides,
  };
  // tuyenbh repeats the chosen routes unless a test sets it itself, so overriding tbhId with
  // #101014#101016 changes both fields and they cannot disagree by accident.
  values.tuyenbh = overrides.tuyenbh ?? values.tbhId;
  return Object.entries(values);
}

const create = (s: Service, overrides: Record<string, string> = {}) =>
  s.row('TaoMoiKhachHang', form(overrides));

/**
 * Sends the person key and the account key of the same account, since the handler refuses a pair
 * that does not match. The list is itself JSON inside MSG, hence the second parse.
 */
const pendingList = (s: Service, userName: string) => {
  const a = account(userName);
  const r = s.row('getListKHChot', [
    ['userId', a.userId],
    ['id', a.accountId],
    ['loai', ''],
  ]);
  expect(r.RESULT).toBe('1');
  return JSON.parse(r.MSG) as Array<Record<string, string>>;
};

describe('new customer form lists', () => {
  it('gives the five option lists as value-label texts and the districts of a province as a data set', () => {
    const s = service();
    const info = s.raw('KhachHang_GetNewInfo', [
      ['ddkdId', 201],
      ['nppId', ''],
    ]);
    if (info.kind !== 'json' || !Array.isArray(info.value)) throw new Error('not rows');
    const first = info.value[0] as Record<string, string>;
    // This label holds a hyphen of its own, so only the first one parts value from label.
    expect(first.TINHTHANH).toContain('77-Bà Rịa - Vũng Tàu');
    // Splitting at each hyphen works here because these labels have none.
    expect(first.TANSO.split(';').map((e) => e.split('-')[1])).toEqual([
      'F4',
      'F8',
      'F12',
      'F16',
      'F20',
      'F24',
      'F28',
    ]);
    // the supervisor's two distributors' delivery staff
    expect(first.NVGN.split(';')).toHaveLength(4);
    const districts = s.raw('getQuanhuyenList', [['tinhthanhId', '74']]);
    expect(districts).toEqual({
      kind: 'dataset',
      rows: [
        { PK_SEQ: '718', TEN: 'TP. Thủ Dầu Một' },
        { PK_SEQ: '724', TEN: 'TP. Dĩ An' },
        { PK_SEQ: '725', TEN: 'TP. Thuận An' },
      ],
    });
    // The text is no province key. It has to match nothing, without being read as SQL, and still
    // answer with an empty data set.
    expect(s.raw('getQuanhuyenList', [['tinhthanhId', "1' OR '1'='1"]])).toEqual({
      kind: 'dataset',
      rows: [],
    });
  });

  it('lists the routes of one salesperson at one distributor, and a distributor’s delivery staff', () => {
    const s = service();
    const routes = s.raw('getTuyenBanHangList', [
      ['ischonnpp', 1],
      ['nppId', 502],
      ['ddkdId', 102],
    ]);
    if (routes.kind !== 'json' || !Array.isArray(routes.value)) throw new Error('not rows');
    expect(routes.value).toHaveLength(7);
    // The label's Thứ 2 is Monday; the same count makes the Thursday route of the form thu 5
    // further down.
    expect(routes.value[0]).toEqual({ tbhId: '102021', tbhTen: 'Thứ 2 - NV102 - NPP002' });
    expect(s.textOf('getNhanvienGiaonhanList', [['nppId', 502]])).toBe('803-Phan Văn Tài;804-Tô Minh Nhật');
  });
});

describe('TaoMoiKhachHang', () => {
  it('stores a complete form as waiting for approval, seen by the supervisor and the area manager', () => {
    const s = service();
    expect(create(s)).toEqual({ RESULT: '1', MSG: NEW_CUSTOMER_TEXTS.created });
    const stored = s.db.prepare("SELECT * FROM new_customers WHERE ten = 'Tạp hóa Mới Mở'").get() as Record<
      string,
      unknown
    >;
    // The coordinates went in as texts and must come back as numbers.
    expect(stored).toMatchObject({
      status: 'pending',
      lat: 10.7801,
      lon: 106.6901,
      photo_mime: 'image/jpeg',
    });
    // A supervisor, an area manager and the rank above all reach salesperson 101 at distributor
    // 501, so one form shows up in three lists.
    for (const manager of ['gsbh01', 'asm01', 'rsm01']) {
      expect(pendingList(s, manager).map((r) => r.ten)).toContain('Tạp hóa Mới Mở');
    }
    for (const outsider of ['gsbh02', 'asm02']) {
      expect(pendingList(s, outsider).map((r) => r.ten)).not.toContain('Tạp hóa Mới Mở');
    }
  });

  // The client is not trusted: every required field is checked again, in the form's order.
  it.each([
    ['npp', REQUIRED_MESSAGES.npp],
    ['nvbh', REQUIRED_MESSAGES.nvbh],
    ['ten', REQUIRED_MESSAGES.ten],
    ['ngdd', REQUIRED_MESSAGES.ngdd],
    ['diachi', REQUIRED_MESSAGES.diachi],
    ['vtkh', REQUIRED_MESSAGES.vtkh],
    ['hangkh', REQUIRED_MESSAGES.hangkh],
    ['tinhthanh', REQUIRED_MESSAGES.tinhthanh],
    ['quanhuyen', REQUIRED_MESSAGES.quanhuyen],
    ['kenhbh', REQUIRED_MESSAGES.kenhbh],
    ['tanso', REQUIRED_MESSAGES.tanso],
    ['lat', REQUIRED_MESSAGES.toaDo],
    ['bytehinh', REQUIRED_MESSAGES.chuphinh],
    ['nvgn', REQUIRED_MESSAGES.nvgn],
    ['loaikh', REQUIRED_MESSAGES.loaikh],
    ['nhomkh', REQUIRED_MESSAGES.nhomkh],
  ])('refuses a form without %s with its message', (field, message) => {
    const s = service();
    // Two spaces, not an empty text: blanks alone count as missing. The other fields stay valid,
    // so the message can only come from the blanked one.
    expect(create(s, { [field]: '  ' })).toEqual({ RESULT: '0', MSG: message });
    // The message alone would not prove the refusal; the count shows that nothing was stored.
    expect(
      s.db.prepare("SELECT count(*) FROM new_customers WHERE ten = 'Tạp hóa Mới Mở'").pluck().get(),
    ).toBe(0);
  });

  // Here each field is filled, but its value does not fit the others or the offered choices.
  // Delivery man 803, for one, exists but works for distributor 502, while the form names 501.
  // Coordinates 0, 0 get the message for missing ones.
  it.each([
    ['a salesperson of another distributor', { nvbh: '104' }, NEW_CUSTOMER_TEXTS.unknownSalesperson],
    ['a district of another province', { quanhuyen: '731' }, NEW_CUSTOMER_TEXTS.unknownDistrict],
    ['a delivery man of another distributor', { nvgn: '803' }, NEW_CUSTOMER_TEXTS.unknownDelivery],
    ['a route of another salesperson', { tbhId: '#102014' }, NEW_CUSTOMER_TEXTS.unknownRoute],
    [
      'a route list that is not "#"-joined keys',
      { tbhId: '1;DROP TABLE customers' },
      NEW_CUSTOMER_TEXTS.unknownRoute,
    ],
    ['an option not offered', { kenhbh: '9' }, NEW_CUSTOMER_TEXTS.unknownOption('Kênh bán hàng')],
    [
      'a photo that is no image',
      { bytehinh: Buffer.from('hello world!').toString('base64') },
      'Tệp gửi lên không phải hình ảnh JPEG hoặc PNG',
    ],
    ['coordinates 0, 0', { lat: '0', lon: '0' }, REQUIRED_MESSAGES.toaDo],
    ['a name of 300 letters', { ten: 'a'.repeat(300) }, NEW_CUSTOMER_TEXTS.tooLong('Tên đơn vị')],
  ])('refuses %s', (_case, overrides, message) => {
    const s = service();
    expect(create(s, overrides)).toEqual({ RESULT: '0', MSG: message });
  });

  it('refuses the same customer sent twice while it waits', () => {
    const s = service();
    expect(create(s).RESULT).toBe('1');
    // The first form is still pending, and that is what makes the second a duplicate.
    expect(create(s)).toEqual({ RESULT: '0', MSG: NEW_CUSTOMER_TEXTS.duplicate });
  });

  // Name and address count together, without regard to letter case: a change in either one makes
  // it another customer.
  it.each([
    ['the name in other letter case', { ten: 'tạp hóa mới mở' }, '0'],
    ['the address in other letter case', { diachi: '12 lê lợi' }, '0'],
    ['another name', { ten: 'Tạp hóa Mới Mở 2' }, '1'],
    ['another address', { diachi: '14 Lê Lợi' }, '1'],
  ])('judges a second customer with %s against the one waiting', (_case, overrides, result) => {
    const s = service();
    expect(create(s).RESULT).toBe('1');
    expect(create(s, overrides).RESULT).toBe(result);
  });

  // An empty text is a valid list without routes, while null means the text cannot be read: no
  // leading # or a part that is no number. A repeated key is kept once.
  it.each([
    ['', []],
    ['#12#15', [12, 15]],
    ['#12#12', [12]],
    ['12', null],
    ['#12#x', null],
  ])('reads the route list %j', (textValue, expected) => {
    expect(routeList(textValue)).toEqual(expected);
  });
});

/** A shop photo as the lists give it: a JPEG data address that decodes to a picture, not one colour. */
function photoOf(address: string): { width: number; height: number } {
  const m = /^data:image\/jpeg;base64,(.+)$/.exec(address);
  if (!m) throw new Error(`not a JPEG: ${address.slice(0, 30)}`);
  const image = decodeJpeg(Buffer.from(m[1], 'base64'), { useTArray: true });
  // Pixels come as four bytes each, red first. Dropping the low four bits sorts the reds into 16
  // bands, so 200 and 205 both fall into band 12 and slight JPEG noise does not pass for a
  // picture. At least 7 bands are required.
  const reds = new Set<number>();
  for (let i = 0; i < image.data.length; i += 4) reds.add(image.data[i] >> 4);
  expect(reds.size).toBeGreaterThan(6);
  return { width: image.width, height: image.height };
}

describe('customer approval', () => {
  it('shows the demo customers waiting to each supervisor and area manager', () => {
    const s = service();
    for (const userName of ['gsbh01', 'gsbh02', 'gsbh03', 'asm01', 'asm02']) {
      expect(pendingList(s, userName).length).toBeGreaterThanOrEqual(2);
    }
    const row = pendingList(s, 'gsbh01')[0];
    // The exact key set is checked, so a field added to the reply fails here too. Default sorting
    // puts capitals before small letters.
    expect(Object.keys(row).sort()).toEqual(['ANHCUAHANG', 'DIACHI', 'SMARTID', 'ddkdtao', 'ten']);
    expect(photoOf(row.ANHCUAHANG)).toMatchObject({ width: 96, height: 72 });
  });

  it('gives salespeople and an account key of another user nothing', () => {
    const s = service();
    const nv = account('nvbh01');
    // A matching pair of keys, refused for the salesperson's role.
    expect(
      s.row('getListKHChot', [
        ['userId', nv.userId],
        ['id', nv.accountId],
        ['loai', '1'],
      ]).RESULT,
    ).toBe('0');
    const gs = account('gsbh01');
    // The role would do here, but the account key belongs to nvbh01, so the pair is refused.
    expect(
      s.row('getListKHChot', [
        ['userId', gs.userId],
        ['id', nv.accountId],
        ['loai', '2'],
      ]).RESULT,
    ).toBe('0');
  });

  it('puts an approved customer on each chosen route and takes it off the list', () => {
    const s = service();
    // Two routes, to tell the customer's main route, the first, from the full set in
    // customer_routes.
    create(s, { tbhId: '#101014#101016' });
    const waiting = pendingList(s, 'gsbh01').find((r) => r.ten === 'Tạp hóa Mới Mở');
    if (!waiting) throw new Error('not listed');
    const gs = account('gsbh01');
    expect(
      s.row('DuyetKhQL', [
        ['userId', gs.userId],
        ['khid', waiting.SMARTID],
      ]),
    ).toEqual({
      RESULT: '1',
      MSG: APPROVAL_TEXTS.approved,
    });
    const customer = s.db.prepare('SELECT * FROM customers WHERE ma = ?').get(waiting.SMARTID) as Record<
      string,
      unknown
    >;
    // thu is read from the first route, 101014, the Thursday one.
    expect(customer).toMatchObject({ tbh_fk: 101014, thu: 5, npp_fk: 501, ddkd_fk: 101, lat: 10.7801 });
    expect(
      s.db
        .prepare('SELECT tbh_fk FROM customer_routes WHERE khachhang_fk = ? ORDER BY tbh_fk')
        .pluck()
        .all(customer.pk_seq),
    ).toEqual([101014, 101016]);
    expect(pendingList(s, 'gsbh01').map((r) => r.SMARTID)).not.toContain(waiting.SMARTID);
    // The approved form keeps its row, so a second approval is told apart from an unknown
    // customer.
    expect(
      s.row('DuyetKhQL', [
        ['userId', gs.userId],
        ['khid', waiting.SMARTID],
      ]).MSG,
    ).toBe(APPROVAL_TEXTS.alreadyApproved);
  });

  it('lets only a manager whose scope holds the customer approve it', () => {
    const s = service();
    // Found by salesperson, so the test does not depend on a written demo key.
    const demo = pendingCustomers.find((c) => c.salespersonId === 101);
    if (!demo) throw new Error('no demo customer of 101');
    // Two refusals by scope, two by role. All aim at the same waiting customer, so the closing
    // approval by asm01 also proves that no refused attempt changed it.
    for (const [userName, message] of [
      ['gsbh02', APPROVAL_TEXTS.notInScope],
      ['asm02', APPROVAL_TEXTS.notInScope],
      ['nvbh01', APPROVAL_TEXTS.notManager],
      ['npp01', APPROVAL_TEXTS.notManager],
    ] as const) {
      expect(
        s.row('DuyetKhQL', [
          ['userId', account(userName).userId],
          ['khid', demo.smartId],
        ]),
      ).toEqual({
        RESULT: '0',
        MSG: message,
      });
    }
    expect(
      s.row('DuyetKhQL', [
        ['userId', 999999],
        ['khid', demo.smartId],
      ]).MSG,
    ).toBe(APPROVAL_TEXTS.unknownUser);
    expect(
      s.row('DuyetKhQL', [
        ['userId', account('asm01').userId],
        ['khid', demo.smartId],
      ]).RESULT,
    ).toBe('1');
  });
});

describe('off-route sales approval', () => {
  const requests = (s: Service, userName: string) => {
    const a = account(userName);
    // In this operation nvId is the account key, whereas DuyetBanTraiTuyenNVBH below takes the
    // person key under the same name.
    const r = s.row('GetThongDanhSachDuyetBanTraiTuyen', [
      ['userId', a.userId],
      ['nvId', a.accountId],
      ['loai', ''],
    ]);
    expect(r.RESULT).toBe('1');
    return JSON.parse(r.MSG) as Array<{ PK_SEQ: number; TEN: string; TRANGTHAI1: number }>;
  };

  it('gives each supervisor and area manager the waiting requests of their salespeople', () => {
    const s = service();
    // The helper's row type leaves the photo out, hence the cast through unknown.
    const first = requests(s, 'gsbh01')[0] as unknown as { ANHCUAHANG: string };
    expect(photoOf(first.ANHCUAHANG)).toMatchObject({ width: 96, height: 72 });
    for (const userName of ['gsbh01', 'gsbh02', 'gsbh03', 'asm01', 'asm02']) {
      const list = requests(s, userName);
      expect(list.filter((r) => r.TRANGTHAI1 === 0).length).toBeGreaterThanOrEqual(2);
    }
    // TEN is the salesperson, so the set of names shows exactly whose requests reach this
    // supervisor.
    expect(new Set(requests(s, 'gsbh02').map((r) => r.TEN))).toEqual(
      new Set(['Huỳnh Thị Mai', 'Bùi Đức Thắng']),
    );
  });

  it('approves a request once, by a manager in scope, with loai 1', () => {
    const s = service();
    // Waiting requests sort first, so the first row is one that can still be approved.
    const [first] = requests(s, 'gsbh01');
    const approve = (userName: string, loai = '1') =>
      s.textOf('DuyetBanTraiTuyenNVBH', [
        ['nvId', account(userName).userId],
        ['pk_seq', first.PK_SEQ],
        ['loai', loai],
      ]);
    // The refusals come first and must leave the request waiting, or the approval after them would
    // answer that it was already done. asm01 also reaches it, so its late try gets that answer and
    // not the scope refusal.
    expect(approve('gsbh02')).toBe(APPROVAL_TEXTS.offRouteNotInScope);
    expect(approve('gsbh01', '0')).toBe(APPROVAL_TEXTS.badAction);
    expect(approve('gsbh01')).toBe(APPROVAL_TEXTS.offRouteApproved);
    expect(requests(s, 'gsbh01').find((r) => r.PK_SEQ === first.PK_SEQ)?.TRANGTHAI1).toBe(1);
    expect(approve('asm01')).toBe(APPROVAL_TEXTS.offRouteAlready);
  });

  it('adds the day’s requests again at the next start without doubling them', () => {
    const s = service();
    const before = s.db.prepare('SELECT count(*) FROM offroute_requests').pluck().get();
    // Seeding again with the same clock yields the same days, salespeople and customers, which the
    // table's UNIQUE rule turns into no new rows.
    approvalsModule.seed?.(context(s.db));
    expect(s.db.prepare('SELECT count(*) FROM offroute_requests').pluck().get()).toBe(before);
  });
});
