// The daily plan's statements, prepared once per database.
import type { Database } from 'better-sqlite3';
import { preparedPer } from '../common';
import type { EntryRow, RouteCustomerRow, StepRow } from './schema';

/**
 * Nullable bind values: null is stored as SQL NULL. better-sqlite3 throws on undefined, so callers
 * must turn a missing value into null first, as record in steps.ts does with its optional extras.
 */
type N = number | null;
type S = string | null;

/**
 * Parameters bind by position, so each tuple type must follow the order of the ? marks; two
 * neighbouring numbers swapped, such as lat and lon, would still compile. SQLite resolves names
 * while preparing, so the tables must already exist with their later columns, for example
 * file_name and ngay of dailyplan_photo, and so must customers and distributors, which the plan's
 * migrations do not create. entriesOfDay sorts on loai first, which puts distributors ('1') before
 * markets ('2'), each group by its own seq. The step queries sort on pk_seq, and stepOf relies on
 * that order to find the latest step.
 */
export const sql = preparedPer((db: Database) => ({
  dayOf: db.prepare<[number, string], { pk_seq: number }>(
    'SELECT pk_seq FROM dailyplan_day WHERE nhanvien_fk = ? AND ngay = ?',
  ),
  insertDay: db.prepare<[number, string, string]>(
    'INSERT INTO dailyplan_day (nhanvien_fk, ngay, created_at) VALUES (?, ?, ?)',
  ),
  insertEntry: db.prepare<[number, string, number, N, S, S, S, S, S, N, N]>(
    `INSERT INTO dailyplan_entry (day_fk, loai, seq, npp_fk, npp_ten, diachi1, tinh_ten, quanhuyen_ten, diachi, lat, lon)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertRoute: db.prepare<[number, number, string]>(
    'INSERT INTO dailyplan_route (day_fk, ddkd_fk, ddkd_ten) VALUES (?, ?, ?)',
  ),
  insertRouteCustomer: db.prepare<[number, number, number, string, string, number, number]>(
    `INSERT INTO dailyplan_route_customer (route_fk, khachhang_fk, seq, ten, diachi, lat, lon)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  entriesOfDay: db.prepare<[number], EntryRow>(
    'SELECT * FROM dailyplan_entry WHERE day_fk = ? ORDER BY loai, seq, pk_seq',
  ),
  entryById: db.prepare<[number], EntryRow & { nhanvien_fk: number; ngay: string }>(
    `SELECT e.*, d.nhanvien_fk, d.ngay FROM dailyplan_entry e JOIN dailyplan_day d ON d.pk_seq = e.day_fk
       WHERE e.pk_seq = ?`,
  ),
  routeOfDay: db.prepare<[number], { pk_seq: number }>('SELECT pk_seq FROM dailyplan_route WHERE day_fk = ?'),
  routeById: db.prepare<[number], { pk_seq: number; nhanvien_fk: number; ngay: string }>(
    `SELECT r.pk_seq, d.nhanvien_fk, d.ngay FROM dailyplan_route r JOIN dailyplan_day d ON d.pk_seq = r.day_fk
       WHERE r.pk_seq = ?`,
  ),
  customersOfRoute: db.prepare<[number], RouteCustomerRow>(
    'SELECT * FROM dailyplan_route_customer WHERE route_fk = ? ORDER BY seq',
  ),
  routeCustomer: db.prepare<[number, number], RouteCustomerRow>(
    'SELECT * FROM dailyplan_route_customer WHERE route_fk = ? AND khachhang_fk = ?',
  ),
  stepsOfEntry: db.prepare<[number], StepRow>(
    'SELECT lan, buoc, thoidiem, lat, lon, photo_fk FROM dailyplan_step WHERE entry_fk = ? ORDER BY pk_seq',
  ),
  stepsOfCustomer: db.prepare<[number, number], StepRow>(
    `SELECT lan, buoc, thoidiem, lat, lon, photo_fk FROM dailyplan_step
       WHERE route_fk = ? AND khachhang_fk = ? ORDER BY pk_seq`,
  ),
  insertStep: db.prepare<[N, N, N, number, string, string, N, N, N, N, S]>(
    `INSERT INTO dailyplan_step (entry_fk, route_fk, khachhang_fk, lan, buoc, thoidiem, lat, lon, khoangcach, photo_fk, ghichu)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertPhoto: db.prepare<[number, string, number, Buffer, string, string, N, S]>(
    `INSERT INTO dailyplan_photo (nhanvien_fk, mime, size, data, created_at, file_name, khachhang_fk, ngay)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  photoByName: db.prepare<[string], { mime: string; data: Buffer }>(
    'SELECT mime, data FROM dailyplan_photo WHERE file_name = ?',
  ),
  customerPoint: db.prepare<[number], { lat: number | null; lon: number | null }>(
    'SELECT lat, lon FROM customers WHERE pk_seq = ?',
  ),
  distributorPoint: db.prepare<[number], { lat: number | null; lon: number | null }>(
    'SELECT lat, lon FROM distributors WHERE pk_seq = ?',
  ),
  photoName: db.prepare<[number], { file_name: string }>(
    'SELECT file_name FROM dailyplan_photo WHERE pk_seq = ?',
  ),
}));

/**
 * Derived from the object built above, so a statement added or changed there reaches users of this
 * type without a second declaration to maintain.
 */
export type Statements = ReturnType<typeof sql>;
