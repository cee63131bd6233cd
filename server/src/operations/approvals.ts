// Approvals by managers: new customers (which then join their routes) and sales made outside the
// day's route. A manager sees and approves only what lies in their own scope.
import type { Database } from 'better-sqlite3';
import { shopPhotoOf } from '../demo/jpeg';
import { offRouteRequestsFor } from '../demo/newCustomers';
import { customers } from '../demo/organisation';
import { findUserByUserId, type UserRow } from './account';
import { addDays } from '../clock';
import { dateText, preparedPer, timeText } from './common';
import { scopeOf } from './organisation';
import { json, op, text, type OperationContext, type OperationModule, type Params } from './types';

/**
 * unknownUser also answers an account key that does not belong to the named person.
 */
export const APPROVAL_TEXTS = {
  approved: 'Duyệt khách hàng thành công',
  alreadyApproved: 'Khách hàng đã được duyệt trước đó',
  unknownCustomer: 'Không tìm thấy khách hàng cần duyệt',
  notInScope: 'Bạn không có quyền duyệt khách hàng này',
  unknownUser: 'Không tìm thấy thông tin nhân viên',
  notManager: 'Tài khoản không có quyền duyệt',
  offRouteApproved: 'Duyệt bán trái tuyến thành công',
  offRouteAlready: 'Yêu cầu bán trái tuyến đã được duyệt trước đó',
  unknownRequest: 'Không tìm thấy yêu cầu bán trái tuyến',
  offRouteNotInScope: 'Bạn không có quyền duyệt yêu cầu này',
  badAction: 'Thao tác duyệt không hợp lệ',
};

/**
 * Checked before any scope is read, so other roles get notManager whatever customer or request
 * they name.
 */
const MANAGER_ROLES = new Set(['GSBH', 'ASM', 'RSM']);

/**
 * Builds a data address, so a list carries its pictures itself and needs no second request for
 * them.
 */
const picture = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/** The distributors and salespeople a manager's approvals reach; none for other roles. */
interface Reach {
  user: UserRow;
  distributors: Set<number>;
  salespeople: Set<number>;
}

/**
 * Callers tell the cases apart by the refusal key and wrap its text in their own reply shape, a
 * JSON row or bare text.
 */
type ReachOutcome = { reach: Reach } | { refusal: string };

/**
 * The signed-in manager named by `USERID` (and, when given, the account key `ID`, which must be the
 * same account's).
 */
function reachOf(db: Database, userId: string | undefined, accountId?: string): ReachOutcome {
  const user = findUserByUserId(db, userId);
  if (!user) return { refusal: APPROVAL_TEXTS.unknownUser };
  const id = (accountId ?? '').trim();
  // Compared as texts after trimming. A key of another account gets the same answer as an unknown
  // person, so the reply does not say which of the two was wrong.
  if (id !== '' && id !== String(user.pk_seq)) return { refusal: APPROVAL_TEXTS.unknownUser };
  if (!MANAGER_ROLES.has(user.role)) return { refusal: APPROVAL_TEXTS.notManager };
  const scope = scopeOf(db, { role: user.role, userId: user.userid });
  // The scope's keys go through Number, because the rows they are compared with hold integers and
  // a Set does not match 501 with '501'.
  return {
    reach: {
      user,
      distributors: new Set(scope.NPPLIST.map((d) => Number(d.PK_SEQ))),
      salespeople: new Set(scope.SRLIST.map((p) => Number(p.pk_seq))),
    },
  };
}

/**
 * Both must lie in scope: a salesperson within reach is not enough when the customer belongs to a
 * distributor outside it.
 */
const holds = (reach: Reach, npp: number, ddkd: number) =>
  reach.distributors.has(npp) && reach.salespeople.has(ddkd);

const listReply = (rows: unknown[]) => json([{ RESULT: '1', MSG: JSON.stringify(rows) }]);
const refusalRow = (msg: string) => json([{ RESULT: '0', MSG: msg }]);

interface PendingRow {
  pk_seq: number;
  smartid: string;
  ten: string;
  diachi: string;
  npp_fk: number;
  ddkd_fk: number;
  ddkdtao: string;
  photo_mime: string;
  photo: Buffer;
}

function customerList(params: Params, ctx: OperationContext) {
  const outcome = reachOf(ctx.db, params.get('userId'), params.get('id'));
  if ('refusal' in outcome) return refusalRow(outcome.refusal);
  const { reach } = outcome;
  // The query returns the waiting customers of everyone, newest first, and the scope filter then
  // runs in memory. Without that filter each manager would see all of them.
  const rows = ctx.db
    .prepare<[], PendingRow>(
      `SELECT n.pk_seq, n.smartid, n.ten, n.diachi, n.npp_fk, n.ddkd_fk, s.ten AS ddkdtao, n.photo_mime, n.photo
         FROM new_customers n JOIN salespeople s ON s.pk_seq = n.ddkd_fk
        WHERE n.status = 'pending' ORDER BY n.created_at DESC, n.pk_seq DESC`,
    )
    .all()
    .filter((r) => holds(reach, r.npp_fk, r.ddkd_fk));
  return listReply(
    rows.map((r) => ({
      SMARTID: r.smartid,
      ten: r.ten,
      DIACHI: r.diachi,
      ddkdtao: r.ddkdtao,
      ANHCUAHANG: picture(r.photo_mime, r.photo),
    })),
  );
}

interface NewCustomerRow {
  pk_seq: number;
  smartid: string;
  npp_fk: number;
  ddkd_fk: number;
  ten: string;
  diachi: string;
  dienthoai: string;
  lat: number;
  lon: number;
  tuyenbh: string;
  status: string;
}

/**
 * Preparing needs the tables of the new-customer module as well as offroute_requests, so the
 * migrations of both must have run before the first approval of either kind. The request statement
 * fills ten and khten with blanks only to fit RequestRow, as it joins no names.
 */
const approvalSql = preparedPer((db: Database) => ({
  newCustomer: db.prepare<[string], NewCustomerRow>('SELECT * FROM new_customers WHERE smartid = ?'),
  routeThu: db.prepare<[number], { thu: number }>('SELECT thu FROM routes WHERE pk_seq = ?'),
  addCustomer: db.prepare(
    `INSERT INTO customers (ma, ten, diachi, dienthoai, lat, lon, npp_fk, ddkd_fk, tbh_fk, thu)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  onRoute: db.prepare(
    'INSERT INTO customer_routes (khachhang_fk, tbh_fk) VALUES (?, ?) ON CONFLICT DO NOTHING',
  ),
  approved: db.prepare(
    `UPDATE new_customers SET status = 'approved', approved_by = ?, approved_at = ?, khachhang_fk = ? WHERE pk_seq = ?`,
  ),
  request: db.prepare<[number], RequestRow>(
    "SELECT *, '' AS ten, '' AS khten FROM offroute_requests WHERE pk_seq = ?",
  ),
  approveRequest: db.prepare(
    'UPDATE offroute_requests SET trangthai = 1, approved_by = ?, approved_at = ? WHERE pk_seq = ?',
  ),
}));

function approveCustomer(params: Params, ctx: OperationContext) {
  const { db } = ctx;
  const outcome = reachOf(db, params.get('userId'));
  if ('refusal' in outcome) return refusalRow(outcome.refusal);
  const khid = (params.get('khid') ?? '').trim();
  const q = approvalSql(db);
  const row = q.newCustomer.get(khid);
  if (!row) return refusalRow(APPROVAL_TEXTS.unknownCustomer);
  // Scope is judged before status, so a manager from outside does not learn whether the customer
  // was already approved.
  if (!holds(outcome.reach, row.npp_fk, row.ddkd_fk)) return refusalRow(APPROVAL_TEXTS.notInScope);
  // Nothing is awaited between this check and the transaction, so no other request in the same
  // process can approve the customer in between.
  if (row.status !== 'pending') return refusalRow(APPROVAL_TEXTS.alreadyApproved);
  // The keys are stored joined by commas: 101014,101016 gives two numbers. An empty text needs its
  // own case, since splitting it yields one empty part, which Number turns into route 0.
  const routeIds = row.tuyenbh === '' ? [] : row.tuyenbh.split(',').map(Number);
  // Customer, routes and status change together; a throw on the way undoes them all and leaves the
  // form waiting.
  db.transaction(() => {
    const first = routeIds[0];
    // A customer without routes gets thu 0 and no main route; a first route that is not found also
    // gives 0.
    const thu = first === undefined ? 0 : (q.routeThu.get(first)?.thu ?? 0);
    // lastInsertRowid may be typed as a bigint, so it is made a number before it serves as the
    // customer's key.
    const khId = Number(
      q.addCustomer.run(
        row.smartid,
        row.ten,
        row.diachi,
        row.dienthoai,
        row.lat,
        row.lon,
        row.npp_fk,
        row.ddkd_fk,
        first ?? null,
        thu,
      ).lastInsertRowid,
    );
    for (const r of routeIds) q.onRoute.run(khId, r);
    // approved_by holds the manager's account key, not the person key sent in the request. The new
    // customer's key is written back to tie the form to it.
    q.approved.run(outcome.reach.user.pk_seq, timeText(ctx.now()), khId, row.pk_seq);
  })();
  return json([{ RESULT: '1', MSG: APPROVAL_TEXTS.approved }]);
}

interface RequestRow {
  pk_seq: number;
  ddkd_fk: number;
  npp_fk: number;
  ten: string;
  khten: string;
  ngay: string;
  trangthai: number;
}

/** Requests of the last days, those waiting first. */
const RECENT_DAYS = 7;

function requestList(params: Params, ctx: OperationContext) {
  const outcome = reachOf(ctx.db, params.get('userId'), params.get('nvId'));
  if ('refusal' in outcome) return refusalRow(outcome.refusal);
  // The first day counts too: on 12 June the list starts with requests of 5 June. ngay is text, so
  // the comparison relies on dates whose text order is their time order.
  const since = addDays(dateText(ctx.now()), -RECENT_DAYS);
  // trangthai is 0 while waiting and 1 once approved, so ascending order puts the waiting ones on
  // top, each group newest day first.
  const rows = ctx.db
    .prepare<[string], RequestRow>(
      `SELECT r.pk_seq, r.ddkd_fk, r.npp_fk, s.ten, c.ten AS khten, r.ngay, r.trangthai
         FROM offroute_requests r JOIN salespeople s ON s.pk_seq = r.ddkd_fk
         JOIN customers c ON c.pk_seq = r.khachhang_fk
        WHERE r.ngay >= ? ORDER BY r.trangthai, r.ngay DESC, r.pk_seq`,
    )
    .all(since)
    .filter((r) => holds(outcome.reach, r.npp_fk, r.ddkd_fk));
  // No picture is stored with a request; it is made from the customer's name.
  return listReply(
    rows.map((r) => ({
      PK_SEQ: r.pk_seq,
      TEN: r.ten,
      TRANGTHAI1: r.trangthai,
      KHACHHANG: r.khten,
      NGAY: r.ngay,
      ANHCUAHANG: picture('image/jpeg', shopPhotoOf(r.khten)),
    })),
  );
}

function approveRequest(params: Params, ctx: OperationContext) {
  const { db } = ctx;
  // nvId is the person key here, while in requestList the same name carries the account key.
  const outcome = reachOf(db, params.get('nvId'));
  if ('refusal' in outcome) return text(outcome.refusal);
  // 1 is the only action accepted, and it is checked before the request is looked up.
  if ((params.get('loai') ?? '').trim() !== '1') return text(APPROVAL_TEXTS.badAction);
  const id = (params.get('pk_seq') ?? '').trim();
  // At most 15 digits, which stays below 2^53, so Number keeps the key exact. Anything else is
  // answered as an unknown request, without a query.
  const row = /^\d{1,15}$/.test(id) ? approvalSql(db).request.get(Number(id)) : undefined;
  if (!row) return text(APPROVAL_TEXTS.unknownRequest);
  if (!holds(outcome.reach, row.npp_fk, row.ddkd_fk)) return text(APPROVAL_TEXTS.offRouteNotInScope);
  // Keeps the first approver and time from being overwritten by a second approval.
  if (row.trangthai === 1) return text(APPROVAL_TEXTS.offRouteAlready);
  approvalSql(db).approveRequest.run(outcome.reach.user.pk_seq, timeText(ctx.now()), row.pk_seq);
  return text(APPROVAL_TEXTS.offRouteApproved);
}

export const approvalsModule = {
  name: 'approvals',
  migrations: [
    `CREATE TABLE offroute_requests (
       pk_seq INTEGER PRIMARY KEY,
       ddkd_fk INTEGER NOT NULL REFERENCES salespeople(pk_seq),
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq),
       khachhang_fk INTEGER NOT NULL REFERENCES customers(pk_seq),
       ngay TEXT NOT NULL,
       trangthai INTEGER NOT NULL DEFAULT 0,
       approved_by INTEGER, approved_at TEXT,
       UNIQUE (ngay, ddkd_fk, khachhang_fk))`,
  ],
  // now is taken out of the context and called on its own, so it must not depend on this.
  seed({ db, now }: OperationContext) {
    // New requests for the days since the last start; those already there keep their state.
    const today = now();
    // A request is the same when day, salesperson and customer agree. Such a row is left alone, so
    // an approval given earlier survives the next seeding.
    const insert = db.prepare(
      `INSERT INTO offroute_requests (ddkd_fk, npp_fk, khachhang_fk, ngay) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    db.transaction(() => {
      for (const r of offRouteRequestsFor(today)) {
        const c = customers.find((x) => x.id === r.customerId);
        // Without the customer there is no distributor to store, so the request is left out.
        if (!c) continue;
        // The distributor comes from the customer, not from the request. The day is counted back
        // from today: daysAgo 2 on 12 June gives 10 June.
        insert.run(r.salespersonId, c.distributorId, c.id, addDays(dateText(today), -r.daysAgo));
        shopPhotoOf(c.name); // the request's photo, made now rather than on the first list
      }
    })();
  },
  operations: {
    getListKHChot: op(['userId', 'id', 'loai'], customerList),
    DuyetKhQL: op(['userId', 'khid'], approveCustomer),
    GetThongDanhSachDuyetBanTraiTuyen: op(['userId', 'nvId', 'loai'], requestList),
    DuyetBanTraiTuyenNVBH: op(['nvId', 'pk_seq', 'loai'], approveRequest),
  },
} satisfies OperationModule;
