// New customers: the option lists of the new-customer form and the creation of a customer, which
// waits for a manager's approval (approvals.ts) before it joins its routes.
import type { Database } from 'better-sqlite3';
import { deliveryStaff, formOptions, pendingCustomers, provinces, type Option } from '../demo/newCustomers';
import { findUserByUserId } from './account';
import { addDays, orgDate } from '../clock';
import { shopFrontJpeg } from '../demo/jpeg';
import { decodeImage, keyOf, preparedPer, timeText } from './common';
import { scopeOf } from './organisation';
import { dataset, json, op, text, type OperationContext, type OperationModule, type Params } from './types';

/** The form's required fields as the service checks them again, in the form's order, with its texts. */
export const REQUIRED_MESSAGES = {
  npp: 'Vui lòng chọn npp',
  nvbh: 'Vui lòng chọn nvbh',
  ten: 'Vui lòng nhập tên đơn vị',
  ngdd: 'Vui lòng nhập tên người đại diện',
  diachi: 'Vui lòng nhập địa chỉ ',
  vtkh: 'Vui lòng nhập vị trí khách hàng',
  hangkh: 'Vui lòng chọn hạng khách hàng',
  tinhthanh: 'Vui lòng nhập tỉnh thành',
  quanhuyen: 'Vui lòng nhập quận huyện',
  kenhbh: 'Vui lòng chọn kênh bán hàng',
  tanso: 'Vui lòng nhập tần số viếng thăm',
  toaDo: 'Vui lòng nhập tọa độ',
  chuphinh: 'Vui lòng chụp ảnh đại diện',
  nvgn: 'Vui lòng nhập NVGV',
  loaikh: 'Vui lòng chọn loại hàng khách',
  nhomkh: 'Vui lòng chọn nhóm hàng khách',
} as const;

/**
 * REQUIRED_MESSAGES answers for a missing value; most of these answer for a value that is present
 * but names nothing valid or does not belong to the chosen distributor, salesperson or province.
 */
export const NEW_CUSTOMER_TEXTS = {
  created: 'Tạo mới khách hàng thành công',
  duplicate: 'Khách hàng này đã được tạo và đang chờ duyệt',
  unknownDistributor: 'Không tìm thấy nhà phân phối',
  unknownSalesperson: 'Nhân viên bán hàng không thuộc nhà phân phối đã chọn',
  unknownOption: (label: string) => `Giá trị "${label}" không hợp lệ`,
  unknownDistrict: 'Quận/Huyện không thuộc tỉnh thành đã chọn',
  unknownDelivery: 'Nhân viên giao nhận không thuộc nhà phân phối đã chọn',
  unknownRoute: 'Tuyến bán hàng không thuộc nhân viên và nhà phân phối đã chọn',
  badPhoto: 'Ảnh đại diện không hợp lệ',
  tooLong: (label: string) => `${label} quá dài`,
};

/** A list text: entries "value-label" joined by ";". */
export const listText = (options: readonly Option[]): string =>
  options.map((o) => `${o.value}-${o.label}`).join(';');

/**
 * Counted in characters as code points, not in bytes.
 */
const TEXT_MAX = 250;

// The statements of the operations (the seed prepares its own, once).
const sql = preparedPer((db: Database) => ({
  routesOf: db.prepare<[number, number], { tbhId: number; tbhTen: string }>(
    'SELECT pk_seq AS tbhId, ten AS tbhTen FROM routes WHERE npp_fk = ? AND ddkd_fk = ? ORDER BY thu, pk_seq',
  ),
  staffOf: db.prepare<[number], { id: number; ten: string }>(
    'SELECT pk_seq AS id, ten FROM delivery_staff WHERE npp_fk = ? ORDER BY pk_seq',
  ),
  distributor: db.prepare('SELECT 1 FROM distributors WHERE pk_seq = ?'),
  salespersonOf: db.prepare('SELECT 1 FROM salesperson_distributors WHERE ddkd_fk = ? AND npp_fk = ?'),
  deliveryOf: db.prepare('SELECT 1 FROM delivery_staff WHERE pk_seq = ? AND npp_fk = ?'),
  routeOf: db.prepare('SELECT 1 FROM routes WHERE pk_seq = ? AND npp_fk = ? AND ddkd_fk = ?'),
  // name and address compared with ASCII letters folded (NOCASE folds just what lower() does)
  pendingSame: db.prepare(
    `SELECT 1 FROM new_customers WHERE status = 'pending' AND npp_fk = ? AND ddkd_fk = ?
         AND ten = ? COLLATE NOCASE AND diachi = ? COLLATE NOCASE`,
  ),
  insert: db.prepare(
    `INSERT INTO new_customers (npp_fk, ddkd_fk, ten, ngdd, diachi, dienthoai, vtkh, hangkh, tinhthanh,
             quanhuyen, xa, kenhbh, tanso, msthue, trangthai, nvgn_fk, loaikh, nhomkh, tuyenbh, lat, lon,
             photo_mime, photo, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setSmartId: db.prepare('UPDATE new_customers SET smartid = ? WHERE pk_seq = ?'),
}));

/**
 * satisfies checks the module's shape but keeps its exact type, so the operations remain known by
 * name to code that uses this object.
 */
export const newCustomerModule = {
  name: 'newCustomer',
  migrations: [
    `CREATE TABLE delivery_staff (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL,
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq))`,
    // A customer as created on the phone; it becomes a row of customers when a manager approves it.
    `CREATE TABLE new_customers (
       pk_seq INTEGER PRIMARY KEY,
       smartid TEXT UNIQUE,
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq),
       ddkd_fk INTEGER NOT NULL REFERENCES salespeople(pk_seq),
       ten TEXT NOT NULL, ngdd TEXT NOT NULL, diachi TEXT NOT NULL, dienthoai TEXT NOT NULL,
       vtkh TEXT NOT NULL, hangkh TEXT NOT NULL, tinhthanh INTEGER NOT NULL, quanhuyen INTEGER NOT NULL,
       xa TEXT NOT NULL, kenhbh TEXT NOT NULL, tanso TEXT NOT NULL, msthue TEXT NOT NULL,
       trangthai INTEGER NOT NULL, nvgn_fk INTEGER NOT NULL REFERENCES delivery_staff(pk_seq),
       loaikh TEXT NOT NULL, nhomkh TEXT NOT NULL, tuyenbh TEXT NOT NULL,
       lat REAL NOT NULL, lon REAL NOT NULL,
       photo_mime TEXT NOT NULL, photo BLOB NOT NULL,
       created_at TEXT NOT NULL,
       status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
       approved_by INTEGER, approved_at TEXT,
       khachhang_fk INTEGER REFERENCES customers(pk_seq))`,
    // Every route a customer is on: a customer approved onto several routes is on each of them
    // (customers.tbh_fk keeps the first).
    `CREATE TABLE customer_routes (khachhang_fk INTEGER NOT NULL REFERENCES customers(pk_seq),
       tbh_fk INTEGER NOT NULL REFERENCES routes(pk_seq), PRIMARY KEY (khachhang_fk, tbh_fk))`,
  ],
  // Each insert skips rows that exist, so running the seed again changes nothing already stored.
  // It reads customers and refers to distributors and salespeople, whose tables must be filled
  // before.
  seed({ db, now }: OperationContext) {
    const staff = db.prepare(
      'INSERT INTO delivery_staff (pk_seq, ten, npp_fk) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    // Carries the single route kept on each customer over to customer_routes. Customers without a
    // route are left out.
    const onRoute = db.prepare(
      `INSERT INTO customer_routes (khachhang_fk, tbh_fk)
       SELECT pk_seq, tbh_fk FROM customers WHERE tbh_fk IS NOT NULL ON CONFLICT DO NOTHING`,
    );
    // Fifteen values vary and are bound; the rest are constants in the statement. status is not
    // named, so the rows take its default and are waiting for approval.
    const pending = db.prepare(
      `INSERT INTO new_customers (pk_seq, smartid, npp_fk, ddkd_fk, ten, ngdd, diachi, dienthoai, vtkh, hangkh,
         tinhthanh, quanhuyen, xa, kenhbh, tanso, msthue, trangthai, nvgn_fk, loaikh, nhomkh, tuyenbh,
         lat, lon, photo_mime, photo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1', '2', ?, ?, '', '1', '2', '', 1, ?, '1', '1', '', ?, ?,
         'image/jpeg', ?, ?) ON CONFLICT DO NOTHING`,
    );
    const today = now();
    // The delivery staff go in first because each waiting customer refers to one of them.
    db.transaction(() => {
      for (const s of deliveryStaff) staff.run(s.id, s.name, s.distributorId);
      onRoute.run();
      for (const c of pendingCustomers) {
        // Takes the first delivery person of the customer's distributor. The column may not be
        // null, so a distributor without any falls back to the first person of the whole list.
        const nvgn =
          deliveryStaff.find((s) => s.distributorId === c.distributorId)?.id ?? deliveryStaff[0].id;
        // Counted back from the day of seeding, so the waiting customers have the same age
        // whenever the demo is made: daysAgo 2 means the day before yesterday at 09:30.
        const day = `${addDays(orgDate(today), -c.daysAgo)} 09:30:00`;
        pending.run(
          c.id,
          c.smartId,
          c.distributorId,
          c.salespersonId,
          c.name,
          c.representative,
          c.address,
          c.phone,
          c.provinceId,
          c.districtId,
          nvgn,
          c.lat,
          c.lon,
          shopFrontJpeg(c.name),
          day,
        );
      }
    })();
  },
  operations: {
    KhachHang_GetNewInfo: op(['ddkdId', 'nppId'], (params, ctx) => {
      // Only the delivery staff depend on the request; the other lists are the same for everyone.
      const staff = deliveryStaffOf(ctx.db, params.get('ddkdId'), params.get('nppId'));
      return json([
        {
          HANGCUAHANG: listText(formOptions.HANGCUAHANG),
          VITRIKH: listText(formOptions.VITRIKH),
          KENHBANHANG: listText(formOptions.KENHBANHANG),
          TINHTHANH: listText(provinces.map((p) => ({ value: String(p.id), label: p.name }))),
          NVGN: listText(staff),
          TANSO: listText(formOptions.TANSO),
          LOAICUAHANG: listText(formOptions.LOAICUAHANG),
          NHOMKHACHHANG: listText(formOptions.NHOMKHACHHANG),
        },
      ]);
    }),
    getQuanhuyenList: op(['tinhthanhId'], (params) => {
      // Ids are compared as text, so "01" does not find province 1. An unknown or missing id gives
      // an empty dataset, not an error.
      const id = params.get('tinhthanhId')?.trim();
      const province = provinces.find((p) => String(p.id) === id);
      return dataset((province?.districts ?? []).map((d) => ({ PK_SEQ: String(d.id), TEN: d.name })));
    }),
    getTuyenBanHangList: op(['ischonnpp', 'nppId', 'ddkdId'], (params, ctx) => {
      const npp = keyOf(params.get('nppId'));
      const ddkd = keyOf(params.get('ddkdId'));
      // Routes belong to a distributor and a salesperson together, so without both keys there is
      // nothing to list. ischonnpp is not read.
      if (npp === null || ddkd === null) return json([]);
      const rows = sql(ctx.db).routesOf.all(npp, ddkd);
      return json(rows.map((r) => ({ tbhId: String(r.tbhId), tbhTen: r.tbhTen })));
    }),
    getNhanvienGiaonhanList: op(['nppId'], (params, ctx) => {
      // Answers with the bare list text, not JSON; without a distributor key the text is empty.
      const npp = keyOf(params.get('nppId'));
      return text(listText(npp === null ? [] : staffOfDistributors(ctx.db, [npp])));
    }),
    TaoMoiKhachHang: op(
      [
        'tbhId',
        'npp',
        'nvbh',
        'ten',
        'ngdd',
        'diachi',
        'vtkh',
        'hangkh',
        'tinhthanh',
        'quanhuyen',
        'xa',
        'dienthoai',
        'kenhbh',
        'tanso',
        'msthue',
        'chuphinh',
        'trangthai',
        'nvgn',
        'loaikh',
        'nhomkh',
        'tuyenbh',
        'lat',
        'lon',
        'bytehinh',
      ],
      (params, ctx) => {
        // Every outcome of createCustomer becomes one row, and only ok decides RESULT, so a
        // refusal reaches the phone as a normal reply with its message.
        const outcome = createCustomer(params, ctx);
        return json([{ RESULT: outcome.ok ? '1' : '0', MSG: outcome.message }]);
      },
    ),
  },
} satisfies OperationModule;

/**
 * Keeps the order of the distributors given and sorts by key within each. A delivery person has
 * one distributor, so nobody appears twice unless an id is repeated.
 */
function staffOfDistributors(db: Database, ids: number[]): Option[] {
  const get = sql(db).staffOf;
  return ids.flatMap((id) => get.all(id).map((r) => ({ value: String(r.id), label: r.ten })));
}

/** Delivery staff offered before a distributor is chosen: those of the distributors the user sees. */
function deliveryStaffOf(db: Database, userId: string | undefined, nppId: string | undefined): Option[] {
  const npp = keyOf(nppId);
  // A chosen distributor narrows the list to its own staff, and the user's scope is then not
  // worked out.
  if (npp !== null) return staffOfDistributors(db, [npp]);
  const user = findUserByUserId(db, userId);
  if (!user) return [];
  const scope = scopeOf(db, { role: user.role, userId: user.userid });
  return staffOfDistributors(
    db,
    scope.NPPLIST.map((d) => Number(d.PK_SEQ)),
  );
}

/**
 * Both forms carry a message for the user; ok tells whether the customer was stored.
 */
type Outcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * Refusals here are returned, not thrown, so each check must return this result to stop.
 */
const refusedWith = (message: string): Outcome => ({ ok: false, message });

/**
 * Checks the form again (the phone is not trusted), then stores the customer with its photo and
 * coordinates as waiting for approval.
 */
function createCustomer(params: Params, ctx: OperationContext): Outcome {
  // The checks run from cheap to costly: required fields, values against lists and tables,
  // lengths, photo, duplicate. The first that fails gives the message, and nothing is written
  // before all have passed.
  const { db } = ctx;
  // A missing parameter and one of blanks both count as empty.
  const value = (name: string) => (params.get(name) ?? '').trim();
  const m = REQUIRED_MESSAGES;

  const npp = keyOf(value('npp'));
  if (npp === null) return refusedWith(m.npp);
  const nvbh = keyOf(value('nvbh'));
  if (nvbh === null) return refusedWith(m.nvbh);
  // In the order of the form, so the message names the first field still empty.
  for (const name of [
    'ten',
    'ngdd',
    'diachi',
    'vtkh',
    'hangkh',
    'tinhthanh',
    'quanhuyen',
    'kenhbh',
    'tanso',
  ] as const) {
    if (value(name) === '') return refusedWith(m[name]);
  }
  // Number('') is 0, which would pass as a coordinate; the fallback turns an empty text into NaN.
  // The text "0" is not empty and stays 0.
  const lat = Number(value('lat') || NaN);
  const lon = Number(value('lon') || NaN);
  // The pair 0, 0 counts as no position, but one zero is accepted: latitude 0 with longitude 106
  // passes.
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lon) ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180 ||
    (lat === 0 && lon === 0)
  ) {
    return refusedWith(m.toaDo);
  }
  // The flag and the picture data are both needed; either one alone is refused.
  if (value('chuphinh') !== '1' || value('bytehinh') === '') return refusedWith(m.chuphinh);
  const nvgn = keyOf(value('nvgn'));
  if (nvgn === null) return refusedWith(m.nvgn);
  if (value('loaikh') === '') return refusedWith(m.loaikh);
  if (value('nhomkh') === '') return refusedWith(m.nhomkh);

  // What the chosen values must name.
  const t = NEW_CUSTOMER_TEXTS;
  // The database is first asked here, after the fields have been found filled in.
  const s = sql(db);
  if (!s.distributor.get(npp)) return refusedWith(t.unknownDistributor);
  // It is the link between the two that counts: a salesperson who exists but does not work for
  // this distributor is refused.
  if (!s.salespersonOf.get(nvbh, npp)) {
    return refusedWith(t.unknownSalesperson);
  }
  for (const [name, options, label] of [
    ['vtkh', formOptions.HANGCUAHANG, 'Vị trí KH'],
    ['hangkh', formOptions.VITRIKH, 'Hạng KH'],
    ['kenhbh', formOptions.KENHBANHANG, 'Kênh bán hàng'],
    ['tanso', formOptions.TANSO, 'Tần số viếng thăm'],
    ['loaikh', formOptions.LOAICUAHANG, 'Loại hàng khách'],
    ['nhomkh', formOptions.NHOMKHACHHANG, 'Nhóm hàng khách'],
  ] as const) {
    // The option's value is compared, not its label, and the field's label goes into the message.
    if (!options.some((o) => o.value === value(name))) return refusedWith(t.unknownOption(label));
  }
  const province = provinces.find((p) => String(p.id) === value('tinhthanh'));
  if (!province) return refusedWith(t.unknownOption('Tỉnh/Thành'));
  // Searched only within the province just found, so an existing district of another province is
  // refused.
  const district = province.districts.find((d) => String(d.id) === value('quanhuyen'));
  if (!district) return refusedWith(t.unknownDistrict);
  // The same rule as for the salesperson: the person must belong to the chosen distributor.
  if (!s.deliveryOf.get(nvgn, npp)) {
    return refusedWith(t.unknownDelivery);
  }
  // An empty text gives an empty list, so a customer may be created without a route. A text that
  // cannot be read is answered like a wrong route.
  const routeIds = routeList(value('tuyenbh'));
  if (routeIds === null) return refusedWith(t.unknownRoute);
  // Every route must belong to this distributor and this salesperson together; one that does not
  // refuses the whole form.
  if (routeIds.some((r) => !s.routeOf.get(r, npp, nvbh))) return refusedWith(t.unknownRoute);
  // Only the freely typed fields need a limit, as the others have been matched to a list or table.
  // Phone, tax number and ward may be empty and are checked for nothing but length.
  for (const [name, label] of [
    ['ten', 'Tên đơn vị'],
    ['ngdd', 'Tên người đại diện'],
    ['diachi', 'Địa chỉ'],
    ['dienthoai', 'Số điện thoại'],
    ['msthue', 'Mã số thuế'],
    ['xa', 'Phường/Xã'],
  ] as const) {
    // Spreading the text counts code points, so an emoji that length counts as 2 is 1 here. 250
    // characters pass and 251 are refused.
    if ([...value(name)].length > TEXT_MAX) return refusedWith(t.tooLong(label));
  }
  let image;
  try {
    // A limit that is missing, zero or not a number falls back to 5 * 1024 * 1024 = 5242880 bytes.
    image = decodeImage(value('bytehinh'), Number(ctx.settings.maxPhotoBytes) || 5 * 1024 * 1024);
  } catch (e) {
    // The decoder's own message goes to the user when it has one, otherwise the general text about
    // the photo.
    return refusedWith(e instanceof Error && e.message ? e.message : t.badPhoto);
  }

  // A second press of the done button sends the same customer again: it is there already.
  const same = s.pendingSame.get(npp, nvbh, value('ten'), value('diachi'));
  // Only customers still waiting count, and only those of the same distributor and salesperson, so
  // an approved customer does not block a new one of the same name and address.
  if (same) return refusedWith(t.duplicate);

  // The smartid is made from the row's key, which is known only after the insert. The transaction
  // keeps a failure between the two statements from leaving a customer without one.
  db.transaction(() => {
    const id = Number(
      s.insert.run(
        npp,
        nvbh,
        value('ten'),
        value('ngdd'),
        value('diachi'),
        value('dienthoai'),
        value('vtkh'),
        value('hangkh'),
        province.id,
        district.id,
        value('xa'),
        value('kenhbh'),
        value('tanso'),
        value('msthue'),
        value('trangthai') === '1' ? 1 : 0,
        nvgn,
        value('loaikh'),
        value('nhomkh'),
        routeIds.join(','),
        lat,
        lon,
        image.mime,
        image.bytes,
        timeText(ctx.now()),
      ).lastInsertRowid,
    );
    // Row 42 becomes KHM00042. padStart never shortens, so row 123456 becomes KHM123456 and the
    // ids stay unique.
    s.setSmartId.run(`KHM${String(id).padStart(5, '0')}`, id);
  })();
  // Logs the kind and size of the photo but no details of the customer.
  ctx.log(`new customer stored (${image.mime}, ${image.bytes.length} bytes)`);
  return { ok: true, message: t.created };
}

/** "#12#15" → [12, 15]; "" → []; anything else none. */
export function routeList(text: string): number[] | null {
  if (text === '') return [];
  const parts = text.split('#');
  // The text must begin with "#": "12#15" has "12" as its first part and is refused as a whole.
  if (parts[0] !== '') return null;
  const ids = parts.slice(1).map(keyOf);
  // One bad key spoils the list, so no route is dropped unnoticed. Repeats are removed in order of
  // first appearance, "#12#15#12" giving [12, 15], as customer_routes holds each pair of customer
  // and route once.
  return ids.some((id) => id === null) ? null : [...new Set(ids as number[])];
}
