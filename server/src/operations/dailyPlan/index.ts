// The day's field plan of a supervisor: distributors (two turns a day), markets and the customers of the
// accompanied salesperson's route, with the visit → photo → leave steps recorded at each place.
import type { Database } from 'better-sqlite3';
import { guarded } from '../common';
import { op, type Operation, type OperationContext, type OperationModule, type Params } from '../types';
import { LOAI_MARKET, LOAI_NPP, migrations, type StepRow } from './schema';
import { sql } from './statements';
import { knownUser, type UserRow } from '../account';
import {
  checkIn,
  checkOut,
  customerPlace,
  distributorAddress,
  entryPlace,
  positionParams,
  seed,
  takePhoto,
  todayOf,
  todayRouteOf,
  turnParam,
  type Place,
  type StepAt,
} from './steps';

export { LEAVE_OK, PHOTO_OK, VISIT_OK } from './schema';

// ---------------------------------------------------------------------------------------------------
// Reply rows of the plan reads

interface StepFields {
  /**
   * Position of the visit as text. Every field is an empty text until its step has been done.
   */
  lat: string;
  lon: string;
  arrived: string;
  photo: string;
  left: string;
}

function stepFields(db: Database, steps: StepRow[], lan: number): StepFields {
  // `steps` must come oldest first: the last match is taken, so a repeated photo replaces the
  // earlier one in the reply.
  const pick = (buoc: StepRow['buoc']) => steps.filter((x) => x.buoc === buoc && x.lan === lan).at(-1);
  const visit = pick('visit');
  const photo = pick('photo');
  const leave = pick('leave');
  return {
    // fixed decimals, so a recorded position is never read as a not-done marker of 4 characters or fewer
    lat: visit?.lat != null ? visit.lat.toFixed(6) : '',
    lon: visit?.lon != null ? visit.lon.toFixed(6) : '',
    arrived: visit?.thoidiem ?? '',
    photo: photo?.photo_fk != null ? photoPath(db, photo.photo_fk) : '',
    left: leave?.thoidiem ?? '',
  };
}

/** The photo's name under the file root (`RootURlAnh`). */
function photoPath(db: Database, photoId: number): string {
  // An empty text if the photo's row can't be found, so the reply then looks as if no photo had
  // been taken.
  return sql(db).photoName.get(photoId)?.file_name ?? '';
}

/** A turn's fields of a plan row; the second turn's names end in "2". */
function turnFields(t: StepFields, suffix: '' | '2'): Record<string, string> {
  // The keys are computed: suffix '' gives `LAT`, suffix '2' gives `LAT2`. The result is a plain
  // string record, so the compiler won't notice a misspelt key.
  return {
    ['LAT' + suffix]: t.lat,
    ['LON' + suffix]: t.lon,
    ['THOIDIEMDEN' + suffix]: t.arrived,
    ['PATHIMAGE' + suffix]: t.photo,
    ['THOIDIEMDI' + suffix]: t.left,
  };
}

function planRows(db: Database, dayId: number): Record<string, string | number>[] {
  const s = sql(db);
  return s.entriesOfDay.all(dayId).map((e): Record<string, string | number> => {
    // Read once per entry and used for both turns; `stepFields` picks out the turn by its number.
    const steps = s.stepsOfEntry.all(e.pk_seq);
    const npp = e.loai === LOAI_NPP;
    // The columns that describe the place depend on its kind; null becomes an empty text so that
    // the keys are present in either case.
    const where: Record<string, string | number> = npp
      ? { NPP_FK: e.npp_fk ?? '', NPPTEN: e.npp_ten ?? '', DIACHI1: e.diachi1 ?? '' }
      : { TINHTEN: e.tinh_ten ?? '', QUANHUYENTEN: e.quanhuyen_ten ?? '', DIACHI: e.diachi ?? '' };
    // A market row has no keys ending in "2" at all, rather than empty ones.
    return {
      PK_SEQ: e.pk_seq,
      LOAI: e.loai,
      ...where,
      ...turnFields(stepFields(db, steps, 1), ''),
      // a distributor has a second turn
      ...(npp ? turnFields(stepFields(db, steps, 2), '2') : {}),
    };
  });
}

function routeRows(db: Database, routeId: number): Record<string, string | number>[] {
  const s = sql(db);
  return s.customersOfRoute.all(routeId).map((c) => {
    // Customers have one turn, so it is fixed at 1 here, matching what the customer operations
    // record.
    const t = stepFields(db, s.stepsOfCustomer.all(routeId, c.khachhang_fk), 1);
    return {
      KEHOACHNV_TBH_FK: routeId,
      PK_SEQ: c.khachhang_fk,
      TEN: c.ten,
      DIACHI: c.diachi,
      THOIDIEMDEN: t.arrived,
      IMAGEPATH: t.photo,
      THOIDIEMDI: t.left,
    };
  });
}

// ---------------------------------------------------------------------------------------------------
// Operations

const NPP_STEP = ['nhanvienId', 'id', 'lan', 'dc', 'lat', 'lon'];
const CUSTOMER_STEP = ['nhanvienId', 'ghichu', 'khachhang_fk', 'kehoach_fk', 'lat', 'lon'];

/**
 * Finds the place a request is about, given its user. `customerPlace` already has this shape, so
 * it is passed as it is, while entries need one function per kind to fix the `loai`.
 */
type PlaceOf = (ctx: OperationContext, user: UserRow, params: Params) => Place;

/**
 * The fixed `LOAI_NPP` ties the distributor operations to entries of that kind.
 */
const distributorOf: PlaceOf = (ctx, user, params) => entryPlace(ctx, user, params.get('id'), LOAI_NPP);
// a market leave names its entry in `id`, or else in `kehoach_fk`
const marketOf: PlaceOf = (ctx, user, params) =>
  entryPlace(ctx, user, params.get('id')?.trim() || params.get('kehoach_fk'), LOAI_MARKET);

/** A visit or a leave. Distributors have two turns and an address choice; the others one turn and a note. */
function stepOperation(names: readonly string[], placeOf: PlaceOf, step: StepAt, turns = false): Operation {
  // `step` is `checkIn` or `checkOut`; user, place and position are worked out here in the same
  // way for both. The user is always named by `nhanvienId`, unlike in `photoOperation`.
  return op(
    names,
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const place = placeOf(ctx, user, params);
      // The turn is fixed at 1 and a `lan` in the request isn't read. `positionParams` is
      // evaluated before `step` runs, so a bad position is reported ahead of a wrong order of
      // steps.
      if (!turns) return step(ctx, place, 1, positionParams(params), params.get('ghichu'));
      // Turn, address and position are read in this order, after the place was found, and the
      // first one that fails gives the message. No note is passed on for distributors.
      const lan = turnParam(params);
      distributorAddress(params);
      return step(ctx, place, lan, positionParams(params));
    }),
  );
}

/** A photo at a place; the user is named by `userParam`. */
function photoOperation(
  names: readonly string[],
  userParam: string,
  placeOf: PlaceOf,
  turns = false,
): Operation {
  return op(
    names,
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, userParam);
      const place = placeOf(ctx, user, params);
      // Without `turns` the photo goes to turn 1, the turn under which `stepOperation` records
      // visits and leaves of customers and markets.
      return takePhoto(ctx, user, place, turns ? turnParam(params) : 1, params.get('image'));
    }),
  );
}

/**
 * `turns` is true for the three distributor operations and left out for the rest. It must agree
 * within a kind of place, since a photo and a leave look for the visit of the same turn.
 */
const operations: Record<string, Operation> = {
  KeHoach_TrongNgayNew: op(
    ['nhanvienId'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      const dayId = todayOf(ctx, user);
      // A user without a plan gets an empty list as a normal reply, not a refusal.
      return JSON.stringify(dayId === null ? [] : planRows(ctx.db, dayId));
    }),
  ),
  KeHoach_TrongNgay_TBH_Rect: op(
    ['nhanvienId'],
    guarded((params, ctx) => {
      const user = knownUser(ctx, params, 'nhanvienId');
      // `todayOf` may give null, which `todayRouteOf` accepts; a missing plan and a missing route
      // both end in an empty list.
      const routeId = todayRouteOf(ctx.db, todayOf(ctx, user));
      return JSON.stringify(routeId === null ? [] : routeRows(ctx.db, routeId));
    }),
  ),
  KeHoach_ViengthamNpp: stepOperation(NPP_STEP, distributorOf, checkIn, true),
  KeHoach_ChuphinhNpp: photoOperation(['nvId', 'id', 'lan', 'image'], 'nvId', distributorOf, true),
  KeHoach_RoikhoiNpp: stepOperation(NPP_STEP, distributorOf, checkOut, true),
  KeHoach_ViengthamKhachhang: stepOperation(CUSTOMER_STEP, customerPlace, checkIn),
  KeHoach_ChuphinhKhachhang: photoOperation(
    ['nhanvienId', 'khachhang_fk', 'kehoach_fk', 'image'],
    'nhanvienId',
    customerPlace,
  ),
  KeHoach_RoikhoiKhachhang: stepOperation(CUSTOMER_STEP, customerPlace, checkOut),
  KeHoach_CheckToaDoThiTruong: stepOperation(
    ['nhanvienId', 'ghichu', 'id', 'diachipda', 'lat', 'lon'],
    marketOf,
    checkIn,
  ),
  KeHoach_ChuphinhTT: photoOperation(['nvId', 'id', 'image'], 'nvId', marketOf),
  KeHoach_CheckToaDoRDThiTruong: stepOperation(
    ['nhanvienId', 'ghichu', 'khachhang_fk', 'kehoach_fk', 'lat', 'lon', 'id', 'diachi'],
    marketOf,
    checkOut,
  ),
};

export const dailyPlanModule: OperationModule = {
  name: 'dailyPlan',
  migrations,
  seed,
  operations,
  // Looks a photo up by the name that `photoPath` put in the reply rows.
  file: (db, name) => sql(db).photoByName.get(name),
};

export default dailyPlanModule;
