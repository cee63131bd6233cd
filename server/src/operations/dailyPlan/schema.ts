// Tables of the daily plan: the days, their distributor and market entries, the accompanied route and
// its customers, the photos, and one row per step done at a place.

export { LEAVE_OK, VISIT_OK } from '../../../../src/service/answers';
export const PHOTO_OK = 'Lưu hình thành công!';

/**
 * Stored as text in dailyplan_entry.loai. Sorting by loai puts distributors before markets,
 * because '1' sorts before '2'.
 */
export const LOAI_NPP = '1';
export const LOAI_MARKET = '2';

export const migrations = [
  `CREATE TABLE dailyplan_day (
    pk_seq INTEGER PRIMARY KEY,
    nhanvien_fk INTEGER NOT NULL,
    ngay TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (nhanvien_fk, ngay)
  )`,
  // loai '1' = distributor (npp_* columns), '2' = market (tinh/quanhuyen/diachi); lat/lon = the place
  `CREATE TABLE dailyplan_entry (
    pk_seq INTEGER PRIMARY KEY,
    day_fk INTEGER NOT NULL REFERENCES dailyplan_day (pk_seq),
    loai TEXT NOT NULL,
    seq INTEGER NOT NULL,
    npp_fk INTEGER,
    npp_ten TEXT,
    diachi1 TEXT,
    tinh_ten TEXT,
    quanhuyen_ten TEXT,
    diachi TEXT,
    lat REAL,
    lon REAL
  )`,
  `CREATE INDEX dailyplan_entry_day ON dailyplan_entry (day_fk)`,
  `CREATE TABLE dailyplan_route (
    pk_seq INTEGER PRIMARY KEY,
    day_fk INTEGER NOT NULL UNIQUE REFERENCES dailyplan_day (pk_seq),
    ddkd_fk INTEGER NOT NULL,
    ddkd_ten TEXT NOT NULL
  )`,
  `CREATE TABLE dailyplan_route_customer (
    route_fk INTEGER NOT NULL REFERENCES dailyplan_route (pk_seq),
    khachhang_fk INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    ten TEXT NOT NULL,
    diachi TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    PRIMARY KEY (route_fk, khachhang_fk)
  )`,
  `CREATE TABLE dailyplan_photo (
    pk_seq INTEGER PRIMARY KEY,
    nhanvien_fk INTEGER NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`,
  // One row per step done. A step targets either a plan entry or a customer of the day's route.
  `CREATE TABLE dailyplan_step (
    pk_seq INTEGER PRIMARY KEY,
    entry_fk INTEGER REFERENCES dailyplan_entry (pk_seq),
    route_fk INTEGER REFERENCES dailyplan_route (pk_seq),
    khachhang_fk INTEGER,
    lan INTEGER NOT NULL,
    buoc TEXT NOT NULL CHECK (buoc IN ('visit', 'photo', 'leave')),
    thoidiem TEXT NOT NULL,
    lat REAL,
    lon REAL,
    khoangcach REAL,
    photo_fk INTEGER REFERENCES dailyplan_photo (pk_seq),
    ghichu TEXT,
    CHECK ((entry_fk IS NULL) <> (route_fk IS NULL))
  )`,
  `CREATE UNIQUE INDEX dailyplan_step_entry_once ON dailyplan_step (entry_fk, lan, buoc)
    WHERE entry_fk IS NOT NULL AND buoc <> 'photo'`,
  `CREATE UNIQUE INDEX dailyplan_step_customer_once ON dailyplan_step (route_fk, khachhang_fk, lan, buoc)
    WHERE route_fk IS NOT NULL AND buoc <> 'photo'`,
  `CREATE INDEX dailyplan_step_entry ON dailyplan_step (entry_fk)`,
  `CREATE INDEX dailyplan_step_customer ON dailyplan_step (route_fk, khachhang_fk)`,
  // photos are served at the file root under a random name
  `ALTER TABLE dailyplan_photo ADD COLUMN file_name TEXT`,
  `UPDATE dailyplan_photo SET file_name = lower(hex(randomblob(16))) ||
     CASE mime WHEN 'image/png' THEN '.png' ELSE '.jpg' END WHERE file_name IS NULL`,
  `CREATE UNIQUE INDEX dailyplan_photo_name ON dailyplan_photo (file_name)`,
  // A photo of a customer names the customer and the organisation's day it was taken on, so the
  // reports read the customer photos from this table alone. The demo's photos taken at its sales
  // visits are rows of it too, without a picture (no file name, no bytes).
  `ALTER TABLE dailyplan_photo ADD COLUMN khachhang_fk INTEGER;
   ALTER TABLE dailyplan_photo ADD COLUMN ngay TEXT;
   UPDATE dailyplan_photo SET khachhang_fk = s.khachhang_fk, ngay = substr(s.thoidiem, 1, 10)
     FROM dailyplan_step s WHERE s.photo_fk = dailyplan_photo.pk_seq AND s.route_fk IS NOT NULL;
   CREATE INDEX dailyplan_photo_customer ON dailyplan_photo (khachhang_fk, ngay) WHERE khachhang_fk IS NOT NULL;
   CREATE INDEX dailyplan_step_photo ON dailyplan_step (photo_fk) WHERE photo_fk IS NOT NULL`,
];

/**
 * Which columns are filled depends on loai: a distributor entry has npp_fk, npp_ten and diachi1, a
 * market entry has tinh_ten, quanhuyen_ten and diachi, and the other group stays null.
 */
export interface EntryRow {
  pk_seq: number;
  day_fk: number;
  loai: string;
  /**
   * Counts from 1 separately within each loai, so it identifies an entry of a day only together
   * with loai.
   */
  seq: number;
  npp_fk: number | null;
  npp_ten: string | null;
  diachi1: string | null;
  tinh_ten: string | null;
  quanhuyen_ten: string | null;
  diachi: string | null;
  lat: number | null;
  lon: number | null;
}

/**
 * A customer can stand on a route once, since (route_fk, khachhang_fk) is the primary key. A
 * duplicate in the plan makes the insert fail and undoes the whole day.
 */
export interface RouteCustomerRow {
  route_fk: number;
  khachhang_fk: number;
  seq: number;
  ten: string;
  diachi: string;
  /**
   * Not nullable, unlike an entry's position, so a route customer has a point to measure from even
   * when the customers table has none.
   */
  lat: number;
  lon: number;
}

/**
 * The subset of dailyplan_step that the order checks need. The target keys, khoangcach and ghichu
 * are stored but not read back here.
 */
export interface StepRow {
  lan: number;
  buoc: 'visit' | 'photo' | 'leave';
  thoidiem: string;
  /**
   * Null on photo steps, which are recorded without a position.
   */
  lat: number | null;
  lon: number | null;
  photo_fk: number | null;
}
