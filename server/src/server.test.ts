/*
 * Drives a running service over HTTP the way the client does: an envelope is built, posted, and
 * the reply is checked both as wire text and through the client's own readers. One service,
 * started before the tests with a small build folder and an extra echo module, is shared by most
 * groups; its clock, log lines, stored positions and account states carry over from test to test,
 * so the order of the groups matters. The groups on forwarding, HTTPS and restarts start services
 * of their own in temporary folders and remove them afterwards. Besides replies, the tests look
 * into the database and the collected log, to prove that a refused call stored nothing and that no
 * password was written.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, readDataSet, readReply } from '@/service';
import { demoAccounts, type Role } from './demo/organisation';
import { modules } from './operations/index';
import { dataset, empty, json, op, text, type OperationModule } from './operations/types';
import { startServer, type RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';
import { machineCertificate } from './tls';
import { demoCallerOf, sessionCache } from './signInHelper';

const endpoint = '/ServiceNVBHQL/ServiceTT.asmx';
const ns = defaultSettings.namespace;
/**
 * The password ends in a letter outside ASCII, so a call is accepted only if the header survives
 * UTF-8 encoding and decoding. The wrong user and wrong password tried below are shortened forms
 * of these, which a comparison by prefix would let through.
 */
const account = { namespace: ns, serviceUser: 'svc-test', servicePassword: 'svc-secret-Ω' };
/**
 * Given to the service at start as the password of the demo accounts; after the password change
 * test it no longer holds for nvbh04.
 */
const demoPassword = 'demo-pass-2026';

// A module that answers with whatever form it is asked for, to see the SOAP layer's writing.
const echoModule: OperationModule = {
  name: 'echo',
  migrations: [],
  operations: {
    EchoJson: op([], (p) => json(p.list.map(([name, value]) => ({ name, value })))),
    EchoText: op(['value'], (p) => text(p.get('value') ?? '')),
    EchoEmpty: op([], () => empty),
    EchoTable: op([], () =>
      dataset([
        { PK_SEQ: 7, TEN: 'Quận 1 <Bến Nghé> & Đa Kao', DIENTHOAI: '0910145739' },
        { PK_SEQ: 8, TEN: 'Quận 3', DIENTHOAI: null },
      ]),
    ),
    EchoNoRows: op([], () => dataset([])),
    Explode: op([], () => {
      // Thrown inside the handler, after the request itself has been accepted, so the reply has to
      // be a server fault and not a client fault.
      throw new Error('boom');
    }),
  },
};

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the describe blocks are
 * collected; the it.each tables are therefore built from constants alone.
 */
let service: RunningService;
let sessionOf: (userName: string) => Promise<string>;
let dataDir: string;
let distDir: string;
/**
 * The service's time, which stands still until a test assigns a new value. A test that moves it
 * changes the time for the tests after it too, unless it puts the old value back.
 */
let clock = new Date('2026-03-02T02:00:00Z');
/**
 * Collects the lines of the whole run; the request log tests at the end search what earlier groups
 * caused to be written.
 */
const logLines: string[] = [];

// The build folder is filled before the service starts. Its three files stand for the three kinds
// the client file tests tell apart: the app page, an asset under assets, and the worker script.
beforeAll(async () => {
  dataDir = testFolder('server');
  distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Orvanta</title>');
  writeFileSync(join(distDir, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'sw.js'), 'self.x = 1');
  service = await startTestService(dataDir, {
    ...account,
    distDir,
    demoPassword,
    maxBodyBytes: 64 * 1024,
    mapTileUrl: 'https://tiles.example.net/{z}/{x}/{y}.png',
    documentViewerHost: 'viewer.example.org',
    modules: [...modules, echoModule],
    // A closure over the variable and not its present value, so assigning `clock` takes effect on
    // the running service at once.
    now: () => clock,
    log: (line) => logLines.push(line),
  });
  // Needs the address of the started service, so it can't be set up earlier. It signs in with the
  // demo password, which must still be valid when a user's session is first asked for.
  sessionOf = sessionCache(service.url, account, demoPassword);
});

afterAll(() => removeTestService(service, dataDir));

/**
 * Posts any text as it is and judges nothing, so malformed bodies and fault replies can be
 * examined. The given headers are spread last and may replace the content type; no cookie is sent
 * unless the caller passes one.
 */
async function postRaw(body: string, headers: Record<string, string> = {}) {
  const res = await fetch(service.url + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', ...headers },
    body,
  });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
}

type Param = [string, string | number];
/**
 * Called without a cookie: a sign-in can't require the session that it creates.
 */
const openOperations = new Set(['NhanVien_DangNhap_React', 'CheckVersion']);
/** A call with the session of the demo user it names (the first salesperson's for a key of nobody). */
async function call(operation: string, params: Param[] = [], auth = account) {
  // The fallback session matters for refusals: a position report for key 424242 arrives with the
  // valid session of nvbh01, so it is turned down for the key that doesn't match and not for a
  // missing session.
  const headers: Record<string, string> = openOperations.has(operation)
    ? {}
    : { Cookie: await sessionOf(demoCallerOf(operation, params) ?? 'nvbh01') };
  const res = await postRaw(buildEnvelope(auth, operation, params, 'android'), headers);
  // Keeps the raw status, type and body beside the client's reading of them, so one call can be
  // checked on both levels.
  return { ...res, result: readReply(operation, { status: res.status, body: res.body }) };
}

/** The first row of a JSON-list reply. */
async function firstRow(operation: string, params: Param[]): Promise<Record<string, unknown>> {
  const { result } = await call(operation, params);
  // A fault, or data that is not a list, stops the test with the operation's name instead of an
  // obscure error on a missing field. A refusal with RESULT 0 is an ordinary row and passes
  // through.
  if (result.error || !Array.isArray(result.data)) throw new Error(`${operation}: no rows`);
  return result.data[0] as Record<string, unknown>;
}

/**
 * Sends the full form of seven parameters. A wrong password doesn't throw here, it returns a row
 * with RESULT 0, and each such call is a real attempt that counts towards the account's lock.
 */
const signIn = (userName: string, pass: string) =>
  firstRow('NhanVien_DangNhap_React', [
    ['userName', userName],
    ['pass', pass],
    ['buildVersion', 20200722],
    ['isAndroid', 1],
    ['versionCode', '99999999'],
    ['versionName', '99999999'],
    ['DeviceID', 'device-abc'],
  ]);

/**
 * Reads through the service's own connection; `pluck` makes `get` return the bare number in place
 * of a row object.
 */
const positionCount = () => service.db.prepare('SELECT COUNT(*) FROM positions').pluck().get() as number;

describe('SOAP layer', () => {
  it('answers a good envelope the way an ASMX service does', async () => {
    const res = await call('CheckVersion', [
      ['code', 20200722],
      ['name', 'mystring.vs_name'],
    ]);
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/xml; charset=utf-8');
    // Compared as whole text, so the order of the namespace declarations and the absence of white
    // space between elements are fixed as well, although another form could mean the same XML.
    expect(res.body).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
        'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
        `<soap:Body><CheckVersionResponse xmlns="${ns}"><CheckVersionResult>1</CheckVersionResult>` +
        '</CheckVersionResponse></soap:Body></soap:Envelope>',
    );
  });

  // Each envelope departs from the good one in a single point of its header. The pattern that cuts
  // the header out has no dotall flag, so it relies on buildEnvelope writing the header on one
  // line.
  it.each([
    [
      'no header',
      buildEnvelope(account, 'GuiToaDoServer', [], 'ios').replace(/<soap:Header>.*<\/soap:Header>/, ''),
    ],
    [
      'a wrong password',
      buildEnvelope({ ...account, servicePassword: 'svc-secret' }, 'GuiToaDoServer', [], 'ios'),
    ],
    ['a wrong user', buildEnvelope({ ...account, serviceUser: 'svc-tes' }, 'GuiToaDoServer', [], 'ios')],
    [
      'the header in another namespace',
      buildEnvelope({ ...account, namespace: 'urn:other' }, 'GuiToaDoServer', [], 'ios'),
    ],
    ['an empty password', buildEnvelope({ ...account, servicePassword: '' }, 'GuiToaDoServer', [], 'ios')],
  ])('refuses a request with %s and does nothing', async (_, envelope) => {
    const good = buildEnvelope(account, 'GuiToaDoServer', [], 'ios');
    const params = '<nhanvienId>101</nhanvienId><lat>10.8</lat><lon>106.66</lon>';
    // Puts the same position before the platform element of the refused and of the good envelope,
    // so the two differ in nothing but the account. Were the marker absent, `replace` would return
    // the text unchanged and the count at the end would not rise.
    const withParams = (e: string) => e.replace('<xxxPlatform>', `${params}<xxxPlatform>`);
    const before = positionCount();
    // A valid session goes with both calls, which leaves the service account in the header as the
    // one possible cause of the refusal.
    const session = { Cookie: await sessionOf('nvbh01') };
    const res = await postRaw(withParams(envelope), session);
    expect(res.status).toBe(500);
    expect(res.body).toContain('<soap:Fault><faultcode>soap:Client</faultcode>');
    expect(positionCount()).toBe(before);
    // the same call with the right account is stored, so the refusal was the account's doing
    expect((await postRaw(withParams(good), session)).status).toBe(200);
    expect(positionCount()).toBe(before + 1);
  });

  it('answers an unknown operation with a client fault', async () => {
    const res = await call('NoSuchOperation', [['a', '1']]);
    expect(res.status).toBe(500);
    expect(res.body).toMatch(/<faultcode>soap:Client<\/faultcode><faultstring>[^<]*NoSuchOperation/);
    // The client's reader reduces a fault to its status; the name of the unknown operation is
    // found only in the raw body.
    expect(res.result).toEqual({ error: true, status: 500 });
  });

  it.each([
    [
      'unclosed elements',
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>',
    ],
    ['text that is not XML', 'userName=nvbh01&pass=x'],
    ['another root element', `<Envelope xmlns="${ns}"><Body><CheckVersion/></Body></Envelope>`],
    [
      'a document type declaration',
      '<!DOCTYPE x [<!ENTITY a "aaaa">]><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><CheckVersion/></soap:Body></soap:Envelope>',
    ],
    ['an empty body', ''],
  ])('answers %s with a client fault', async (_, body) => {
    // Sent without a cookie: a body that can't be read as a call still gets a complete SOAP fault
    // with status 500, not a bare error or a dropped connection.
    const res = await postRaw(body);
    expect(res.status).toBe(500);
    expect(res.body).toContain('<faultcode>soap:Client</faultcode>');
  });

  it('answers a failing handler with a server fault and keeps serving', async () => {
    const res = await call('Explode');
    expect(res.status).toBe(500);
    expect(res.body).toContain('<faultcode>soap:Server</faultcode>');
    // A second request after the throw shows that the error stayed within its own call and did not
    // take the service down.
    expect((await call('CheckVersion', [['code', 20200722]])).status).toBe(200);
  });

  it('refuses a body over the limit with 413, declared or streamed', async () => {
    // 70 × 1024 = 71,680 characters in the value alone, against the limit of 65,536 bytes set at
    // start. As `fetch` is given a string, it declares the length in advance.
    const big = buildEnvelope(account, 'EchoText', [['value', 'x'.repeat(70 * 1024)]], 'android');
    expect((await postRaw(big)).status).toBe(413);

    // Uses the plain HTTP client because a chunked request carries no declared length, so the
    // service has to count the bytes as they arrive.
    const streamed = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        service.url + endpoint,
        {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8', 'Transfer-Encoding': 'chunked' },
        },
        (res) => {
          // Discards the reply's body so that the stream can end; the status is already known at
          // this point.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Rejects if the connection breaks before a reply comes. An error after the reply changes
      // nothing, since a promise settles once.
      req.on('error', reject);
      // Eight chunks of 8 KiB make exactly the 64 KiB limit, the ninth goes past it, and all ten
      // come to 80 KiB.
      for (let i = 0; i < 10; i++) req.write('x'.repeat(8 * 1024));
      req.end();
    });
    expect(streamed).toBe(413);
  });

  it('passes parameters in wire order, XML-decoded, empty elements as empty texts', async () => {
    const { result } = await call('EchoJson', [
      ['b', 'x & <y> "z"'],
      ['a', ''],
      ['c', '0910145739'],
      ['d', '  Tiếng Việt  '],
    ]);
    // EchoJson declares no parameters, yet its list holds every element sent, in the order b, a,
    // c, d and with the platform that buildEnvelope adds at the end. The leading zero and the
    // outer spaces survive because values stay texts.
    expect(result).toEqual({
      error: false,
      data: [
        { name: 'b', value: 'x & <y> "z"' },
        { name: 'a', value: '' },
        { name: 'c', value: '0910145739' },
        { name: 'd', value: '  Tiếng Việt  ' },
        { name: 'xxxPlatform', value: 'android' },
      ],
    });
  });

  it('writes <, > and & in JSON results as \\u escapes, so the result holds no XML entity', async () => {
    const res = await call('EchoJson', [['v', '<b>Tôm & Cua</b>']]);
    // Takes the result as it stands on the wire, before any XML or JSON decoding, since the
    // escapes are gone once the client has read it.
    const inner = /<EchoJsonResult>(.*)<\/EchoJsonResult>/.exec(res.body)?.[1] ?? '';
    expect(inner).toContain('\\u003cb\\u003eTôm \\u0026 Cua\\u003c/b\\u003e');
    expect(inner).not.toMatch(/[<>&]/);
    // The JSON parser turns the escapes back into the original characters. `arrayContaining` is
    // used because the platform parameter is in the list as well.
    expect(res.result).toEqual({
      error: false,
      data: expect.arrayContaining([{ name: 'v', value: '<b>Tôm & Cua</b>' }]),
    });
  });

  it('writes text results XML-escaped and the empty result in its self-closing form', async () => {
    const t = await call('EchoText', [['value', 'a < b & c']]);
    expect(t.body).toContain('<EchoTextResult>a &lt; b &amp; c</EchoTextResult>');
    const e = await call('EchoEmpty');
    expect(e.body).toContain('<EchoEmptyResponse xmlns="' + ns + '"><EchoEmptyResult /></EchoEmptyResponse>');
    expect(e.result).toEqual({ error: false, data: [] });
  });

  it('writes a data set that reads back into its rows, texts kept as texts', async () => {
    const { body, result } = await call('EchoTable');
    // Pins the frame around the rows but skips over the content of the schema. The pattern expects
    // all of it on one line, as the dot does not match a line break.
    expect(body).toMatch(
      /<EchoTableResult><xs:schema [^>]*>.*<\/xs:schema><diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1"><DocumentElement xmlns=""><Table diffgr:id="Table1" msdata:rowOrder="0">/,
    );
    expect(result.error).toBe(false);
    // the client cuts at DocumentElement and reads the rows; XML entities of the cut text are its reader's
    const rows = readDataSet(result.error ? '' : result.data);
    // Every value comes back as text, so 7 is read as '7', and a null column is left out of its
    // row altogether: the second row has no DIENTHOAI key.
    expect(rows).toEqual([
      { PK_SEQ: '7', TEN: 'Quận 1 <Bến Nghé> & Đa Kao', DIENTHOAI: '0910145739' },
      { PK_SEQ: '8', TEN: 'Quận 3' },
    ]);
    const none = await call('EchoNoRows');
    expect(readDataSet(none.result.error ? '' : none.result.data)).toEqual([]);
  });
});

describe('sign-in', () => {
  it.each(demoAccounts.map((a) => [a.userName, a.role, a] as const))(
    '%s (%s) signs in with the demo password',
    async (_, role, a) => {
      const row = await signIn(a.userName, demoPassword);
      expect(row).toMatchObject({
        RESULT: '1',
        MSG: '',
        USERID: String(a.userId),
        ID: String(a.accountId),
        TEN: a.name,
      });
      expect(typeof row.LOAI).toBe('string');
      // The six lists are JSON texts inside a row that is JSON itself, so each is first checked to
      // be a string and then parsed a second time.
      for (const list of ['VungList', 'ASMLIST', 'KHUVUCLIST', 'SSLIST', 'NPPLIST', 'SRLIST']) {
        expect(typeof row[list]).toBe('string');
        expect(Array.isArray(JSON.parse(row[list] as string))).toBe(true);
      }
      expect(role).toBe(a.role);
    },
  );

  it.each([
    ['a wrong password', 'gsbh02', 'wrong-password'],
    ['an unknown account', 'nobody', demoPassword],
    ['an empty password', 'gsbh02', ''],
    ['an empty account', '', demoPassword],
  ])('refuses %s', async (_, user, pass) => {
    // All four cases get the same row, with no further fields, so the reply doesn't tell an
    // unknown account from a wrong password. The table must not hold enough failures of gsbh02 to
    // lock it, as later tests sign that account in.
    expect(await signIn(user, pass)).toEqual({ RESULT: '0', MSG: 'Tài khoản hoặc mật khẩu không đúng' });
  });

  it('locks an account after repeated failures, also against the right password, until the lock ends', async () => {
    // Read from the running service, so the test follows the setting. With a limit of 5, for
    // example, the loop makes four plain failures and 'bad-last' is the fifth, whose own reply
    // already speaks of the lock.
    const max = service.settings.loginMaxFailures;
    for (let i = 1; i < max; i++) expect((await signIn('asm02', `bad-${i}`)).RESULT).toBe('0');
    const last = await signIn('asm02', 'bad-last');
    expect(last.RESULT).toBe('0');
    expect(last.MSG).toMatch(/thử lại sau/);
    const whileLocked = await signIn('asm02', demoPassword);
    expect(whileLocked.RESULT).toBe('0');
    expect(whileLocked.MSG).toMatch(/thử lại sau/);
    // other accounts are not affected
    expect((await signIn('asm01', demoPassword)).RESULT).toBe('1');

    const start = clock;
    // The clock has stood still since the last failure, so the lock is counted from `start`; one
    // second more puts the attempt clearly past its end.
    clock = new Date(start.getTime() + service.settings.loginLockSeconds * 1000 + 1000);
    try {
      expect((await signIn('asm02', demoPassword)).RESULT).toBe('1');
    } finally {
      // Put back even if the check fails. The scope tests sign asm02 in again at this earlier
      // time, so they rely on the successful sign-in having removed the lock and not merely
      // outlived it.
      clock = start;
    }
  });

  // The old-looking build does not hinder a sign-in, although CheckVersion answers 0 for the same
  // '1.0'; the device and version fields may be missing.
  it('takes the fingerprint form: four parameters, build "1.0"', async () => {
    const row = await firstRow('NhanVien_DangNhap_React', [
      ['userName', 'gsbh03'],
      ['pass', demoPassword],
      ['buildVersion', '1.0'],
      ['isAndroid', 0],
    ]);
    expect(row).toMatchObject({ RESULT: '1', USERID: '203' });
  });

  it('a success clears the failure count', async () => {
    const max = service.settings.loginMaxFailures;
    for (let i = 1; i < max; i++) await signIn('rsm02', 'bad');
    expect((await signIn('rsm02', demoPassword)).RESULT).toBe('1');
    // One failure short of the limit came before the success. Had the count not been cleared, this
    // failure would reach the limit and carry the lock message instead of the plain one.
    expect((await signIn('rsm02', 'bad')).MSG).toBe('Tài khoản hoặc mật khẩu không đúng');
    expect((await signIn('rsm02', demoPassword)).RESULT).toBe('1');
  });
});

type ListRow = Record<string, string>;
// the distributor list names its rows in upper case, the others in lower case
const idOf = (r: ListRow) => r.pk_seq ?? r.PK_SEQ;
const nameOf = (r: ListRow) => r.ten ?? r.TEN;
/**
 * Signs in anew on each call and parses the lists of the reply. It needs an account that is
 * unlocked and still has the demo password: a refused row has no lists, and `JSON.parse` throws on
 * undefined.
 */
async function scopeOf(userName: string) {
  const row = await signIn(userName, demoPassword);
  const read = (k: string) => JSON.parse(row[k] as string) as ListRow[];
  return {
    VungList: read('VungList'),
    ASMLIST: read('ASMLIST'),
    KHUVUCLIST: read('KHUVUCLIST'),
    SSLIST: read('SSLIST'),
    NPPLIST: read('NPPLIST'),
    SRLIST: read('SRLIST'),
  };
}

describe('scope lists', () => {
  // Which list the keys in each field point into. The fields and lists share no naming pattern, so
  // the pairs are spelled out; the type admits only lists that scopeOf returns.
  const parents: Record<string, keyof Awaited<ReturnType<typeof scopeOf>>> = {
    vungSearch: 'VungList',
    asmSearch: 'ASMLIST',
    kvSearch: 'KHUVUCLIST',
    gsbhSearch: 'SSLIST',
    nppSearch: 'NPPLIST',
  };

  it.each(demoAccounts.map((a) => [a.userName]))(
    'every parent key of %s names a row of its parent list',
    async (userName) => {
      const scope = await scopeOf(userName);
      // Counts the keys compared, because the loops would also pass if no row had any parent
      // field.
      let checked = 0;
      for (const [list, rows] of Object.entries(scope)) {
        for (const row of rows) {
          expect(nameOf(row), `${list} row name`).toBeTruthy();
          expect(idOf(row), `${list} row key`).toMatch(/^\d+$/);
          for (const [field, parentList] of Object.entries(parents)) {
            if (!(field in row)) continue;
            // A field can name several parents, so '501,502' is checked as two keys. An empty
            // field splits into one empty key, which then fails because row keys consist of
            // digits.
            const keys = row[field].split(',');
            expect(keys.length).toBeGreaterThan(0);
            for (const key of keys) {
              expect(scope[parentList].map(idOf), `${list} ${row.pk_seq} ${field}=${key}`).toContain(key);
              checked++;
            }
          }
        }
      }
      expect(checked).toBeGreaterThan(0);
      for (const npp of scope.NPPLIST) {
        // The pattern ignores case, so a distributor row that also carried the lower-case names
        // would yield more than these two; their order in the row is checked too.
        expect(Object.keys(npp).filter((k) => /^(ten|pk_seq|TEN|PK_SEQ)$/i.test(k))).toEqual([
          'TEN',
          'PK_SEQ',
        ]);
      }
      // Salesperson rows carry the key in both spellings, and the two must agree.
      for (const sr of scope.SRLIST) expect(sr.PK_SEQ).toBe(sr.pk_seq);
    },
  );

  const keysOf = (rows: ListRow[]) => rows.map(idOf);
  it.each<[string, Role, Partial<Record<string, string[]>>]>([
    ['nvbh02', 'NVBH', { SRLIST: ['102'], NPPLIST: ['501', '502'], SSLIST: ['201'], VungList: ['1'] }],
    ['gsbh01', 'GSBH', { SRLIST: ['101', '102', '103'], NPPLIST: ['501', '502'], SSLIST: ['201'] }],
    ['gsbh02', 'GSBH', { SRLIST: ['104', '105'], NPPLIST: ['503', '505'], KHUVUCLIST: ['602'] }],
    [
      'asm01',
      'ASM',
      { SRLIST: ['101', '102', '103', '104', '105'], ASMLIST: ['301'], KHUVUCLIST: ['601', '602'] },
    ],
    ['rsm02', 'RSM', { SRLIST: ['106'], NPPLIST: ['504'], VungList: ['2'], ASMLIST: ['302'] }],
    ['npp01', 'NPP', { NPPLIST: ['501'], SRLIST: ['101', '102'] }],
  ])('%s (%s) sees their part of the organisation', async (userName, _, expected) => {
    const scope = await scopeOf(userName);
    for (const [list, keys] of Object.entries(expected)) {
      // Compares the keys in order, so the sorting of the lists is part of the expectation. Lists
      // not named in the table row are not looked at.
      expect(keysOf(scope[list as keyof typeof scope]), list).toEqual(keys);
    }
  });

  it('names several parents in one key where an entity has several', async () => {
    const scope = await scopeOf('gsbh01');
    // Salesperson 102 has two distributors and distributor 502 two areas, each written as one
    // comma-separated text.
    expect(scope.SRLIST.find((r) => r.pk_seq === '102')?.nppSearch).toBe('501,502');
    expect(scope.NPPLIST.find((r) => r.PK_SEQ === '502')?.kvSearch).toBe('601,602');
    // a distributor's staff sees only their own distributor in a salesperson's key
    const npp = await scopeOf('npp01');
    expect(npp.SRLIST.find((r) => r.pk_seq === '102')?.nppSearch).toBe('501');
  });
});

describe('password change', () => {
  const change = (nvId: string, oldPass: string, newPass: string, repeat = newPass) =>
    firstRow('NhanVien_ThayDoiMatKhau', [
      ['ddkdId', ''],
      ['matkhaucu', oldPass],
      ['matkhaumoi', newPass],
      ['repeat', repeat],
      ['nvId', nvId],
    ]);

  // The rows also fix the order of the checks: an empty repetition differs from the new password
  // too, yet the message is the one about empty fields, so that check comes before the comparison.
  // In the last row everything but the length of four characters is right.
  it.each([
    ['an empty old password', '', 'new-pass-1', 'new-pass-1', 'Không được bỏ trống các ô nhập dữ liệu'],
    ['an empty repetition', demoPassword, 'new-pass-1', '', 'Không được bỏ trống các ô nhập dữ liệu'],
    ['a wrong old password', 'not-it', 'new-pass-1', 'new-pass-1', 'Mật khẩu cũ không đúng'],
    [
      'a repetition that differs',
      demoPassword,
      'new-pass-1',
      'new-pass-2',
      'Mật khẩu xác nhận không trùng khớp',
    ],
    ['a password that is too short', demoPassword, 'ab12', 'ab12', 'Mật khẩu mới phải có ít nhất 6 ký tự'],
  ])('refuses %s and keeps the password', async (_, oldPass, newPass, repeat, msg) => {
    expect(await change('105', oldPass, newPass, repeat)).toEqual({ RESULT: '0', MSG: msg });
    // The reply alone would not show a password that was changed in spite of the refusal; a
    // sign-in with the old one does.
    expect((await signIn('nvbh05', demoPassword)).RESULT).toBe('1');
  });

  it('refuses an unknown user', async () => {
    expect((await change('99999', demoPassword, 'new-pass-1')).RESULT).toBe('0');
  });

  // The change is not undone, so tests that sign in every demo account with the demo password have
  // to run before this one. The new password has letters outside ASCII, which must give the same
  // result when stored and when compared.
  it('changes the password: the new one signs in, the old one no longer does', async () => {
    expect(await change('104', demoPassword, 'Mật-khẩu-mới')).toEqual({
      RESULT: '1',
      MSG: 'Đổi mật khẩu thành công',
    });
    expect((await signIn('nvbh04', 'Mật-khẩu-mới')).RESULT).toBe('1');
    expect((await signIn('nvbh04', demoPassword)).RESULT).toBe('0');
  });
});

describe('position report', () => {
  const report = (nhanvienId: string, lat: string, lon: string) =>
    firstRow('GuiToaDoServer', [
      ['nhanvienId', nhanvienId],
      ['lat', lat],
      ['lon', lon],
      ['imei', 'imei-1'],
      ['loai', '1'],
      ['DeviceID', 'device-1'],
      ['versioncode', '1.1'],
      ['versionname', '1.1'],
    ]);

  it('stores the position with the service time, user, device and version', async () => {
    // Not put back afterwards: the shared service stays at this time for the remaining tests,
    // which compare no stored times.
    clock = new Date('2026-03-02T03:04:05Z');
    expect(await report('103', '10.7626224', '106.6601')).toEqual({
      RESULT: '1',
      MSG: 'Cập nhật tọa độ thành công',
    });
    // The highest key is the row just written, since no other call is running in the meantime.
    const row = service.db.prepare('SELECT * FROM positions ORDER BY pk_seq DESC LIMIT 1').get();
    // The coordinates were sent as texts and are stored as numbers, while the time comes from the
    // service's clock and not from the caller.
    expect(row).toMatchObject({
      nhanvien_fk: 103,
      lat: 10.7626224,
      lon: 106.6601,
      imei: 'imei-1',
      loai: '1',
      device_id: 'device-1',
      versioncode: '1.1',
      versionname: '1.1',
      thoidiem: '2026-03-02T03:04:05.000Z',
    });
  });

  // Several rows aim at lenient conversion: the key that begins with 101 must not be cut down to
  // 101, and the empty longitude must not become 0, which is what `Number('')` gives. 91 and
  // -180.5 lie just past the bounds of 90 and -180.
  it.each([
    // a key that is not the caller's own is refused before the operation sees it
    ['an unknown user', '424242', '10.8', '106.66', 'Thông tin người dùng không khớp'],
    ['a user key that is not a number', "101' OR 1=1", '10.8', '106.66', 'Thông tin người dùng không khớp'],
    ['a latitude that is not a number', '101', 'abc', '106.66', 'Tọa độ không hợp lệ'],
    ['an empty longitude', '101', '10.8', '', 'Tọa độ không hợp lệ'],
    ['a latitude out of range', '101', '91', '106.66', 'Tọa độ không hợp lệ'],
    ['a longitude out of range', '101', '10.8', '-180.5', 'Tọa độ không hợp lệ'],
    ['a text "null"', '101', 'null', 'null', 'Tọa độ không hợp lệ'],
  ])('refuses %s and stores nothing', async (_, id, lat, lon, msg) => {
    const before = positionCount();
    // These refusals are normal replies with RESULT 0; a SOAP fault would make firstRow throw
    // instead.
    expect(await report(id, lat, lon)).toEqual({ RESULT: '0', MSG: msg });
    expect(positionCount()).toBe(before);
  });
});

describe('CheckVersion', () => {
  // 20200722 is the lowest build accepted here: one less gives 0, one more gives 1. Texts that are
  // no build number count as too old and cause no fault.
  it.each([
    ['20200722', 1],
    ['20200723', 1],
    ['20200721', 0],
    ['1.0', 0],
    ['', 0],
    ['abc', 0],
  ])('build %j gives %d', async (code, expected) => {
    const { result } = await call('CheckVersion', [
      ['code', code],
      ['name', 'mystring.vs_name'],
    ]);
    expect(result).toEqual({ error: false, data: expected });
  });
});

describe('client files', () => {
  const get = (path: string) => fetch(service.url + path);

  it('serves config.json pointing the client at this same origin, never cached', async () => {
    const res = await get('/config.json');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Compares the whole object, so a field added to the configuration fails here until it is
    // listed.
    expect(await res.json()).toEqual({
      serviceScheme: '',
      serviceHost: '',
      servicePort: null,
      servicePath: endpoint,
      namespace: ns,
      serviceUser: account.serviceUser,
      servicePassword: account.servicePassword,
      documentViewerHost: 'viewer.example.org',
      mapTileUrl: 'https://tiles.example.net/{z}/{x}/{y}.png',
      callTimeoutMs: defaultSettings.callTimeoutMs,
    });
  });

  it('sends the content security policy with the tile and viewer hosts', async () => {
    const csp = (await get('/')).headers.get('content-security-policy') ?? '';
    // The order of the directives is compared too. The viewer's host comes from the setting given
    // at start; the tile host has no entry of its own, as `https:` under img-src already covers
    // it.
    expect(csp.split('; ')).toEqual([
      "default-src 'self'",
      // any https: image: each customer row may name its own photo host
      "img-src 'self' data: blob: https:",
      "media-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      "frame-src 'self' https://viewer.example.org",
      "worker-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ]);
  });

  // These answers decide which build the browser loads, so it has to ask again each time.
  // `/home/daily-plan` is no file but a route inside the app.
  it.each([
    ['/', 'no-cache'],
    ['/home/daily-plan', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('serves %s fresh', async (path, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('serves the app page for unknown paths, files as they are, and nothing outside the build', async () => {
    expect(await (await get('/visits/today')).text()).toContain('<title>Orvanta</title>');
    const asset = await get('/assets/app-1234.js');
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
    // An asset may be kept for good, unlike the page that names it.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A missing asset is a real 404; with the app page in its place, the browser would receive
    // HTML where it expects a script.
    expect((await get('/assets/missing.js')).status).toBe(404);
    // The encoded slash keeps `fetch` from resolving the dots itself, so the path reaches the
    // service as written.
    expect((await get('/..%2Fdb%2Forvanta.sqlite')).status).toBe(404);
    expect((await get('/%2e%2e/db/orvanta.sqlite')).status).toBe(404);
  });
});

describe('forwarding to a real service', () => {
  it('passes calls through unchanged, status and body as they come', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-forward-'));
    // the upstream stands in for a service that knows no sessions
    const upstream = await startServer({
      ...account,
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'upstream'),
      demoPassword,
      modules: [...modules, echoModule],
      allowCallsWithoutSession: 1,
      quiet: true,
    });
    // Given neither the echo module nor the account, so an answer to EchoJson through this service
    // can only be the upstream's.
    const front = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'front'),
      upstream: upstream.url + endpoint,
      quiet: true,
    });
    try {
      const envelope = buildEnvelope(account, 'EchoJson', [['x', 'a&b']], 'ios');
      const direct = await fetch(upstream.url + endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8' },
        body: envelope,
      });
      const directBody = await direct.text();
      const viaFront = await fetch(front.url + endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          Cookie: await sessionCache(front.url, account, demoPassword)('nvbh01'),
        },
        body: envelope,
      });
      expect(viaFront.status).toBe(200);
      // The direct reply is the measure: equal text shows that the front neither parsed and
      // rewrote the envelope nor replaced the result.
      expect(await viaFront.text()).toBe(directBody);
      const fault = await fetch(front.url + endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml' },
        body: 'not xml',
      });
      expect(fault.status).toBe(500);
      expect(await fault.text()).toContain('soap:Client');
    } finally {
      // The front is closed before the service it forwards to, and the folder is removed once both
      // have let go of their databases.
      await front.close();
      await upstream.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers', () => {
  it('marks the report frame nosniff too', async () => {
    const res = await fetch(service.url + '/report-frame.html');
    // The build folder made for these tests holds no such page, and the status is not looked at:
    // the header is expected in either case.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends Strict-Transport-Security on every answer under HTTPS, and none over HTTP', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-hsts-'));
    const certificate = machineCertificate(dir);
    const secure = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'db'),
      distDir,
      quiet: true,
      tls: { key: certificate.key, cert: certificate.cert },
    });
    const headOf = (path: string, method = 'GET') =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Certificate checking is switched off for this request because the certificate was made
        // on the spot and no authority vouches for it.
        const req = httpsRequest(
          `${secure.url}${path}`,
          { method, rejectUnauthorized: false, headers: { 'Content-Type': 'text/xml' } },
          (res) => {
            res.resume();
            resolve(res.headers);
          },
        );
        req.on('error', reject);
        // A POST gets a body that is XML but no SOAP envelope, so it is answered with an error,
        // which must carry the header as well.
        req.end(method === 'POST' ? '<x/>' : undefined);
      });
    try {
      // Covers a page, the report frame, a call that fails and a missing file, since each kind of
      // answer could set its headers on a different path.
      for (const [path, method] of [
        ['/', 'GET'],
        ['/report-frame.html', 'GET'],
        [endpoint, 'POST'],
        ['/nowhere.js', 'GET'],
      ]) {
        expect((await headOf(path, method))['strict-transport-security']).toBe('max-age=31536000');
      }
      // A call that signed nobody in must not be handed a cookie.
      const cookie = (await headOf(endpoint, 'POST'))['set-cookie'];
      expect(cookie).toBeUndefined();
    } finally {
      await secure.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // The shared service runs over plain HTTP, where the header has to be absent; `get` returns
    // null for that.
    expect((await fetch(service.url + '/')).headers.get('strict-transport-security')).toBeNull();
  });
});

describe('request log', () => {
  it('escapes control and bidirectional format characters of the fields it writes', async () => {
    // The account name holds a direction override, a bell, a line break and spaces. Written as
    // they are, the break would split the entry and make its second half look like a line of its
    // own.
    await signIn('nvbh01\u202Egnp.exe\u0007\n2026-01-01T00:00:00Z forged 200', 'x');
    const line = logLines.filter((l) => / NhanVien_DangNhap_React /.test(l)).at(-1) ?? '';
    for (const c of ['\u202E', '\u0007', '\n']) expect(line).not.toContain(c);
    // Each run of replaced characters becomes one underscore: the bell and the line break after it
    // give a single one, and so does each space.
    expect(line).toContain('account=nvbh01_gnp.exe_2026-01-01T00:00:00Z_forged_200');
  });

  it('has one line per call and never a password or the service secret', async () => {
    await signIn('nvbh01', demoPassword);
    const calls = logLines.filter((l) => / NhanVien_DangNhap_React 200 /.test(l));
    expect(calls.length).toBeGreaterThan(0);
    // Anchored at both ends, so the line holds the time, operation, status, duration, service user
    // and account, and nothing after them.
    expect(calls.at(-1)).toMatch(/^\S+Z NhanVien_DangNhap_React 200 [\d.]+ms user=svc-test account=nvbh01$/);
    // Searches the log of the whole run. The check on the changed and the wrong passwords has
    // weight because earlier groups sent them; with this test run alone, they would be absent
    // anyway.
    const all = logLines.join('\n');
    for (const secret of [
      demoPassword,
      account.servicePassword,
      'Mật-khẩu-mới',
      'wrong-password',
      'bad-last',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('data folder', () => {
  it('migrates once and keeps changed data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-restart-'));
    const opts = { port: 0, host: '127.0.0.1', dataDir: dir, quiet: true, demoPassword };
    try {
      const first = await startServer(opts);
      const ran = first.db.prepare('SELECT COUNT(*) FROM migrations').pluck().get() as number;
      // Alters a row that the first start created, so a second filling with demo data would show
      // as the old name coming back.
      first.db.prepare("UPDATE users SET ten = 'Đã đổi' WHERE username = 'nvbh01'").run();
      // Closed before the second start, so that the next service has to find everything in the
      // folder.
      await first.close();
      const second = await startServer(opts);
      try {
        expect(second.db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(ran);
        expect(second.db.prepare("SELECT ten FROM users WHERE username = 'nvbh01'").pluck().get()).toBe(
          'Đã đổi',
        );
        // Still one row per demo account, so the second start added none.
        expect(second.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(demoAccounts.length);
        // The reading threads open the same file on connections of their own, and this mode lets
        // them read while the service writes.
        expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        // Closes the second service even when a check fails, before the outer block removes the
        // folder under it.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
