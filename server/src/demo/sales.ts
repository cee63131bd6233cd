// The demo sales: a product catalogue and, for any salesperson and day, the day's visits, orders and
// online positions on the route customers, generated from a seed so that the same day always comes out
// the same. The service materialises them in its sales tables (operations/sales.ts); every report reads
// those tables, so figures agree across reports.

export const SALES_SEED = 20260101;

/** Days of sales kept up to today, today included. */
export const SALES_DAYS = 120;

export interface ProductGroup {
  id: number;
  name: string;
}

export interface Product {
  id: number;
  code: string;
  name: string;
  groupId: number;
  /** unit of sale */
  unit: string;
  /** price of one unit in dong */
  price: number;
}

export const productGroups: readonly ProductGroup[] = [
  { id: 1, name: 'Nước giải khát' },
  { id: 2, name: 'Sữa và sản phẩm từ sữa' },
  { id: 3, name: 'Bánh kẹo' },
  { id: 4, name: 'Mì và thực phẩm khô' },
  { id: 5, name: 'Gia vị' },
  { id: 6, name: 'Hóa mỹ phẩm' },
];

const catalogue: Array<[group: number, name: string, unit: string, price: number]> = [
  [1, 'Nước tăng lực Sao Mai 250ml', 'Thùng 24 lon', 192000],
  [1, 'Trà xanh Lá Biếc 455ml', 'Thùng 24 chai', 168000],
  [1, 'Nước suối Nguồn Mát 500ml', 'Thùng 24 chai', 96000],
  [1, 'Nước cam ép Nắng Vàng 330ml', 'Thùng 24 lon', 216000],
  [1, 'Trà sữa đóng chai Mây 350ml', 'Thùng 24 chai', 240000],
  [1, 'Nước ngọt có ga Bọt Biển 330ml', 'Thùng 24 lon', 180000],
  [1, 'Cà phê sữa lon Đồng Xanh 235ml', 'Thùng 24 lon', 264000],
  [2, 'Sữa tươi tiệt trùng Đồng Cỏ 180ml', 'Thùng 48 hộp', 336000],
  [2, 'Sữa chua uống Bé Khỏe 110ml', 'Thùng 48 chai', 288000],
  [2, 'Sữa đặc Ông Lão 380g', 'Thùng 24 lon', 504000],
  [2, 'Sữa bột Trẻ Thơ 900g', 'Lon', 385000],
  [2, 'Sữa đậu nành Hạt Vàng 200ml', 'Thùng 36 hộp', 216000],
  [2, 'Phô mai miếng Bò Vui 120g', 'Thùng 24 hộp', 552000],
  [3, 'Bánh quy bơ Hoàng Gia 300g', 'Thùng 12 hộp', 564000],
  [3, 'Kẹo dẻo trái cây Vui Vẻ 80g', 'Thùng 48 gói', 336000],
  [3, 'Bánh xốp kem Lâu Đài 150g', 'Thùng 24 gói', 312000],
  [3, 'Socola sữa Ánh Sao 40g', 'Hộp 24 thanh', 288000],
  [3, 'Bánh trứng nướng Mặt Trời 210g', 'Thùng 16 hộp', 448000],
  [3, 'Kẹo cao su Bạc Hà Mát 12 viên', 'Hộp 30 vỉ', 150000],
  [3, 'Snack khoai tây Giòn Tan 52g', 'Thùng 40 gói', 320000],
  [4, 'Mì ăn liền Hương Quê tôm chua cay', 'Thùng 30 gói', 105000],
  [4, 'Mì ăn liền Hương Quê bò hầm', 'Thùng 30 gói', 110000],
  [4, 'Phở ăn liền Sông Hồng', 'Thùng 30 gói', 165000],
  [4, 'Cháo ăn liền Mẹ Nấu', 'Thùng 50 gói', 175000],
  [4, 'Bún khô Ruộng Lúa 500g', 'Thùng 20 gói', 240000],
  [4, 'Gạo thơm Đồng Bằng 5kg', 'Bao', 125000],
  [4, 'Dầu ăn Hướng Dương 1 lít', 'Thùng 12 chai', 564000],
  [5, 'Nước mắm Biển Đông 500ml', 'Thùng 12 chai', 336000],
  [5, 'Nước tương Đậu Vàng 500ml', 'Thùng 12 chai', 216000],
  [5, 'Hạt nêm Ngon Nhà 400g', 'Thùng 20 gói', 680000],
  [5, 'Bột ngọt Hạt Trắng 454g', 'Thùng 20 gói', 620000],
  [5, 'Tương ớt Lửa Đỏ 250g', 'Thùng 24 chai', 264000],
  [5, 'Đường tinh luyện Mía Ngọt 1kg', 'Thùng 20 gói', 560000],
  [6, 'Bột giặt Trắng Sạch 3kg', 'Thùng 4 túi', 620000],
  [6, 'Nước rửa chén Chanh Tươi 750g', 'Thùng 12 chai', 360000],
  [6, 'Dầu gội Tóc Mượt 650g', 'Thùng 12 chai', 1380000],
  [6, 'Kem đánh răng Nụ Cười 180g', 'Thùng 36 tuýp', 1080000],
  [6, 'Xà bông cục Hương Sen 90g', 'Thùng 72 cục', 720000],
  [6, 'Nước lau sàn Nhà Xinh 1 lít', 'Thùng 12 chai', 420000],
  [6, 'Giấy vệ sinh Mềm Mại 10 cuộn', 'Bao 6 lốc', 390000],
];

/** 40 products; keys 3001…, codes SP001…. */
export const products: readonly Product[] = catalogue.map(([groupId, name, unit, price], i) => ({
  id: 3001 + i,
  code: `SP${String(i + 1).padStart(3, '0')}`,
  name,
  groupId,
  unit,
  price,
}));

export interface Promotion {
  id: number;
  scheme: string;
  description: string;
  /** the products it discounts */
  productIds: number[];
  /** discount in percent of the line's value */
  percent: number;
  /** budget of each distributor for each month the promotion runs, in dong */
  monthlyBudget: number;
  /** the days it runs, counted from the day the demo is first written: [first, last] */
  days: readonly [number, number];
}

/** A promotion's period as stored: dates "YYYY-MM-DD", both included; none for no limit. */
export interface PromotionRun {
  id: number;
  from: string | null;
  to: string | null;
}

/** A promotion's period around the demo's first day. */
export function promotionPeriod(p: Promotion, firstDay: string): [string, string] {
  return [shiftDate(firstDay, p.days[0]), shiftDate(firstDay, p.days[1])];
}

function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const x = new Date(Date.UTC(y, m - 1, d + days));
  return `${x.getUTCFullYear()}-${pad(x.getUTCMonth() + 1)}-${pad(x.getUTCDate())}`;
}

/**
 * Promotions of the demo, each for a period of its own: one running since before the kept days and
 * for months ahead, one from a few weeks back into next month, one that ended weeks ago. A line of
 * one of their products may take one while it runs.
 */
export const promotions: readonly Promotion[] = [
  {
    id: 901,
    scheme: 'KM-NGK',
    description: 'Giảm giá nước giải khát mùa nóng',
    productIds: [3001, 3002, 3004, 3006],
    percent: 5,
    monthlyBudget: 3_000_000,
    days: [-150, 180],
  },
  {
    id: 902,
    scheme: 'KM-SUA',
    description: 'Ưu đãi sữa cho cửa hàng tạp hóa',
    productIds: [3008, 3009, 3012],
    percent: 8,
    monthlyBudget: 4_000_000,
    days: [-20, 45],
  },
  {
    id: 903,
    scheme: 'KM-GIAVI',
    description: 'Chiết khấu gia vị mua nhiều',
    productIds: [3028, 3030, 3031],
    percent: 6,
    monthlyBudget: 2_500_000,
    days: [-100, -30],
  },
];

/** What the generator needs of a customer: where it is and which distributor serves it. */
export interface RouteCustomer {
  id: number;
  distributorId: number;
  lat: number | null;
  lon: number | null;
}

export interface Place {
  lat: number;
  lon: number;
}

export interface GeneratedVisit {
  customerId: number;
  distributorId: number;
  /** order of the visit in the day, from 1 */
  seq: number;
  /** check-in and check-out, "HH:MM:SS" */
  timeIn: string;
  timeOut: string;
  /** where the phone was at check-in; null for a customer without position */
  lat: number | null;
  lon: number | null;
}

export interface GeneratedLine {
  productId: number;
  quantity: number;
  price: number;
  /** the promotion taken on the line, or null */
  promotionId: number | null;
  /** discount of the promotion in dong */
  discount: number;
  /** quantity × price − discount */
  amount: number;
}

export interface GeneratedOrder {
  customerId: number;
  distributorId: number;
  /** "HH:MM:SS", during the visit */
  time: string;
  lines: GeneratedLine[];
}

export interface GeneratedPosition {
  /** "HH:MM:SS" */
  time: string;
  lat: number;
  lon: number;
  /** the customer being visited at that moment, or null while on the way */
  customerId: number | null;
}

export interface GeneratedDay {
  visits: GeneratedVisit[];
  orders: GeneratedOrder[];
  positions: GeneratedPosition[];
}

// 32-bit string hash (FNV-1a) and a small generator seeded from it.
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function generator(key: string): () => number {
  let a = hash(key);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) =>
  `${pad(Math.floor(minutes / 60))}:${pad(Math.floor(minutes % 60))}:${pad(Math.floor((minutes * 60) % 60))}`;
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

const VISIT_SHARE = 0.9;
/** Customers with a position on each day's route that the demo salesperson leaves unvisited. */
export const RESERVED_CUSTOMERS = 3;
const ORDER_SHARE = 0.75;
const DAY_START = 7 * 60 + 30;
const DAY_END = 17 * 60 + 30;
const POSITION_EVERY = 15;
/** Nothing of a generated day happens before this time ("HH:MM:SS"). */
export const DAY_FIRST_EVENT = clock(DAY_START);

/**
 * One salesperson's day: the route customers are visited in a shuffled order from 08:00, most of them
 * (as many as the working day holds: none begins after 17:30), and most of the visited ones order; the phone reports its position every 15 minutes from 07:30 to
 * 17:30, at the customer during a visit and on the way between them. The first stop always orders. `start` is where the day begins
 * and ends (the salesperson's first distributor).
 */
export function generateDay(
  salespersonId: number,
  date: string,
  routeCustomers: readonly RouteCustomer[],
  start: Place,
  seed: number = SALES_SEED,
  promotionRuns?: readonly PromotionRun[],
): GeneratedDay {
  const random = generator(`${seed}|${salespersonId}|${date}`);
  const order = visitOrder(random, routeCustomers);
  const reserved = new Set(reservedIn(order));
  const runs = (id: number) => {
    const r = promotionRuns?.find((x) => x.id === id);
    return !r || ((r.from === null || r.from <= date) && (r.to === null || date <= r.to));
  };

  const visits: GeneratedVisit[] = [];
  const orders: GeneratedOrder[] = [];
  // stops of the day in time order, for the positions: [from minute, to minute, place, customer]
  const stops: Array<{ from: number; to: number; at: Place; customerId: number | null }> = [];
  let t = 8 * 60 + Math.floor(random() * 20);
  for (const [i, c] of order.entries()) {
    // the first stop of the day is always visited and buys, so every working day has sales
    const visited = (random() < VISIT_SHARE || i === 0) && !reserved.has(c.id);
    const buys = random() < ORDER_SHARE || i === 0;
    const travel = 5 + Math.floor(random() * 10);
    const stay = 8 + Math.floor(random() * 14);
    if (!visited) continue;
    // a long route is not finished in one day: no visit begins after the working day
    if (t + travel > DAY_END) break;
    t += travel;
    const hasPlace = c.lat !== null && c.lon !== null;
    const jitter = () => (random() - 0.5) * 0.0004;
    const lat = hasPlace ? round6((c.lat as number) + jitter()) : null;
    const lon = hasPlace ? round6((c.lon as number) + jitter()) : null;
    visits.push({
      customerId: c.id,
      distributorId: c.distributorId,
      seq: visits.length + 1,
      timeIn: clock(t),
      timeOut: clock(t + stay),
      lat,
      lon,
    });
    if (lat !== null && lon !== null)
      stops.push({ from: t, to: t + stay, at: { lat, lon }, customerId: c.id });
    if (buys) {
      const count = 2 + Math.floor(random() * 5);
      const chosen = new Set<number>();
      while (chosen.size < count) chosen.add(Math.floor(random() * products.length));
      const lines = [...chosen]
        .sort((a, b) => a - b)
        .map((i): GeneratedLine => {
          const p = products[i];
          const quantity = 1 + Math.floor(random() * random() * 12);
          const promo = promotions.find((x) => x.productIds.includes(p.id) && runs(x.id));
          const takes = promo !== undefined && random() < 0.4;
          const gross = quantity * p.price;
          const discount = takes ? Math.round((gross * promo.percent) / 100 / 100) * 100 : 0;
          return {
            productId: p.id,
            quantity,
            price: p.price,
            promotionId: takes ? promo.id : null,
            discount,
            amount: gross - discount,
          };
        });
      orders.push({
        customerId: c.id,
        distributorId: c.distributorId,
        time: clock(t + Math.min(stay - 2, 5 + Math.floor(random() * 5))),
        lines,
      });
    }
    t += stay;
  }

  const positions: GeneratedPosition[] = [];
  const wobble = () => (random() - 0.5) * 0.0002;
  for (let m = DAY_START; m <= DAY_END; m += POSITION_EVERY) {
    const at = stops.find((s) => m >= s.from && m <= s.to);
    if (at) {
      positions.push({
        time: clock(m),
        lat: round6(at.at.lat + wobble()),
        lon: round6(at.at.lon + wobble()),
        customerId: at.customerId,
      });
      continue;
    }
    // on the way: between the last stop left and the next one (the start place before and after)
    const prev = [...stops].reverse().find((s) => s.to < m);
    const next = stops.find((s) => s.from > m);
    const a = prev ?? { to: DAY_START, at: start };
    const b = next ?? { from: DAY_END, at: start };
    const span = Math.max(1, b.from - a.to);
    const f = Math.min(1, Math.max(0, (m - a.to) / span));
    positions.push({
      time: clock(m),
      lat: round6(a.at.lat + (b.at.lat - a.at.lat) * f + wobble()),
      lon: round6(a.at.lon + (b.at.lon - a.at.lon) * f + wobble()),
      customerId: null,
    });
  }
  return { visits, orders, positions };
}

function visitOrder<C extends { id: number }>(random: () => number, routeCustomers: readonly C[]): C[] {
  return [...routeCustomers]
    .sort((a, b) => a.id - b.id)
    .map((c) => ({ c, k: random() }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.c);
}

// The last customers with a position in the day's order are left for the people who use the app, so
// a route of the day always has customers to visit, at any hour; so is the last one without a position,
// so that fixing a customer's position and then visiting it can be done at any hour too.
function reservedIn(order: readonly RouteCustomer[]): number[] {
  const placed = order.filter((c) => c.lat !== null && c.lon !== null).slice(-RESERVED_CUSTOMERS);
  const unplaced = order.filter((c) => c.lat === null || c.lon === null).slice(-1);
  return [...placed, ...unplaced].map((c) => c.id);
}

/** The customers of a salesperson's route of `date` that the demo salesperson never visits that day. */
export function reservedCustomers(
  salespersonId: number,
  date: string,
  routeCustomers: readonly RouteCustomer[],
  seed: number = SALES_SEED,
): number[] {
  return reservedIn(visitOrder(generator(`${seed}|${salespersonId}|${date}`), routeCustomers));
}

/** Dates "YYYY-MM-DD" of the kept days, oldest first, ending with `today`. */
export function salesDates(today: string, days: number = SALES_DAYS): string[] {
  const [y, m, d] = today.split('-').map(Number);
  return Array.from({ length: days }, (_, i) => {
    const x = new Date(Date.UTC(y, m - 1, d - (days - 1 - i)));
    return `${x.getUTCFullYear()}-${pad(x.getUTCMonth() + 1)}-${pad(x.getUTCDate())}`;
  });
}

/** The route weekday of a date text: 2 = Monday … 8 = Sunday. */
export function weekdayOfDate(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 8 : w + 1;
}

export interface MonthlyTarget {
  /** sales in dong */
  sales: number;
  orders: number;
  /** customers that buy at least once in the month */
  buyingCustomers: number;
}

/**
 * A salesperson's monthly target, from the size of the route: about what the route sells in a month,
 * raised or lowered a little by month, so some months are reached and some are not.
 */
export function monthlyTarget(
  salespersonId: number,
  month: string,
  customerCount: number,
  seed: number = SALES_SEED,
): MonthlyTarget {
  const random = generator(`${seed}|target|${salespersonId}|${month}`);
  const factor = 0.8 + random() * 0.4;
  // visits a month ≈ 4.3 per customer; average order ≈ 4 lines × 3.5 units × 400,000 dong
  const expectedOrders = customerCount * 4.3 * VISIT_SHARE * ORDER_SHARE;
  return {
    sales: Math.max(1_000_000, Math.round((expectedOrders * 5_600_000 * factor) / 1_000_000) * 1_000_000),
    orders: Math.max(1, Math.round(expectedOrders * factor)),
    buyingCustomers: Math.max(1, Math.round(customerCount * 0.9 * factor)),
  };
}
