/*
 * Checks the WSDL and the help page against the operation table they are generated from, then uses
 * the WSDL as a caller would, through a generated SOAP client. One service and one client are set
 * up before the tests and shared by them. The client carries state: the account header is added
 * once, and an accepted sign-in puts its session cookie on later calls, so a test signs in before
 * it calls an operation that needs a session. Tests of a missing session or header build a client
 * of their own. The last test puts a gateway before the same service and compares the answers.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { createClientAsync, type Client } from 'soap';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readReply } from '@/service';
import { demoAccounts } from './demo/organisation';
import { wireParams } from './describe';
import { modules } from './operations/index';
import { startServer, type RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { cookieOf } from './signInHelper';

const endpoint = '/ServiceNVBHQL/ServiceTT.asmx';
const namespace = 'http://orvanta.example/field/';
/**
 * The password holds `<`, `&`, `>` and quotes on purpose: sent unescaped in the SOAP header, it
 * would break the envelope or fail to match.
 */
const account = { namespace, serviceUser: 'svc-wsdl', servicePassword: 'pw <&> "x"' };
const demoPassword = 'demo-pass-2026';

let service: RunningService;
let dir: string;
let client: Client;

// The order matters: the client is built by downloading the WSDL, so the service must already be
// listening, and the address is known only once it has started.
beforeAll(async () => {
  dir = testFolder('describe');
  service = await startTestService(dir, { ...account, demoPassword });
  client = await createClientAsync(`${service.url}${endpoint}?WSDL`);
  // The library keeps this header and sends it with every later call of the client. 'tns' is the
  // prefix and `namespace` what it is bound to, so the element lands in the service's own
  // namespace.
  client.addSoapHeader(
    { Authentication: { UserName: account.serviceUser, Password: account.servicePassword } },
    '',
    'tns',
    namespace,
  );
});

afterAll(() => removeTestService(service, dir));

/**
 * The expected operations and parameters, by name. It goes through `wireParams` like the
 * descriptions do, so `xxxPlatform` comes last in each list here too.
 */
const handlerTable = () =>
  Object.fromEntries(
    modules.flatMap((m) => Object.entries(m.operations)).map(([name, o]) => [name, wireParams(o)]),
  );

/** Signs in through the library and sends the session cookie with every later call, as a caller must. */
async function signInThroughLibrary(userName: string) {
  const result = await callThroughLibrary('NhanVien_DangNhap_React', {
    userName,
    pass: demoPassword,
    buildVersion: '20200722',
    isAndroid: '1',
    versionCode: '1',
    versionName: '1',
    DeviceID: 'lib',
  });
  // The library keeps the headers of the latest response only, so they are read before another
  // call is made.
  const headers = (client.lastResponseHeaders ?? {}) as Record<string, string | string[] | undefined>;
  const setCookie = headers['set-cookie'];
  // The header may be a list, a single text or absent; all three become a list for `cookieOf`.
  const cookie = cookieOf(Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []);
  // The header is set by name, so a second sign-in replaces the first user's cookie. Without a new
  // cookie, the one from an earlier sign-in stays on the client.
  if (cookie) client.addHttpHeader('Cookie', cookie);
  return { result, cookie };
}

/** Calls an operation through the library and reads its result text the way the client does. */
async function callThroughLibrary(operation: string, args: Record<string, string>) {
  // The library's promise gives a list whose second item is the raw reply body. That text goes to
  // the client's own `readReply`, so the tests judge the app's reader and not the library's
  // parsing. A refusal by HTTP status rejects the promise instead, hence the fixed 200.
  const [, raw] = (await client[`${operation}Async`](args)) as [unknown, string];
  return readReply(operation, { status: 200, body: raw });
}

describe('the WSDL', () => {
  it('lists every operation of the handler table with its parameters in order, as optional texts', async () => {
    const text = await (await fetch(`${service.url}${endpoint}?wsdl`)).text();
    const doc = new XMLParser({
      ignoreAttributes: false,
      // The parser gives a lone child as an object and not a list. An operation whose only
      // parameter is `xxxPlatform` has one such child, and the `map` over its parameters would
      // then fail.
      isArray: (name) => ['s:element', 'wsdl:operation'].includes(name),
    }).parse(text);
    const schema = doc['wsdl:definitions']['wsdl:types']['s:schema'];
    expect(schema['@_targetNamespace']).toBe(namespace);
    const elements = schema['s:element'] as Array<Record<string, any>>;
    // Keeps the request elements: the `Authentication` element refers to a named type and so has
    // no `s:complexType` inside it, and the reply elements end in "Response".
    const requests = Object.fromEntries(
      elements
        .filter((e) => e['s:complexType'] && !e['@_name'].endsWith('Response'))
        .map((e) => [
          e['@_name'],
          (e['s:complexType']['s:sequence']['s:element'] ?? []).map((p: Record<string, string>) => {
            expect(p).toMatchObject({ '@_type': 's:string', '@_minOccurs': '0' });
            return p['@_name'];
          }),
        ]),
    );
    // The order of parameters counts here, since lists are compared item by item; the order of the
    // operations does not, as they are keys of an object.
    expect(requests).toEqual(handlerTable());
    // the session, as tooling shows it: the description of the whole service and of its port
    for (const documentation of [
      doc['wsdl:definitions']['wsdl:documentation'],
      doc['wsdl:definitions']['wsdl:service']['wsdl:documentation'],
    ]) {
      expect(documentation).toMatch(/^Sign in first with NhanVien_DangNhap_React.*cookie orvanta_session/);
    }
    // Tooling sends its calls to this address, so it must be the one the service was reached at,
    // including the port.
    const address = doc['wsdl:definitions']['wsdl:service']['wsdl:port']['soap:address']['@_location'];
    expect(address).toBe(`${service.url}${endpoint}`);
  });

  it('describes the operations the library sees, with the same names', () => {
    const described = client.describe() as Record<string, Record<string, Record<string, unknown>>>;
    // The library nests its description as service, port, operation; both outer names derive from
    // `serviceName`.
    const ops = described.ServiceTT.ServiceTTSoap;
    expect(Object.keys(ops).sort()).toEqual(Object.keys(handlerTable()).sort());
  });
});

describe('calls through the common SOAP library', () => {
  it('signs in and reads the same row the client reads', async () => {
    const a = demoAccounts[0];
    const { result, cookie } = await signInThroughLibrary(a.userName);
    expect(result.data).toEqual([
      expect.objectContaining({ RESULT: '1', USERID: String(a.userId), TEN: a.name }),
    ]);
    expect(cookie).toMatch(/^orvanta_session=[\w-]{43}$/);
  });

  it('reports a position and reads a daily plan', async () => {
    const a = demoAccounts.find((x) => x.userName === 'gsbh01') ?? demoAccounts[0];
    await signInThroughLibrary(a.userName);
    const stored = await callThroughLibrary('GuiToaDoServer', {
      nhanvienId: String(a.userId),
      lat: '10.8',
      lon: '106.66',
    });
    expect(stored.data).toEqual([{ RESULT: '1', MSG: 'Cập nhật tọa độ thành công' }]);
    const plan = await callThroughLibrary('KeHoach_TrongNgayNew', { nhanvienId: String(a.userId) });
    // a supervisor has distributor entries today: the JSON text of the plan, as the client reads it
    expect(plan.error).toBe(false);
    // Searches the whole plan as text, so the entry may sit at any depth.
    expect(JSON.stringify(plan.data)).toContain('NPP');
  });

  it('is refused with HTTP 401 without a session, and for another user with the session of one', async () => {
    // The shared client may still hold a cookie from an earlier test, so the case without a
    // session needs a fresh one.
    const bare = await createClientAsync(`${service.url}${endpoint}?WSDL`);
    bare.addSoapHeader(
      { Authentication: { UserName: account.serviceUser, Password: account.servicePassword } },
      '',
      'tns',
      namespace,
    );
    await expect(bare.KeHoach_TrongNgayNewAsync({ nhanvienId: '101' })).rejects.toMatchObject({
      response: { status: 401 },
    });
    await signInThroughLibrary('nvbh01');
    // The session belongs to nvbh01 while the call names user 102. This refusal is an ordinary
    // reply with RESULT "0", unlike the missing session, which is an HTTP 401.
    const other = await callThroughLibrary('KeHoach_TrongNgayNew', { nhanvienId: '102' });
    expect(other.data).toEqual([{ RESULT: '0', MSG: 'Thông tin người dùng không khớp' }]);
  });

  it('is refused without the service account header', async () => {
    const bare = await createClientAsync(`${service.url}${endpoint}?WSDL`);
    // CheckVersion needs no session, so the missing account header is what gets this call refused.
    await expect(bare.CheckVersionAsync({ code: '1', name: 'x' })).rejects.toThrow(/Authentication failed/);
  });
});

describe('the help page', () => {
  it('names the service and each operation with its parameters, with the page headers', async () => {
    const res = await fetch(`${service.url}${endpoint}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const page = await res.text();
    expect(page).toContain('<strong>Sessions.</strong> Sign in first with NhanVien_DangNhap_React');
    expect(page).toContain('POST /ServiceNVBHQL/signout ends the session');
    for (const [name, params] of Object.entries(handlerTable())) {
      // The page escapes names and parameters, while this text is put together unescaped; the two
      // agree as long as no name holds a character that HTML escapes.
      expect(page).toContain(
        `<strong>${name}</strong><br>${params.map((p) => `<code>${p}</code>`).join(', ')}`,
      );
    }
  });
});

describe('a gateway', () => {
  it('keeps nothing but its sessions and forwards the descriptions', async () => {
    // A new, empty folder, so that whatever is found in it later was put there by the gateway.
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-gateway-'));
    const front = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: folder,
      upstream: `${service.url}${endpoint}`,
      quiet: true,
    });
    try {
      expect(() => front.db).toThrow(/no database/);
      // SQLite may keep -wal and -shm files beside its database, so these are allowed along with
      // the session file itself.
      expect(readdirSync(folder).filter((f) => !/^sessions\.sqlite(-wal|-shm)?$/.test(f))).toEqual([]);
      for (const query of ['?WSDL', '']) {
        const [direct, forwarded] = await Promise.all(
          [service.url, front.url].map(async (base) => (await fetch(`${base}${endpoint}${query}`)).text()),
        );
        // The WSDL contains the service address, so equal texts also mean that the gateway passes
        // that address on unchanged.
        expect(forwarded).toBe(direct);
      }
    } finally {
      // Closed before the folder is removed, because the gateway keeps its session database there;
      // `finally` does both even when an expectation fails.
      await front.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
