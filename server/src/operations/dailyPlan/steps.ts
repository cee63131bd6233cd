// The steps at a place of the day's plan (visit → photo → leave), the rules that refuse them, and the
// plan of the day written into the tables on first use.
import type { Database } from 'better-sqlite3';
import { buildDayPlan, dayPlans, planDate, type DayPlan } from '../../demo/plans';
import { newFileName } from '../../files';
import type { UserRow } from '../account';
import {
  decodeImage,
  distanceMeters,
  keyOf,
  positiveSetting,
  readPosition,
  refuse,
  timeText,
  type Position,
} from '../common';
import type { OperationContext, Params } from '../types';
import { LEAVE_OK, LOAI_MARKET, LOAI_NPP, PHOTO_OK, VISIT_OK, type StepRow } from './schema';
import { sql } from './statements';

/** Writes the plan of one day into the tables unless it is there already. Returns the day's key. */
function materialise(db: Database, plan: DayPlan, now: Date): number {
  const s = sql(db);
  // The day row alone decides whether the plan is written, so a plan that changes later does not
  // alter a day already stored.
  const existing = s.dayOf.get(plan.userId, plan.date);
  if (existing) return existing.pk_seq;
  // The day and its entries, route and customers commit together. A day row left without its
  // entries would pass the lookup above on the next call and stay incomplete.
  return db.transaction(() => {
    // Looks again inside the transaction, because another connection may have written the day
    // since the first lookup; inserting it twice would break UNIQUE (nhanvien_fk, ngay) and throw.
    const again = s.dayOf.get(plan.userId, plan.date);
    if (again) return again.pk_seq;
    const dayId = Number(s.insertDay.run(plan.userId, plan.date, timeText(now)).lastInsertRowid);
    // seq counts from 1 within each loai, so two distributors get 1 and 2 and the first market
    // starts at 1 again. The three nulls are the market columns tinh_ten, quanhuyen_ten and
    // diachi.
    plan.distributors.forEach((d, i) =>
      s.insertEntry.run(
        dayId,
        LOAI_NPP,
        i + 1,
        d.distributorId,
        d.name,
        d.address,
        null,
        null,
        null,
        d.lat,
        d.lon,
      ),
    );
    plan.markets.forEach((m, i) =>
      s.insertEntry.run(
        dayId,
        LOAI_MARKET,
        i + 1,
        null,
        null,
        null,
        m.province,
        m.district,
        m.address,
        m.lat,
        m.lon,
      ),
    );
    // Without a salesperson the day gets no route row, and the plan's customers are not written
    // either, since they hang on the route.
    if (plan.salesperson) {
      const routeId = Number(
        s.insertRoute.run(dayId, plan.salesperson.id, plan.salesperson.name).lastInsertRowid,
      );
      // The primary key (route_fk, khachhang_fk) allows a customer once per route; a duplicate in
      // the plan would throw and roll back the whole day.
      plan.customers.forEach((c, i) =>
        s.insertRouteCustomer.run(routeId, c.customerId, i + 1, c.name, c.address, c.lat, c.lon),
      );
    }
    return dayId;
  })();
}

/** Today's plan of a user, created on first use (the service may run past midnight); null for roles without one. */
export function todayOf(ctx: OperationContext, user: UserRow): number | null {
  // One clock reading serves both the plan date and created_at, so they cannot fall on different
  // sides of midnight.
  const now = ctx.now();
  const plan = buildDayPlan({ userName: user.username, userId: user.userid, role: user.role }, planDate(now));
  return plan ? materialise(ctx.db, plan, now) : null;
}

/**
 * Can be run again on the same date: materialise returns early for days that exist. Each plan has
 * its own transaction, so a failure keeps the days written before it.
 */
export function seed(ctx: OperationContext): void {
  const now = ctx.now();
  for (const plan of dayPlans(planDate(now))) materialise(ctx.db, plan, now);
}

/** The `lat` and `lon` parameters: decimal text within range, or the refusal. */
export function positionParams(params: Params): Position {
  return readPosition(params) ?? refuse('Tọa độ không hợp lệ');
}

/**
 * Surrounding spaces are accepted, but the rest must match exactly: " 2 " gives 2, while "02", "3"
 * or a missing value is refused.
 */
export function turnParam(params: Params): 1 | 2 {
  const lan = params.get('lan')?.trim();
  if (lan === '1') return 1;
  if (lan === '2') return 2;
  return refuse('Lần viếng thăm không hợp lệ');
}

/**
 * A place is identified either by entryId or by routeId with customerId, matching the CHECK on
 * dailyplan_step. steps is read once when the place is built and record does not add to it, so
 * build a new Place before checking a further step.
 */
export interface Place {
  /** "nhà phân phối", "khách hàng", "thị trường": used in the messages */
  label: string;
  entryId: number | null;
  routeId: number | null;
  customerId: number | null;
  /** where the place is; null for a market area without a single point */
  at: Position | null;
  steps: StepRow[];
}

export function entryPlace(
  ctx: OperationContext,
  user: UserRow,
  idParam: string | undefined,
  loai: string,
): Place {
  // Writes today's plan if needed before the lookup. For a role without a plan this is null, which
  // equals no day_fk, so the day check below refuses.
  const dayId = todayOf(ctx, user);
  const id = keyOf(idParam);
  const s = sql(ctx.db);
  const entry = id === null ? undefined : s.entryById.get(id);
  // An unknown id, another user's entry and an entry of the other loai get the same answer. refuse
  // does not return, so entry is defined from here on.
  if (!entry || entry.nhanvien_fk !== user.userid || entry.loai !== loai) {
    refuse('Không tìm thấy kế hoạch trong ngày của bạn');
  }
  if (entry.day_fk !== dayId) refuse('Kế hoạch này không thuộc ngày hôm nay');
  // The distributor's current position comes first, then the one copied into the plan, and null if
  // neither has both coordinates.
  return {
    label: loai === LOAI_NPP ? 'nhà phân phối' : 'thị trường',
    entryId: entry.pk_seq,
    routeId: null,
    customerId: null,
    at:
      (entry.npp_fk !== null ? pointOf(s.distributorPoint.get(entry.npp_fk)) : null) ??
      pointOf({ lat: entry.lat, lon: entry.lon }),
    steps: s.stepsOfEntry.all(entry.pk_seq),
  };
}

export function customerPlace(ctx: OperationContext, user: UserRow, params: Params): Place {
  const dayId = todayOf(ctx, user);
  const s = sql(ctx.db);
  const routeId = keyOf(params.get('kehoach_fk'));
  const customerId = keyOf(params.get('khachhang_fk'));
  const route = routeId === null ? undefined : s.routeById.get(routeId);
  if (!route || route.nhanvien_fk !== user.userid) refuse('Không tìm thấy kế hoạch trong ngày của bạn');
  const customer = customerId === null ? undefined : s.routeCustomer.get(route.pk_seq, customerId);
  if (!customer) refuse('Khách hàng không thuộc tuyến trong kế hoạch ngày của bạn');
  // The route is already known to be the user's own, but it may belong to an earlier day.
  // todayRouteOf gives null when today has no route, which also ends in the refusal.
  if (todayRouteOf(ctx.db, dayId) !== route.pk_seq) refuse('Kế hoạch này không thuộc ngày hôm nay');
  return {
    label: 'khách hàng',
    entryId: null,
    routeId: route.pk_seq,
    customerId: customer.khachhang_fk,
    at: pointOf(s.customerPoint.get(customer.khachhang_fk)) ?? { lat: customer.lat, lon: customer.lon },
    steps: s.stepsOfCustomer.all(route.pk_seq, customer.khachhang_fk),
  };
}

/** A place may have moved since the plan was made (a customer's position is corrected on a visit). */
function pointOf(row: { lat: number | null; lon: number | null } | undefined): Position | null {
  // Compares with null rather than testing truthiness, because 0 is a valid coordinate. A missing
  // row or a half-filled pair counts as no position.
  return row && row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null;
}

export function todayRouteOf(db: Database, dayId: number | null): number | null {
  return dayId === null ? null : (sql(db).routeOfDay.get(dayId)?.pk_seq ?? null);
}

/**
 * Visit and leave occur at most once per turn through the unique indexes, but photos may repeat;
 * the last match is the newest because steps are in pk_seq order.
 */
function stepOf(place: Place, buoc: StepRow['buoc'], lan: number): StepRow | undefined {
  return place.steps.filter((x) => x.buoc === buoc && x.lan === lan).at(-1);
}

function record(
  ctx: OperationContext,
  place: Place,
  lan: number,
  buoc: StepRow['buoc'],
  extra: { pos?: Position; distance?: number | null; photoId?: number; note?: string },
): void {
  // The time comes from the server's clock, not from the request. An empty note becomes NULL
  // through ||, while ?? keeps a distance or coordinate of 0. A second visit or leave for the same
  // turn makes the insert throw on its unique index, even if the caller's steps were out of date.
  sql(ctx.db).insertStep.run(
    place.entryId,
    place.routeId,
    place.customerId,
    lan,
    buoc,
    timeText(ctx.now()),
    extra.pos?.lat ?? null,
    extra.pos?.lon ?? null,
    extra.distance ?? null,
    extra.photoId ?? null,
    extra.note || null,
  );
}

/**
 * Starts with a space so it can follow the label directly, as in "nhà phân phối lần 2"; for
 * markets and customers it is empty.
 */
function turnText(place: Place, lan: number): string {
  return place.entryId !== null && place.label === 'nhà phân phối' ? ` lần ${lan}` : '';
}

/** A visit or a leave at a place: the turn, the position and an optional note. */
export type StepAt = (
  ctx: OperationContext,
  place: Place,
  lan: number,
  pos: Position,
  note?: string,
) => string;

export const checkIn: StepAt = (ctx, place, lan, pos, note) => {
  const turn = turnText(place, lan);
  if (stepOf(place, 'visit', lan)) refuse(`Bạn đã viếng thăm ${place.label}${turn} rồi`);
  // Turn 2 needs the leave of turn 1, and since checkOut demands a visit and a photo, turn 1 must
  // be complete.
  if (lan === 2 && !stepOf(place, 'leave', 1)) {
    refuse(`Bạn chưa rời khỏi ${place.label} lần 1, chưa thể viếng thăm lần 2`);
  }
  // Stays null when the place has no known point: no limit applies then, and the stored NULL
  // differs from a measured 0.
  let distance: number | null = null;
  if (place.at) {
    const max = positiveSetting(ctx.settings.visitMaxDistanceMeters, 200);
    distance = distanceMeters(pos, place.at);
    // The limit itself is allowed: with 200 m, a distance of 200 passes and 201 is refused. The
    // comparison uses the exact value; rounding is for the message.
    if (distance > max) {
      refuse(
        `Bạn đang ở cách vị trí ${place.label} ${Math.round(distance)} m, vượt quá khoảng cách cho phép (${max} m)`,
      );
    }
  }
  record(ctx, place, lan, 'visit', { pos, distance, note });
  return VISIT_OK;
};

export const checkOut: StepAt = (ctx, place, lan, pos, note) => {
  const turn = turnText(place, lan);
  if (!stepOf(place, 'visit', lan)) refuse(`Bạn chưa viếng thăm ${place.label}${turn}, không thể rời đi`);
  if (stepOf(place, 'leave', lan)) refuse(`Bạn đã rời khỏi ${place.label}${turn} rồi`);
  // Checked last, so the user first hears of a missing visit or an earlier leave. A photo from
  // turn 1 does not count for turn 2, as stepOf matches lan.
  if (!stepOf(place, 'photo', lan)) refuse(`Bạn chưa chụp hình tại ${place.label}${turn}, không thể rời đi`);
  // The departure point is kept with its distance for the reports; leaving is not refused for it.
  const distance = place.at ? distanceMeters(pos, place.at) : null;
  record(ctx, place, lan, 'leave', { pos, distance, note });
  return LEAVE_OK;
};

/**
 * Allowed between visit and leave of the same turn, as often as wanted, since the unique indexes
 * leave out 'photo'.
 */
export function takePhoto(
  ctx: OperationContext,
  user: UserRow,
  place: Place,
  lan: number,
  base64?: string,
): string {
  const turn = turnText(place, lan);
  if (!stepOf(place, 'visit', lan)) refuse(`Bạn chưa viếng thăm ${place.label}${turn}, không thể chụp hình`);
  if (stepOf(place, 'leave', lan)) refuse(`Bạn đã rời khỏi ${place.label}${turn}, không thể chụp hình`);
  // Decoded before the transaction opens, so a refused image writes nothing. The size passed along
  // with the setting is 5,242,880 bytes.
  const image = decodeImage(base64, positiveSetting(ctx.settings.maxPhotoBytes, 5 * 1024 * 1024));
  const s = sql(ctx.db);
  // The picture and its step are stored together; if the step fails, the picture is rolled back
  // rather than left without a place.
  ctx.db.transaction(() => {
    // For a customer, the first ten characters of this time become ngay, the same cut the
    // migration makes from thoidiem. At a plan entry khachhang_fk and ngay stay null, which keeps
    // the photo out of the customer index.
    const at = timeText(ctx.now());
    const photoId = Number(
      s.insertPhoto.run(
        user.userid,
        image.mime,
        image.bytes.length,
        image.bytes,
        at,
        newFileName(image.mime),
        place.customerId,
        place.customerId === null ? null : at.slice(0, 10),
      ).lastInsertRowid,
    );
    record(ctx, place, lan, 'photo', { photoId });
  })();
  ctx.log(`daily plan photo saved (${image.mime}, ${image.bytes.length} bytes)`);
  return PHOTO_OK;
}

/** A distributor has one address on the plan, offered as choice "1". */
export function distributorAddress(params: Params): void {
  // A missing dc counts as "1", but one that is sent blank does not and is refused.
  if ((params.get('dc')?.trim() ?? '1') !== '1') refuse('Địa chỉ nhà phân phối không hợp lệ');
}
