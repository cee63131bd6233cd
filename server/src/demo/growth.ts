// A larger organisation on demand (the demoGrowth setting): salespeople up to 50, the customers of
// every route multiplied, a year of sales for every salesperson and a year of reported positions for
// 100 users. It is written into the same tables the demo and the app write, each step in transactions
// of its own and recorded when done, so a restart goes on where it stopped and a grown database is
// never grown twice.
import type { Database } from 'better-sqlite3';
import { dayRange, orgInstant } from '../clock';

export interface GrowthOptions {
  /** customers per route, as a multiple of the demo's (8 to 12) */
  scale: number;
  /** "YYYY-MM-DD": the last day written */
  today: string;
  /** the service's clock: positions of today stop here */
  now: Date;
  salespeople?: number;
  /** days of sales and of positions, today included */
  days?: number;
  /** users with a year of reported positions */
  positionUsers?: number;
  positionsPerDay?: number;
  /** customers a salesperson visits on one day at most (a working day's round) */
  visitsPerDay?: number;
  log?: (line: string) => void;
}

export interface GrowthCounts {
  salespeople: number;
  customers: number;
  visits: number;
  orders: number;
  lines: number;
  positions: number;
}

export const growthMigrations = [`CREATE TABLE demo_growth (step TEXT PRIMARY KEY, done_at TEXT NOT NULL)`];

/** A small fast generator, so the same options always give the same rows. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

/** The dates of `days` days up to `today`, oldest first. */
function datesUpTo(today: string, days: number): string[] {
  const [y, m, d] = today.split('-').map(Number);
  const out: string[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const t = new Date(Date.UTC(y, m - 1, d - i));
    out.push(`${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`);
  }
  return out;
}

/** `thu` of a date text: 2 = Monday … 8 = Sunday. */
function thuOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 8 : w + 1;
}

export function growDemo(db: Database, o: GrowthOptions): GrowthCounts {
  const log = o.log ?? (() => {});
  const salespeopleWanted = o.salespeople ?? 50;
  const days = o.days ?? 365;
  const positionUsers = o.positionUsers ?? 100;
  const positionsPerDay = o.positionsPerDay ?? 100;
  const visitsPerDay = o.visitsPerDay ?? 40;
  const done = db.prepare('SELECT 1 FROM demo_growth WHERE step = ?').pluck();
  const mark = db.prepare('INSERT INTO demo_growth (step, done_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const step = (name: string, body: () => void) => {
    if (done.get(name)) return;
    const t0 = performance.now();
    body();
    mark.run(name, new Date().toISOString());
    log(`demo growth: ${name} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  };
  const counts: GrowthCounts = { salespeople: 0, customers: 0, visits: 0, orders: 0, lines: 0, positions: 0 };

  step(`salespeople ${salespeopleWanted}`, () => addSalespeople(db, salespeopleWanted));
  step(`customers x${o.scale}`, () => {
    counts.customers = addCustomers(db, o.scale);
  });
  // today is the demo's own, replayed up to the current time
  step(`sales ${days} days before ${o.today}`, () => {
    Object.assign(counts, addSales(db, datesUpTo(o.today, days + 1).slice(0, -1), visitsPerDay));
  });
  step(`positions ${positionUsers} users ${days} days to ${o.today}`, () => {
    counts.positions = addPositions(db, datesUpTo(o.today, days), positionUsers, positionsPerDay, o.now);
  });
  counts.salespeople = db.prepare('SELECT COUNT(*) FROM salespeople').pluck().get() as number;
  return counts;
}

/** Salespeople up to `wanted`, each at one distributor with its supervisor, and their weekly routes. */
function addSalespeople(db: Database, wanted: number): void {
  const have = db.prepare('SELECT COUNT(*) FROM salespeople').pluck().get() as number;
  const distributors = db
    .prepare('SELECT pk_seq AS id, ma, gsbh_fk AS gsbh FROM distributors ORDER BY pk_seq')
    .all() as Array<{
    id: number;
    ma: string;
    gsbh: number;
  }>;
  const maxId = (db.prepare('SELECT MAX(pk_seq) FROM salespeople').pluck().get() as number | null) ?? 100;
  const person = db.prepare(
    'INSERT INTO salespeople (pk_seq, ma, ten, dienthoai, gsbh_fk) VALUES (?, ?, ?, ?, ?)',
  );
  const works = db.prepare('INSERT INTO salesperson_distributors (ddkd_fk, npp_fk) VALUES (?, ?)');
  const route = db.prepare('INSERT INTO routes (pk_seq, ten, ddkd_fk, npp_fk, thu) VALUES (?, ?, ?, ?, ?)');
  const weekday = (thu: number) => (thu === 8 ? 'Chủ nhật' : `Thứ ${thu}`);
  db.transaction(() => {
    for (let i = 0; i < wanted - have; i++) {
      const id = maxId + 1 + i;
      const d = distributors[i % distributors.length];
      const code = `NV${String(id).padStart(3, '0')}`;
      person.run(id, code, `Nhân viên bán hàng ${id}`, `09${String(30000000 + id).padStart(8, '0')}`, d.gsbh);
      works.run(id, d.id);
      for (let thu = 2; thu <= 8; thu++) {
        route.run(
          id * 1000 + (d.id % 100) * 10 + (thu - 1),
          `${weekday(thu)} - ${code} - ${d.ma}`,
          id,
          d.id,
          thu,
        );
      }
    }
  })();
}

const shopKinds = ['Tạp hóa', 'Cửa hàng', 'Quán', 'Đại lý', 'Siêu thị mini'];
// keys of the added customers, far above the demo's and the approved new customers'
const FIRST_GROWN = 2_000_000;

/** Customers of every route up to `scale` times the demo's route size (10 for a route that has none). */
function addCustomers(db: Database, scale: number): number {
  const routes = db
    .prepare(
      `SELECT r.pk_seq AS id, r.ddkd_fk AS ddkd, r.npp_fk AS npp, r.thu, d.lat, d.lon,
         (SELECT COUNT(*) FROM customers c WHERE c.tbh_fk = r.pk_seq AND c.pk_seq < ${FIRST_GROWN}) AS n,
         (SELECT COUNT(*) FROM customers c WHERE c.tbh_fk = r.pk_seq) AS have
       FROM routes r JOIN distributors d ON d.pk_seq = r.npp_fk ORDER BY r.pk_seq`,
    )
    .all() as Array<{
    id: number;
    ddkd: number;
    npp: number;
    thu: number;
    lat: number | null;
    lon: number | null;
    n: number;
    have: number;
  }>;
  const insert = db.prepare(
    `INSERT INTO customers (pk_seq, ma, ten, diachi, dienthoai, lat, lon, npp_fk, ddkd_fk, tbh_fk, thu)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const onRoute = db.prepare(
    'INSERT INTO customer_routes (khachhang_fk, tbh_fk) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const hasRoutes = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'customer_routes'")
    .get();
  let next = Math.max(
    FIRST_GROWN,
    ((db.prepare('SELECT MAX(pk_seq) FROM customers').pluck().get() as number | null) ?? 0) + 1,
  );
  let added = 0;
  for (const r of routes) {
    const base = r.n > 0 ? r.n : 10;
    const rand = random(r.id);
    const lat0 = r.lat ?? 10.7769;
    const lon0 = r.lon ?? 106.7009;
    db.transaction(() => {
      for (let i = r.have; i < base * scale; i++) {
        const id = next++;
        const fixed = i % 5 !== 3;
        const lat = Math.round((lat0 + (rand() - 0.5) * 0.04) * 1e6) / 1e6;
        const lon = Math.round((lon0 + (rand() - 0.5) * 0.04) * 1e6) / 1e6;
        insert.run(
          id,
          `KH${id}`,
          `${shopKinds[id % shopKinds.length]} số ${id - FIRST_GROWN + 1}`,
          `${2 + (i % 400)} Đường số ${1 + (id % 60)}`,
          `09${String(10000000 + ((id * 7919) % 89999999)).padStart(8, '0')}`,
          fixed ? lat : null,
          fixed ? lon : null,
          r.npp,
          r.ddkd,
          r.id,
          r.thu,
        );
        if (hasRoutes) onRoute.run(id, r.id);
        added++;
      }
    })();
  }
  return added;
}

/** Every salesperson's round on every day not written yet: visits, most with an order of a few lines. */
function addSales(db: Database, dates: string[], visitsPerDay: number) {
  const people = db.prepare('SELECT pk_seq FROM salespeople ORDER BY pk_seq').pluck().all() as number[];
  const products = db
    .prepare('SELECT pk_seq AS id, dongia AS price FROM products ORDER BY pk_seq')
    .all() as Array<{
    id: number;
    price: number;
  }>;
  const promoted = new Map<number, { id: number; percent: number }>();
  for (const p of db
    .prepare(
      `SELECT pp.sanpham_fk AS product, k.pk_seq AS id, k.phantram AS percent
       FROM promotion_products pp JOIN promotions k ON k.pk_seq = pp.ctkm_fk ORDER BY k.pk_seq`,
    )
    .all() as Array<{ product: number; id: number; percent: number }>) {
    if (!promoted.has(p.product)) promoted.set(p.product, { id: p.id, percent: p.percent });
  }
  const routeOf = db.prepare(
    'SELECT pk_seq AS id, npp_fk AS npp, lat, lon FROM customers WHERE ddkd_fk = ? AND thu = ? ORDER BY pk_seq',
  );
  const dayDone = db.prepare('SELECT 1 FROM sales_days WHERE ddkd_fk = ? AND ngay = ?').pluck();
  const markDay = db.prepare('INSERT INTO sales_days (ddkd_fk, ngay) VALUES (?, ?)');
  const visit = db.prepare(
    `INSERT INTO sales_visits (ngay, ddkd_fk, npp_fk, khachhang_fk, stt, giovao, giora, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const order = db.prepare(
    `INSERT INTO sales_orders (ngay, gio, ddkd_fk, npp_fk, khachhang_fk, tongtien, chietkhau) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_order_lines (donhang_fk, stt, sanpham_fk, soluong, dongia, ctkm_fk, chietkhau, thanhtien)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const target = db.prepare(
    `INSERT INTO sales_targets (ddkd_fk, thang, doanhso, sodonhang, sokhachhang) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const counts = { visits: 0, orders: 0, lines: 0 };
  for (const p of people) {
    const routes = new Map<
      number,
      Array<{ id: number; npp: number; lat: number | null; lon: number | null }>
    >();
    for (let thu = 2; thu <= 8; thu++) routes.set(thu, routeOf.all(p, thu) as never);
    db.transaction(() => {
      const months = new Set<string>();
      dates.forEach((date, dayIndex) => {
        months.add(date.slice(0, 7));
        if (dayDone.get(p, date)) return;
        const route = routes.get(thuOf(date)) ?? [];
        const rand = random(p * 100003 + dayIndex * 7919 + 17);
        const n = Math.min(route.length, visitsPerDay);
        // each week the round moves on along the route, so every customer is visited in turn
        const start = route.length ? (Math.floor(dayIndex / 7) * n) % route.length : 0;
        let minute = 8 * 60;
        for (let k = 0; k < n; k++) {
          const c = route[(start + k) % route.length];
          const stay = 8 + Math.floor(rand() * 15);
          visit.run(date, p, c.npp, c.id, k + 1, clock(minute), clock(minute + stay), c.lat, c.lon);
          counts.visits++;
          if (rand() < 0.75) {
            const lines: Array<[number, number, number, number | null, number, number]> = [];
            const count = 2 + Math.floor(rand() * 4);
            for (let j = 0; j < count; j++) {
              const product = products[Math.floor(rand() * products.length)];
              const qty = 1 + Math.floor(rand() * 10);
              const promo = promoted.get(product.id);
              const gross = qty * product.price;
              const discount = promo ? Math.round((gross * promo.percent) / 100) : 0;
              lines.push([product.id, qty, product.price, promo?.id ?? null, discount, gross - discount]);
            }
            const total = lines.reduce((s, l) => s + l[5], 0);
            const discount = lines.reduce((s, l) => s + l[4], 0);
            const id = order.run(
              date,
              clock(minute + stay - 3),
              p,
              c.npp,
              c.id,
              total,
              discount,
            ).lastInsertRowid;
            lines.forEach((l, j) => line.run(id, j + 1, ...l));
            counts.orders++;
            counts.lines += lines.length;
          }
          minute += stay + 5 + Math.floor(rand() * 10);
        }
        markDay.run(p, date);
      });
      for (const month of months) target.run(p, month, 60_000_000, 180, 120);
    })();
  }
  return counts;
}

/** A year of reported positions (one every few minutes of the working day) of `users` users. */
function addPositions(db: Database, dates: string[], users: number, perDay: number, now: Date): number {
  const people = db.prepare('SELECT pk_seq FROM salespeople ORDER BY pk_seq').pluck().all() as number[];
  // the salespeople first, then staff of the wider organisation whose phones report too
  const keys = [...people.slice(0, users)];
  for (let k = 1; keys.length < users; k++) keys.push(1100 + k);
  const insert = db.prepare(
    `INSERT INTO positions (nhanvien_fk, lat, lon, imei, loai, device_id, versioncode, versionname, thoidiem)
     VALUES (?, ?, ?, '', '1', ?, '20200722', '2.0', ?)`,
  );
  const stepMs = Math.floor((10 * 3600_000) / perDay);
  const dayWritten = db
    .prepare('SELECT 1 FROM positions WHERE nhanvien_fk = ? AND thoidiem >= ? AND thoidiem < ? LIMIT 1')
    .pluck();
  const limit = now.getTime();
  let written = 0;
  for (const user of keys) {
    const rand = random(user * 31 + 5);
    const device = `device-${user}`;
    db.transaction(() => {
      for (const date of dates) {
        // the working day from 07:30 in the organisation's time zone
        const start = orgInstant(date, '07:30:00').getTime();
        const day = dayRange(date);
        if (dayWritten.get(user, day.from, day.to)) continue;
        let lat = 10.7769 + (rand() - 0.5) * 0.05;
        let lon = 106.7009 + (rand() - 0.5) * 0.05;
        for (let i = 0; i < perDay; i++) {
          const t = start + i * stepMs;
          if (t > limit) break;
          lat += (rand() - 0.5) * 0.001;
          lon += (rand() - 0.5) * 0.001;
          insert.run(
            user,
            Math.round(lat * 1e7) / 1e7,
            Math.round(lon * 1e7) / 1e7,
            device,
            new Date(t).toISOString(),
          );
          written++;
        }
      }
    })();
  }
  return written;
}
