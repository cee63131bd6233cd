// `npm run demo -- where <account> [YYYY-MM-DD]`: where a demo account finds work today, with the
// coordinates to give the browser (developer tools → Sensors → Location) to stand at the place.
// Reads the demo organisation and, when the service's data folder exists, what was already done today.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { orgDate, setTimeZone, timeZone } from '../server/src/clock';
import { demoAccounts, routes, salespeople } from '../server/src/demo/organisation';
import { buildDayPlan, customersLeftFor } from '../server/src/demo/plans';
import { weekdayOfDate } from '../server/src/demo/sales';
import { loadSettings } from '../server/src/settings';

const [command, userName, dateArg] = process.argv.slice(2);
const settings = loadSettings({ env: process.env });
setTimeZone(settings.timeZone);
const account = demoAccounts.find((a) => a.userName === userName);
if (command !== 'where' || !account || (dateArg !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(dateArg))) {
  console.log('Usage: npm run demo -- where <account> [YYYY-MM-DD]');
  console.log(`Accounts: ${demoAccounts.map((a) => a.userName).join(', ')}`);
  process.exit(command === undefined ? 0 : 1);
}
const date = dateArg ?? orgDate(new Date());
const weekday = weekdayOfDate(date);
const dayName = weekday === 8 ? 'Chủ nhật' : `Thứ ${weekday}`;

// the customers someone already checked in at today, from the service's database when there is one
const file = join(resolve(settings.dataDir), 'orvanta.sqlite');
const visited = new Set<number>();
if (existsSync(file)) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    for (const id of db.prepare('SELECT khachhang_fk FROM day_visits WHERE ngay = ?').pluck().all(date))
      visited.add(id as number);
  } catch {
    // a database of an older version: the demo alone tells
  } finally {
    db.close();
  }
}

const at = (p: { lat: number; lon: number }) => `${p.lat.toFixed(6)}, ${p.lon.toFixed(6)}`;
console.log(`${account.userName} (${account.name}), ${dayName} ${date} (${timeZone()})`);

if (account.role === 'NVBH') {
  const own = routes.filter((r) => r.salespersonId === account.userId && r.thu === weekday);
  console.log(`Tuyến hôm nay: ${own.map((r) => r.name).join(', ') || 'không có'}`);
  const open = customersLeftFor(account.userId, date).filter((c) => !visited.has(c.customerId));
  if (open.length === 0) console.log('Không còn khách hàng chờ viếng thăm hôm nay.');
  else console.log('Khách hàng chờ viếng thăm (Viếng thăm → chọn tuyến hôm nay → chọn khách hàng):');
  for (const c of open) console.log(`  ${at(c)}  ${c.name} — ${c.address}`);
} else {
  const plan = buildDayPlan(account, date);
  if (!plan) {
    console.log('Tài khoản này không có kế hoạch ngày; xem báo cáo theo nhà phân phối của mình.');
  } else {
    console.log('Kế hoạch ngày — nhà phân phối (tab " ĐI CÙNG NPP"):');
    for (const d of plan.distributors) console.log(`  ${at(d)}  ${d.name} — ${d.address}`);
    const sr = plan.salesperson ? salespeople.find((p) => p.id === plan.salesperson?.id) : undefined;
    console.log(`Đi cùng nhân viên bán hàng (tab " ĐI CÙNG NVBH"): ${sr?.name ?? 'không có'}`);
    for (const c of plan.customers) console.log(`  ${at(c)}  ${c.name} — ${c.address}`);
    console.log('Thị trường (tab " ĐI TT"):');
    for (const m of plan.markets)
      console.log(
        `  ${m.lat === null || m.lon === null ? 'không có tọa độ' : at({ lat: m.lat, lon: m.lon })}  ${m.address}, ${m.district}`,
      );
  }
}
console.log(
  'Đặt vị trí: công cụ nhà phát triển (F12) → ⋮ → More tools → Sensors → Location → Other…, nhập vĩ độ và kinh độ.',
);
