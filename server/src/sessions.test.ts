// Sessions from the outside: who may call what, over HTTP, against the real service and a gateway.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope } from '@/service';
import { callerTable, callerTexts, OPEN, refusedAnswer } from './callers';
import { demoAccounts } from './demo/organisation';
import { startServer, type RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';
import { cookieOf, ENDPOINT, signInCookie } from './signInHelper';
import { writeResult } from './soap';

const account = { namespace: defaultSettings.namespace, serviceUser: 'svc-s', servicePassword: 'svc-s-pw' };
/**
 * signIn sends this for whichever user it is given. The password test changes it for nvbh04, and
 * no other test signs in as that user.
 */
const demoPassword = 'demo-pass-2026';

/**
 * One service for the whole file, so what a test writes stays for the next. The restart, open and
 * gateway tests start their own.
 */
let service: RunningService;
let dir: string;
/**
 * The service's time. Tests move it by putting a new Date here, and whoever moves it has to put it
 * back.
 */
let clock = new Date('2026-03-04T02:30:00Z');

beforeAll(async () => {
  dir = testFolder('sessions');
  // The arrow reads the variable at each call, so a later assignment to clock is seen without a
  // restart. Passing the Date itself would freeze the time.
  service = await startTestService(dir, { ...account, demoPassword, now: () => clock });
});

afterAll(() => removeTestService(service, dir));

type Param = [string, string | number];

/**
 * Sends one call as a client would. A refused call does not throw: fetch resolves on a 401 too, so
 * the callers look at the status and the body.
 */
async function soap(url: string, operation: string, params: Param[], cookie?: string) {
  const res = await fetch(url + ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', ...(cookie ? { Cookie: cookie } : {}) },
    body: buildEnvelope(account, operation, params, 'android'),
  });
  // getSetCookie gives each Set-Cookie header as its own string, which cookieOf and the header
  // test can search one by one.
  return { status: res.status, body: await res.text(), setCookie: res.headers.getSetCookie() };
}

/**
 * The url default is worked out at each call, after beforeAll has set the service. To name another
 * service without a device, pass undefined as the deviceId.
 */
const signIn = (userName: string, deviceId?: string, url = service.url) =>
  signInCookie(url, { account, userName, password: demoPassword, deviceId });

/**
 * Throws on an unknown USERID, so a wrong number in the actions fails here by name and not as a
 * puzzling sign-in.
 */
const userOf = (userId: number) => {
  const a = demoAccounts.find((x) => x.userId === userId);
  if (!a) throw new Error(`no demo account with USERID ${userId}`);
  return a.userName;
};

/** The answer is the caller table's refusal of the operation (in the operation's own form). */
const refusedByTable = (body: string, operation = /<soap:Body><(\w+)Response/.exec(body)?.[1] ?? '') => {
  const rule = callerTable[operation];
  if (rule === undefined || rule === OPEN) return false;
  // The whole body is compared, for either of the two texts. An answer with one row more than the
  // refusal is no refusal.
  return [callerTexts.mismatch, callerTexts.outOfScope].some(
    (m) => body === writeResult(operation, account.namespace, refusedAnswer(rule, m)),
  );
};

describe('the caller table', () => {
  it('has one row for every operation of the WSDL, and no other', async () => {
    const wsdl = await (await fetch(`${service.url}${ENDPOINT}?WSDL`)).text();
    // A WSDL lists its operations again under each binding, so only the portType part is searched;
    // otherwise names would come up more than once.
    const portType = wsdl.slice(wsdl.indexOf('<wsdl:portType'), wsdl.indexOf('</wsdl:portType>'));
    const operations = [...portType.matchAll(/<wsdl:operation name="([^"]+)"/g)].map((m) => m[1]);
    // Two empty lists would be equal, so this floor makes sure that the pattern really found the
    // operations.
    expect(operations.length).toBeGreaterThan(60);
    // Sorted because the order of the rows carries no meaning. A missing row and a surplus one
    // both fail.
    expect(Object.keys(callerTable).sort()).toEqual([...operations].sort());
  });

  // Checked in one direction only: a parameter of the operation that its row does not mention is
  // not reported.
  it('names in every row only parameters that its operation has', async () => {
    const wsdl = await (await fetch(`${service.url}${ENDPOINT}?WSDL`)).text();
    const unknown: string[] = [];
    for (const [operation, rule] of Object.entries(callerTable)) {
      if (rule === OPEN) continue;
      // The lazy group stops at the first closing sequence tag. The dot does not match a line
      // break, so the element has to stand on one line of the WSDL.
      const sequence = new RegExp(
        `<s:element name="${operation}"><s:complexType><s:sequence>(.*?)</s:sequence>`,
      ).exec(wsdl);
      // When the element is not found the set is empty, and each parameter of the row is then
      // reported as unknown; a failed match does not pass unnoticed.
      const names = new Set([...(sequence?.[1] ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]));
      // Collected as operation.parameter, such as getTbh.ddkdId, so that one failure shows all the
      // wrong names together.
      for (const name of Object.keys(rule.params)) if (!names.has(name)) unknown.push(`${operation}.${name}`);
    }
    expect(unknown).toEqual([]);
  });
});

// The actions a probe took as other people; each is refused without a session and with another
// user's session, and goes through with the right user's.
const actions: Array<[string, number, string, Param[]]> = [
  [
    'approve a new customer as a supervisor',
    203,
    'DuyetKhQL',
    [
      ['userId', 203],
      ['khid', 'KHM00005'],
    ],
  ],
  [
    'approve an off-route sale',
    203,
    'DuyetBanTraiTuyenNVBH',
    [
      ['nvId', 203],
      ['pk_seq', 11],
      ['loai', 1],
    ],
  ],
  [
    'lock a staff plan',
    203,
    'updateKeHoachNhanVienChot',
    [
      ['nhanvienId', 203],
      ['nppId', ''],
      ['pk_seq', 36],
      ['trangthai', 1],
    ],
  ],
  [
    'check in at a customer',
    106,
    'KhachHang_ViengThamNew',
    [
      ['lat', 10.8],
      ['lon', 106.66],
      ['nppId', ''],
      ['ddkdId', 106],
      ['tbhId', ''],
      ['nvId', 106],
      ['khId', 10410],
      ['provider', 'gps'],
      ['distanceCustomer', 10],
    ],
  ],
  [
    'report a position',
    106,
    'GuiToaDoServer',
    [
      ['nhanvienId', 106],
      ['lat', 10.8],
      ['lon', 106.66],
      ['imei', 'probe'],
      ['loai', '1'],
      ['DeviceID', 'probe'],
      ['versioncode', '1'],
      ['versionname', '1'],
    ],
  ],
  [
    'answer a notice',
    106,
    'ThongBao_TraLoi',
    [
      ['ddkdId', 106],
      ['thongbao_fk', 1],
      ['noidung', 'probe'],
    ],
  ],
  [
    "read a region's day report",
    402,
    'BaoCao_DoanhSoTrongNgay_React',
    [
      ['userId', 402],
      ['id', 1302],
      ['ddkdId', ''],
      ['tungay', '2026-03-01'],
      ['denngay', '2026-03-04'],
      ['nppId', ''],
      ['trangthaidh', ''],
      ['idnhom', ''],
      ['loai', 4],
      ['vungId', ''],
      ['kvId', ''],
      ['asmId', ''],
      ['gsbhId', ''],
      ['trangthaitrave', ''],
    ],
  ],
  [
    "read a salesperson's customers",
    106,
    'getKhachHangListVT',
    [
      ['nppId', ''],
      ['ddkdId', 106],
      ['tbhId', 'ROUTE'],
      ['nvId', 106],
    ],
  ],
  [
    'read the answers to a notice',
    106,
    'ThongBao_GetTraLoiList',
    [
      ['manhanvien', 106],
      // the notice answered above
      ['thongbao_fk', 1],
    ],
  ],
];

describe('acting as someone else', () => {
  // The rows run in the order of the list, and it matters: the last one reads the answers to the
  // notice that an earlier one answered.
  it.each(actions)(
    '%s: refused without a session, refused with another user’s, allowed with the right one',
    async (_, userId, operation, given) => {
      // a route of the salesperson's, from the service's own table
      const route = String(
        service.db.prepare('SELECT pk_seq FROM routes WHERE ddkd_fk = ? LIMIT 1').pluck().get(userId),
      );
      // Only the row for getKhachHangListVT holds the word ROUTE. For the other users it makes no
      // difference whether a route was found.
      const params = given.map(([k, v]): Param => [k, v === 'ROUTE' ? route : v]);
      const none = await soap(service.url, operation, params);
      // A missing session is turned down as a SOAP fault with status 401, before any answer in the
      // operation's own form.
      expect(none.status).toBe(401);
      expect(none.body).toMatch(
        /<soap:Fault><faultcode>soap:Client<\/faultcode><faultstring>Session required/,
      );

      // nvbh01 is the wrong user for every row, so no action may be added that belongs to this
      // account.
      const other = await soap(service.url, operation, params, await signIn('nvbh01'));
      // Here the session is good and only the person named is wrong: the status stays 200 and the
      // refusal is in the result, so the status alone proves nothing.
      expect(other.status).toBe(200);
      expect(refusedByTable(other.body)).toBe(true);

      const own = await soap(service.url, operation, params, await signIn(userOf(userId)));
      expect(own.status).toBe(200);
      // This shows only that the caller table let the call through. The operation may still answer
      // with an objection of its own.
      expect(refusedByTable(own.body)).toBe(false);
    },
  );

  it('lets a supervisor name the salespeople below and no one else', async () => {
    const cookie = await signIn('gsbh01');
    const route = (ddkdId: number) =>
      soap(
        service.url,
        'getTbh',
        [
          ['nppId', ''],
          ['ddkdId', ddkdId],
          ['tbhId', ''],
        ],
        cookie,
      );
    // signIn returns just the cookie, so a second sign-in is sent to read the list of salespeople
    // from its answer.
    const own = await soap(service.url, 'NhanVien_DangNhap_React', [
      ['userName', 'gsbh01'],
      ['pass', demoPassword],
    ]);
    // Two layers of JSON: the result is an array of rows, and SRLIST in the first row is again a
    // JSON text that has to be parsed by itself.
    const srList = JSON.parse(
      JSON.parse(/<NhanVien_DangNhap_ReactResult>(.*)<\/NhanVien_DangNhap_ReactResult>/.exec(own.body)![1])[0]
        .SRLIST,
    ) as Array<{ PK_SEQ: string }>;
    const below = Number(srList[0].PK_SEQ);
    // The first salesperson whose number is not in the supervisor's list. Should the demo data
    // have none, reading userId throws and the test fails.
    const outside = demoAccounts.find(
      (a) => a.role === 'NVBH' && !srList.some((r) => r.PK_SEQ === String(a.userId)),
    )!.userId;
    expect((await route(below)).body).toContain('<getTbhResult>[{');
    // Someone out of reach gives an empty list, the same as a salesperson with no routes; the call
    // above shows that a permitted one does bring rows.
    expect((await route(outside)).body).toContain('<getTbhResult>[]</getTbhResult>');
  });
});

describe('a session', () => {
  it('is a random HttpOnly, SameSite=Strict cookie of the service path, kept only as a hash', async () => {
    const res = await soap(service.url, 'NhanVien_DangNhap_React', [
      ['userName', 'nvbh02'],
      ['pass', demoPassword],
      ['DeviceID', 'cookie-test'],
    ]);
    const header = res.setCookie.find((c) => c.startsWith('orvanta_session='))!;
    // The token is 43 characters of the base64url alphabet. Max-Age is 7 * 24 * 3600 = 604800
    // seconds, the same seven days after which the expiry test finds a busy session over.
    expect(header).toMatch(
      /^orvanta_session=[\w-]{43}; Path=\/ServiceNVBHQL; Max-Age=604800; HttpOnly; SameSite=Strict$/,
    );
    const token = cookieOf([header])!.split('=')[1];
    // latin1 turns each byte into one character, so a token stored in plain text would be found
    // even between binary data.
    const db = readFileSync(join(dir, 'db', 'orvanta.sqlite')).toString('latin1');
    // With a write-ahead log, fresh rows may be in this file and not yet in the main one, so both
    // are searched. It has to be read while the service is running.
    const wal = readFileSync(join(dir, 'db', 'orvanta.sqlite-wal')).toString('latin1');
    expect(db + wal).not.toContain(token);
  });

  it('opens no session for a refused sign-in', async () => {
    const res = await soap(service.url, 'NhanVien_DangNhap_React', [
      ['userName', 'nvbh02'],
      ['pass', 'wrong'],
    ]);
    expect(cookieOf(res.setCookie)).toBeUndefined();
  });

  // Asks whether a session is still accepted: 200 if so, 401 if not. The default 102 is nvbh02;
  // tests with another user pass that user's own number.
  const plan = (cookie: string, userId = 102) =>
    soap(service.url, 'KeHoach_TrongNgayNew', [['nhanvienId', userId]], cookie);

  it('ends with sign-out, one plain POST, and the call after it is told so', async () => {
    const cookie = await signIn('nvbh02');
    expect((await plan(cookie)).status).toBe(200);
    const out = await fetch(`${service.url}/ServiceNVBHQL/signout`, {
      method: 'POST',
      headers: { Cookie: cookie },
    });
    expect(out.status).toBe(204);
    // A browser replaces a cookie only when name and path match, so the clearing header repeats
    // the path it was set with.
    expect(out.headers.getSetCookie()[0]).toMatch(/^orvanta_session=; Path=\/ServiceNVBHQL; Max-Age=0/);
    // The old cookie is sent again on purpose: the session has to be over at the service, not just
    // forgotten by the client.
    const after = await plan(cookie);
    expect(after.status).toBe(401);
    expect(after.body).toContain('The session has expired or was ended');
  });

  it('is replaced by a new sign-in on the same device', async () => {
    const first = await signIn('nvbh03', 'phone-3');
    const second = await signIn('nvbh03', 'phone-3');
    // The third sign-in differs only in the device, which shows that the device decides what is
    // replaced and not the user alone.
    const elsewhere = await signIn('nvbh03', 'tablet-3');
    expect((await plan(first, 103)).status).toBe(401);
    expect((await plan(second, 103)).status).toBe(200);
    expect((await plan(elsewhere, 103)).status).toBe(200);
  });

  it('of the same user elsewhere ends when the password changes; the changing one stays', async () => {
    const here = await signIn('nvbh04', 'phone-4');
    const there = await signIn('nvbh04', 'tablet-4');
    // A different user, to show that the password change leaves other people's sessions alone.
    const other = await signIn('nvbh05', 'phone-5');
    const changed = await soap(
      service.url,
      'NhanVien_ThayDoiMatKhau',
      [
        ['ddkdId', ''],
        ['matkhaucu', demoPassword],
        ['matkhaumoi', 'new-pass-44'],
        ['repeat', 'new-pass-44'],
        ['nvId', 104],
      ],
      here,
    );
    expect(changed.body).toContain('Đổi mật khẩu thành công');
    expect((await plan(here, 104)).status).toBe(200);
    expect((await plan(there, 104)).status).toBe(401);
    expect((await plan(other, 105)).status).toBe(200);
  });

  it('expires after the idle time and after the absolute time, however busy', async () => {
    const start = clock;
    try {
      const idle = await signIn('nvbh06');
      const busy = await signIn('gsbh02');
      clock = new Date(start.getTime() + 11 * 3600_000);
      expect((await plan(idle, 106)).status).toBe(200);
      // 22 hours after the sign-in but 11 after the last call: each use starts the idle time
      // afresh.
      clock = new Date(start.getTime() + 22 * 3600_000);
      expect((await plan(idle, 106)).status).toBe(200);
      // used every 11 hours for 7 days: never idle, and still over
      for (let h = 11; h < 7 * 24; h += 11) {
        // The hours run 11, 22 and so on to 165, the last step below 168. The clock first goes
        // back from 22 to 11, which only the busy session, unused until now, gets to see.
        clock = new Date(start.getTime() + h * 3600_000);
        expect((await plan(busy, 202)).status).toBe(200);
      }
      // One minute past seven days, and only about three hours after the call at hour 165, so it
      // is the absolute time that ends this session and not the idle time.
      clock = new Date(start.getTime() + 7 * 24 * 3600_000 + 60_000);
      expect((await plan(busy, 202)).status).toBe(401);
      const quiet = await signIn('nvbh06');
      // Counted from the moved clock. This session is new and was never used, so only the idle
      // time of 12 hours can have ended it.
      clock = new Date(clock.getTime() + 12 * 3600_000 + 61_000);
      expect((await plan(quiet, 106)).status).toBe(401);
    } finally {
      // In a finally, so that a failed expectation does not leave the shared service days ahead
      // for the tests that follow.
      clock = start;
    }
  });

  it('survives a restart of the service', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-restart-'));
    // Both starts get the same options, and the data folder is what carries the session over. Port
    // 0 takes any free port, so each start has to be reached by its own url.
    const opts = { ...account, port: 0, host: '127.0.0.1', dataDir: folder, demoPassword, quiet: true };
    try {
      const first = await startServer(opts);
      const cookie = await signIn('nvbh01', undefined, first.url);
      await first.close();
      const second = await startServer(opts);
      try {
        const res = await soap(second.url, 'KeHoach_TrongNgayNew', [['nhanvienId', 101]], cookie);
        expect(res.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('may be left out where the setting allows, which the service warns of at start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-open-'));
    const lines: string[] = [];
    const open = await startServer({
      ...account,
      port: 0,
      host: '127.0.0.1',
      dataDir: folder,
      demoPassword,
      allowCallsWithoutSession: 1,
      quiet: true,
      // The lines are gathered here although quiet is set; the warning has to arrive all the same.
      log: (l) => lines.push(l),
    });
    try {
      expect(lines.join('\n')).toContain('WARNING: allowCallsWithoutSession is on');
      const res = await soap(open.url, 'KeHoach_TrongNgayNew', [['nhanvienId', 101]]);
      // The same call without a cookie gets 401 from a service that does not have this setting.
      expect(res.status).toBe(200);
      // a call that brings a session is still held to it
      const other = await soap(
        open.url,
        'KeHoach_TrongNgayNew',
        [['nhanvienId', 102]],
        await signIn('nvbh01', undefined, open.url),
      );
      expect(refusedByTable(other.body)).toBe(true);
    } finally {
      await open.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// ---- the gateway ----------------------------------------------------------------------------------

/** A stand-in for a service without sessions: signs in anyone as the row given, records every call. */
async function standInUpstream(row: Record<string, string>) {
  // Handed out as the live array, so a test sees calls that arrive later. Each entry is the whole
  // request body, in order of arrival.
  const calls: string[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Joined before decoding, because a Vietnamese letter of several bytes may be split between
      // two chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      calls.push(body);
      const operation = /<soap:Body><(\w+)/.exec(body)?.[1] ?? 'X';
      // The JSON goes into the XML unescaped, so a row given here must hold no ampersand or angle
      // bracket.
      const result =
        operation === 'NhanVien_DangNhap_React' ? JSON.stringify([row]) : '[{"RESULT":"1","MSG":"ok"}]';
      const reply =
        '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        `<${operation}Response xmlns="${account.namespace}"><${operation}Result>${result}</${operation}Result></${operation}Response></soap:Body></soap:Envelope>`;
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end(reply);
    });
  });
  // The port is known only once the server listens, so address() below has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${ENDPOINT}`;
  return { url, calls, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('a gateway', () => {
  // This row sets what the session may do: user 201, with salesperson 101 below and distributor
  // 501. The tests below therefore use 101 as permitted, 106 as out of reach and 203 as someone
  // else.
  const loginRow = {
    RESULT: '1',
    MSG: '',
    USERID: '201',
    ID: '1101',
    LOAI: '2',
    TEN: 'Giám sát',
    SRLIST: JSON.stringify([{ ten: 'A', PK_SEQ: '101', pk_seq: '101' }]),
    NPPLIST: JSON.stringify([{ TEN: 'N', PK_SEQ: '501', ten: 'N', pk_seq: '501' }]),
  };

  it('refuses a forged call before it reaches the upstream, and two gateways share their sessions', async () => {
    const upstream = await standInUpstream(loginRow);
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-gateways-'));
    // Both gateways get the same data folder, and so the same sessions database, and the same
    // upstream.
    const gateway = () =>
      startServer({ port: 0, host: '127.0.0.1', dataDir: folder, upstream: upstream.url, quiet: true });
    const a = await gateway();
    const b = await gateway();
    try {
      // Built here and not through signIn, because the exact text is needed to compare it with
      // what the upstream received.
      const signInEnvelope = buildEnvelope(
        account,
        'NhanVien_DangNhap_React',
        [
          ['userName', 'x'],
          ['pass', 'y'],
        ],
        'android',
      );
      const signedIn = await fetch(a.url + ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8' },
        body: signInEnvelope,
      });
      expect(upstream.calls.at(-1)).toBe(signInEnvelope);
      const cookie = cookieOf(signedIn.headers.getSetCookie())!;
      expect(cookie).toBeDefined();

      // Taken after the sign-in. The three calls that follow must leave the count as it is, which
      // shows that the gateway answered them alone.
      const before = upstream.calls.length;
      expect((await soap(b.url, 'KeHoach_TrongNgayNew', [['nhanvienId', 201]])).status).toBe(401);
      const forged = await soap(b.url, 'KeHoach_TrongNgayNew', [['nhanvienId', 203]], cookie);
      expect(forged.body).toContain(callerTexts.mismatch);
      const outside = await soap(
        b.url,
        'getTbh',
        [
          ['nppId', ''],
          ['ddkdId', 106],
          ['tbhId', ''],
        ],
        cookie,
      );
      expect(outside.body).toContain('<getTbhResult>[]</getTbhResult>');
      expect(upstream.calls.length).toBe(before);

      // the session opened at one gateway is good at the other, and the envelope goes on as it came
      const own = buildEnvelope(
        account,
        'getTbh',
        [
          ['nppId', '501'],
          ['ddkdId', 101],
          ['tbhId', ''],
        ],
        'android',
      );
      const res = await fetch(b.url + ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Cookie: cookie },
        body: own,
      });
      expect(await res.text()).toContain('"MSG":"ok"');
      expect(upstream.calls.at(-1)).toBe(own);

      // signed out at one, gone at both (at the other within a second: it takes a session it has
      // just read as it is for that long)
      expect((await soap(a.url, 'getTbh', [['nppId', '501']], cookie)).status).toBe(200);
      await fetch(`${b.url}/ServiceNVBHQL/signout`, { method: 'POST', headers: { Cookie: cookie } });
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await soap(a.url, 'KeHoach_TrongNgayNew', [['nhanvienId', 201]], cookie)).status).toBe(401);
      const stored = new Database(join(folder, 'sessions.sqlite'), { readonly: true });
      // The row is gone from the shared database, not merely marked as ended.
      expect(stored.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
      stored.close();
    } finally {
      // The gateways close before the upstream they call, and the folder goes last, when nothing
      // has its database open.
      await a.close();
      await b.close();
      await upstream.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
