// Load and crash check: position reports from 10,000 simulated phones, each reporting every 119 s over
// a few minutes of phone time compressed into seconds; the service is killed with SIGKILL in the middle
// of it, started again on the same data, and every acknowledged report must be in the database.
// Run: npx tsx bench/crash.bench.ts   (exit code 1 when an acknowledged report is missing)
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildEnvelope } from '@/service/soap';
import { demoAccounts } from '../server/src/demo/organisation';
import { defaultSettings } from '../server/src/settings';
import { signInCookie } from '../server/src/signInHelper';
import { benchAccount, startReferenceService } from './lib/children';
import { postOnce } from './lib/load';

const PHONES = 10_000;
const REPORT_EVERY_S = 119;
const PHONE_MINUTES = 4;
const CONNECTIONS = 100;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-crash-'));
  const first = await startReferenceService(dataDir);
  const rounds = Math.floor((PHONE_MINUTES * 60) / REPORT_EVERY_S);
  const total = PHONES * rounds;
  const killAfter = Math.floor(total / 2);
  const acknowledged = new Set<string>();
  let sent = 0;
  let refused = 0;
  let lost = 0;
  let killed = false;
  // each report goes with the session of the person it names
  const cookies = new Map<number, string>();
  for (const a of demoAccounts) {
    cookies.set(
      a.userId,
      await signInCookie(first.url, {
        account: benchAccount,
        userName: a.userName,
        password: defaultSettings.demoPassword,
      }),
    );
  }
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const t0 = Date.now();
  // each report carries its own mark in imei, so the stored rows can be matched to the acknowledgements
  const next = () => (sent < total ? sent++ : undefined);
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let n = next(); n !== undefined && !killed; n = next()) {
        const phone = n % PHONES;
        const mark = `p${phone}-r${Math.floor(n / PHONES)}`;
        const user = demoAccounts[phone % demoAccounts.length];
        const body = Buffer.from(
          buildEnvelope(
            benchAccount,
            'GuiToaDoServer',
            [
              ['nhanvienId', String(user.userId)],
              ['lat', (10.7 + (phone % 100) / 1000).toFixed(6)],
              ['lon', (106.6 + (phone % 77) / 1000).toFixed(6)],
              ['imei', mark],
              ['DeviceID', `phone-${phone}`],
            ],
            'android',
          ),
        );
        try {
          const r = await postOnce(agent, {
            url: first.url,
            body,
            headers: { Cookie: cookies.get(user.userId) ?? '' },
          });
          if (r.status === 200 && r.body.includes('"RESULT":"1"')) acknowledged.add(mark);
          else refused++;
        } catch {
          lost++;
        }
        if (!killed && acknowledged.size >= killAfter) {
          killed = true;
          first.process.kill('SIGKILL');
        }
      }
    }),
  );
  agent.destroy();
  const runMs = Date.now() - t0;
  await first.stop();

  // the service starts again on the same data after the crash; its rows are read straight from the file
  const second = await startReferenceService(dataDir);
  await second.stop();
  const db = new Database(`${dataDir}/orvanta.sqlite`, { readonly: true });
  const stored = new Set(db.prepare('SELECT imei FROM positions').pluck().all() as string[]);
  db.close();
  rmSync(dataDir, { recursive: true, force: true });

  const missing = [...acknowledged].filter((m) => !stored.has(m)).length;
  const extra = [...stored].filter((m) => !acknowledged.has(m)).length;
  console.log(
    `${PHONES} phones, a report each ${REPORT_EVERY_S} s for ${PHONE_MINUTES} min of phone time ` +
      `(${total} reports due), ${CONNECTIONS} connections; SIGKILL after ${killAfter} acknowledgements ` +
      `(${(runMs / 1000).toFixed(1)} s, ${((acknowledged.size / runMs) * 1000).toFixed(0)} acknowledged/s)`,
  );
  console.log(
    `acknowledged ${acknowledged.size} | stored after restart ${stored.size} | acknowledged but missing ${missing} ` +
      `| stored without an acknowledgement (in flight at the kill) ${extra} | refused ${refused} | ` +
      `cut off by the kill ${lost} | ${missing === 0 && refused === 0 && extra <= CONNECTIONS ? 'PASS' : 'FAIL'}`,
  );
  process.exit(missing === 0 && refused === 0 && extra <= CONNECTIONS ? 0 : 1);
}

void main();
