// The service under hostile input and load: large and malformed envelopes, wrong accounts, long texts,
// concurrent sign-ins, and the rules that keep other sites and other callers out.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, readReply } from '@/service';
import { demoAccounts } from './demo/organisation';
import { modules } from './operations/index';
import { json, op, type OperationModule } from './operations/types';
import type { RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';
import { signInCookie } from './signInHelper';
import { parseEnvelope, readEnvelopeHead } from './soap';

const endpoint = '/ServiceNVBHQL/ServiceTT.asmx';
/**
 * Given both to the service and to the envelopes, so the two agree unless a test changes the
 * password on purpose.
 */
const account = { namespace: defaultSettings.namespace, serviceUser: 'svc', servicePassword: 'svc-secret' };
const demoPassword = 'demo-pass-2026';
/**
 * Passed to the service as its maxBodyBytes; the size test builds a body of exactly this many
 * bytes, 20 971 520.
 */
const bodyLimit = 20 * 1024 * 1024;

// Hands back what it was given, to see exactly what the service read and stored.
const echoModule: OperationModule = {
  name: 'echo',
  migrations: [],
  operations: {
    Echo: op(['value'], (p) => json(p.list.map(([name, value]) => ({ name, value })))),
    // a harmless request of any size: it costs the service the reading and nothing else
    Size: op(['value'], (p) => json((p.get('value') ?? '').length)),
  },
};

let service: RunningService;
let dir: string;
/** the first salesperson's session, which calls carry unless they bring their own */
let session = '';

beforeAll(async () => {
  dir = testFolder('hardening');
  service = await startTestService(dir, {
    ...account,
    demoPassword,
    maxBodyBytes: bodyLimit,
    modules: [...modules, echoModule],
  });
  session = await signInCookie(service.url, { account, userName: 'nvbh01', password: demoPassword });
});

afterAll(() => removeTestService(service, dir));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// A sign-in brings no session: one it brought would be the one it replaces.
const signedIn = (body: string | Buffer): Record<string, string> =>
  (typeof body === 'string' ? body.slice(0, 2000) : body.subarray(0, 2000).toString()).includes(
    '<NhanVien_DangNhap_React ',
  )
    ? {}
    : { Cookie: session };

/** A raw POST, optionally from another local address, so the service sees a different client. */
function post(body: string | Buffer, headers: Record<string, string> = {}, localAddress?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const url = new URL(service.url + endpoint);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'text/xml; charset=utf-8', ...signedIn(body), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The data read back lists the parameters as name and value pairs, including the xxxPlatform that
 * the envelope builder adds. That is why most callers look for their pair with toContainEqual
 * instead of comparing the whole list.
 */
async function callEcho(params: Array<[string, string]>, localAddress?: string) {
  const res = await post(buildEnvelope(account, 'Echo', params, 'android'), {}, localAddress);
  return readReply('Echo', { status: res.status, body: res.body });
}

/** The longest stall of the event loop while `work` runs, in ms. */
async function stallDuring(work: () => Promise<unknown>): Promise<number> {
  const h = monitorEventLoopDelay({ resolution: 5 });
  h.enable();
  // the monitor's first tick only starts its clock: a stall before it would go unseen
  await new Promise((resolve) => setTimeout(resolve, 15));
  try {
    await work();
  } finally {
    h.disable();
  }
  return h.max / 1e6;
}

/**
 * How much longer the event loop stalls while `request` is answered than while its harmless twin of
 * the same size is, right after: the least of three tries. A busy machine slows the service's reading of
 * both alike; a request that blocks the loop stalls every try by itself.
 */
async function longestStall(request: () => Promise<unknown>, twin: () => Promise<unknown>): Promise<number> {
  let least = Infinity;
  for (let i = 0; i < 3 && least >= 50; i++) {
    const busy = await stallDuring(request);
    const base = await stallDuring(twin);
    least = Math.min(least, busy - base);
  }
  return least;
}

/**
 * The harmless twin of `body`: an envelope of the same size and kind (text or bytes, which the client
 * side in this process encodes or not) holding one plain text, for `Size`.
 */
function twinOf(auth: typeof account, body: string | Buffer): () => Promise<Answer> {
  const head = buildEnvelope(auth, 'Size', [['value', '']], 'android');
  const text = buildEnvelope(
    auth,
    'Size',
    [['value', 'a'.repeat(Math.max(0, body.length - head.length))]],
    'android',
  );
  const twin = typeof body === 'string' ? text : Buffer.from(text);
  return () => post(twin);
}

/** An envelope whose body holds `count` small elements, the worst case for a general document builder. */
function manySmallElements(auth: typeof account, targetBytes: number): Buffer {
  // Cutting before the platform element leaves the Echo element open, so the filler lies where
  // parameters belong. One filler element is 8 bytes and the 40 bytes set aside hold the 35 of the
  // closing tags. For 18 MB that gives just under 2 359 296 elements.
  const head = buildEnvelope(auth, 'Echo', [], 'android').split('<xxxPlatform>')[0];
  const filler = '<a>1</a>'.repeat(Math.floor((targetBytes - head.length - 40) / 8));
  return Buffer.from(`${head}${filler}</Echo></soap:Body></soap:Envelope>`);
}

// A seeded generator, so a failing case can be replayed.
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number and moves on by a fixed step at each call, so
  // the same seed gives the same sequence. The result is divided by 2 to the power 32 and lies
  // from 0 up to, but not including, 1, as with Math.random.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Some pieces look like references already. They must come back letter for letter, so escaping or
 * decoding twice shows up as a changed value. The emoji and the flag take two UTF-16 units per
 * code point.
 */
const pieces = [
  '&',
  '<',
  '>',
  '"',
  "'",
  ']]>',
  '<![CDATA[',
  '&amp;',
  '&#65;',
  '😀',
  '\u{1F1FB}\u{1F1F3}',
  'ế',
  'ộ',
];
/** A text of XML characters with markup-like pieces mixed in; CR is left out (XML reads it as LF). */
function randomText(next: () => number, length: number): string {
  // The length is a lower bound in UTF-16 units: the last piece may run past it, by up to 8 for
  // the nine characters of the CDATA opening. Length 0 gives an empty text.
  let out = '';
  while (out.length < length) {
    // One draw picks the kind: 15% pieces, 5% white space, 40% printable ASCII (0x20 to 0x7e), 30%
    // from 0xa0 to 0xd7fe, which stops short of the surrogates, and 10% beyond 0xffff. A lone
    // surrogate cannot arise, and XML could not carry one.
    const r = next();
    if (r < 0.15) out += pieces[Math.floor(next() * pieces.length)];
    else if (r < 0.2) out += '\n\t '[Math.floor(next() * 3)];
    else if (r < 0.6) out += String.fromCharCode(0x20 + Math.floor(next() * 0x5f));
    else if (r < 0.9) out += String.fromCharCode(0xa0 + Math.floor(next() * (0xd7ff - 0xa0)));
    else out += String.fromCodePoint(0x10000 + Math.floor(next() * 0xfffff));
  }
  return out;
}

describe('large and hostile envelopes', () => {
  it('answers a wrong service account from the head alone, at well under 1 ms per MB', async () => {
    const wrong = { ...account, servicePassword: 'wrong' };
    const body = manySmallElements(wrong, 18 * 1024 * 1024);
    // reading the head costs the same whatever follows it: well under 1 ms per MB of the body
    let headMs = Infinity;
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      expect(() => readEnvelopeHead(body.subarray(0, 300_000).toString('utf8'), false)).not.toThrow();
      headMs = Math.min(headMs, performance.now() - t0);
    }
    expect(headMs).toBeLessThan(18);
    let answer: Answer | undefined;
    const stall = await longestStall(
      async () => {
        answer = await post(body);
      },
      twinOf(wrong, body),
    );
    expect(answer?.status).toBe(500);
    expect(answer?.body).toContain('Authentication failed');
    expect(stall).toBeLessThan(50);
  });

  it('refuses an envelope of too many elements with the right account without stalling', async () => {
    const body = manySmallElements(account, 18 * 1024 * 1024);
    let answer: Answer | undefined;
    const stall = await longestStall(
      async () => {
        answer = await post(body);
      },
      twinOf(account, body),
    );
    expect(answer?.status).toBe(500);
    expect(answer?.body).toContain('too many elements');
    expect(stall).toBeLessThan(50);
  });

  it('refuses a long text of many references without stalling, and takes one within the limit', async () => {
    const flood = buildEnvelope(account, 'Echo', [['value', '&'.repeat(3_000_000)]], 'android');
    let answer: Answer | undefined;
    const stall = await longestStall(
      async () => {
        answer = await post(flood);
      },
      twinOf(account, flood),
    );
    expect(answer?.body).toContain('too many character references');
    expect(stall).toBeLessThan(50);
    const many = '<&>'.repeat(30_000);
    expect((await callEcho([['value', many]])).data).toContainEqual({ name: 'value', value: many });
  });

  it.each([
    ['deep nesting in the header', `<soap:Header>${'<x>'.repeat(5000)}${'</x>'.repeat(5000)}</soap:Header>`],
    ['a document type', '<!DOCTYPE e [<!ENTITY a "aaaa">]>'],
  ])('refuses %s', async (_, piece) => {
    const good = buildEnvelope(account, 'Echo', [['value', '&a;']], 'android');
    // A document type may stand only before the root element, so it goes in front; the nested
    // header is put just before the envelope's own. The rest of the envelope is an ordinary
    // request.
    const body = piece.startsWith('<!DOCTYPE')
      ? piece + good
      : good.replace('<soap:Header>', piece + '<soap:Header>');
    const res = await post(body);
    expect(res.status).toBe(500);
    expect(res.body).toContain('soap:Client');
  });

  it('takes an 8 MB photo and a body of exactly the size limit; one byte more is refused', async () => {
    // In base64 the photo grows by a third, from 8 388 608 bytes to 11 184 812 characters, still
    // within the body limit.
    const photo = Buffer.alloc(8 * 1024 * 1024, 0xa7).toString('base64');
    expect((await callEcho([['value', photo]])).data).toEqual([
      { name: 'value', value: photo },
      { name: 'xxxPlatform', value: 'android' },
    ]);
    const empty = buildEnvelope(account, 'Echo', [['value', '']], 'android');
    // The letter x is one byte and needs no escaping, so the missing bytes can be filled exactly.
    // The length check after the replacement also fails if the empty element was not found.
    const fill = 'x'.repeat(bodyLimit - Buffer.byteLength(empty));
    const exact = empty.replace('<value></value>', `<value>${fill}</value>`);
    expect(Buffer.byteLength(exact)).toBe(bodyLimit);
    const atLimit = await post(exact);
    expect(atLimit.status).toBe(200);
    expect(readReply('Echo', { status: 200, body: atLimit.body }).data).toContainEqual({
      name: 'value',
      value: fill,
    });
    // A space after the root element is still well-formed XML, so the refusal can only be about
    // the size.
    expect((await post(exact + ' ')).status).toBe(413);
  });

  it('stores a raw ">" followed by a long plain text as it was sent', async () => {
    const value = `a > ${'b'.repeat(32 * 1024)}`;
    // The value replaces a placeholder after the envelope is built, so the ">" goes out raw
    // whatever the builder does with it. XML allows that in text.
    const raw = buildEnvelope(account, 'Echo', [['value', 'PLACEHOLDER']], 'android').replace(
      'PLACEHOLDER',
      value,
    );
    const res = await post(raw);
    expect(readReply('Echo', { status: res.status, body: res.body }).data).toContainEqual({
      name: 'value',
      value,
    });
  });
});

describe('callers that go away', () => {
  it('forgets a request cut off in the middle of its body and keeps serving', async () => {
    const url = new URL(service.url);
    const envelope = buildEnvelope(account, 'Echo', [['value', 'x'.repeat(400_000)]], 'android');
    await new Promise<void>((resolve, reject) => {
      // Content-Length announces the whole envelope but only the first 300 000 characters are
      // written before the socket is destroyed. The service is left waiting for a rest that does
      // not come; no reply is awaited.
      const socket = connect({ host: url.hostname, port: Number(url.port) }, () => {
        socket.write(
          `POST ${endpoint} HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\n` +
            `Content-Length: ${Buffer.byteLength(envelope)}\r\n\r\n${envelope.slice(0, 300_000)}`,
          () => {
            socket.destroy();
            resolve();
          },
        );
      });
      socket.on('error', reject);
    });
    // A normal call afterwards shows that the broken request did not take the service down.
    expect((await callEcho([['value', 'still here']])).data).toContainEqual({
      name: 'value',
      value: 'still here',
    });
  });
});

describe('round trip of random texts', () => {
  it('reads back every value exactly as the client wrote it, parser alone (seeded)', () => {
    const next = random(20260314);
    // Rounds 0, 50 and so on to 250, six in all, use a text of at least 40 000 units for the
    // second value; the lengths drawn for the others may be 0, so empty values can occur too.
    for (let i = 0; i < 300; i++) {
      const params: Array<[string, string]> = [
        ['a', randomText(next, Math.floor(next() * 200))],
        ['b', randomText(next, i % 50 === 0 ? 40_000 : Math.floor(next() * 2000))],
      ];
      const parsed = parseEnvelope(buildEnvelope(account, 'Echo', params, 'ios'));
      // The comparison covers order as well as names and values, with the platform last.
      expect(parsed.params).toEqual([...params, ['xxxPlatform', 'ios']]);
    }
  });

  it('stores and answers long random texts unchanged through the service (seeded)', async () => {
    const next = random(7);
    for (let i = 0; i < 12; i++) {
      // Target lengths run from 1000 to 100 999 units.
      const value = randomText(next, 1000 + Math.floor(next() * 100_000));
      expect((await callEcho([['value', value]])).data).toContainEqual({ name: 'value', value });
    }
  });
});

describe('sign-in load', () => {
  it('keeps answering position reports while 50 sign-ins check their passwords', async () => {
    const signIn = (n: number) =>
      post(
        buildEnvelope(
          account,
          'NhanVien_DangNhap_React',
          [
            ['userName', 'nvbh01'],
            ['pass', n % 2 ? demoPassword : 'no'],
          ],
          'android',
        ),
        {},
        // each wrong guess from its own address, so the lockout stays out of the way
        `127.0.${1 + (n % 200)}.${2 + Math.floor(n / 200)}`,
      );
    const report = async () => {
      const t0 = performance.now();
      const res = await post(
        buildEnvelope(
          account,
          'GuiToaDoServer',
          [
            ['nhanvienId', '101'],
            ['lat', '10.8'],
            ['lon', '106.6'],
          ],
          'android',
        ),
      );
      expect(res.status).toBe(200);
      return performance.now() - t0;
    };
    const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)];
    // the better of two tries, each against the reports' own time alone right after, so that a busy
    // machine (which slows both alike) does not decide it
    let best = Infinity;
    for (let attempt = 0; attempt < 2 && best >= 50; attempt++) {
      const signIns = Array.from({ length: 50 }, (_, n) => signIn(n));
      const times: number[] = [];
      let done = false;
      void Promise.all(signIns).then(() => (done = true));
      while (!done) times.push(await report());
      await Promise.all(signIns);
      expect(times.length).toBeGreaterThan(5);
      const alone: number[] = [];
      while (alone.length < times.length) alone.push(await report());
      best = Math.min(best, p99(times) - p99(alone));
    }
    expect(best).toBeLessThan(50);
  });
});

describe('what a caller must send', () => {
  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x'], ['']])(
    'refuses a POST of type "%s" with 415 before reading it',
    async (type) => {
      // The envelope is a good one and the given type replaces the default of post, so the type
      // alone decides. The last row sends an empty one.
      const res = await post(buildEnvelope(account, 'Echo', [['value', 'x']], 'android'), {
        'Content-Type': type,
      });
      expect(res.status).toBe(415);
    },
  );

  it('marks SOAP replies nosniff', async () => {
    const res = await post(buildEnvelope(account, 'Echo', [['value', 'x']], 'android'));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('account lockout', () => {
  const signIn = async (userName: string, pass: string, from: string) => {
    const res = await post(
      buildEnvelope(
        account,
        'NhanVien_DangNhap_React',
        [
          ['userName', userName],
          ['pass', pass],
        ],
        'android',
      ),
      {},
      from,
    );
    return (
      readReply('NhanVien_DangNhap_React', { status: res.status, body: res.body }).data as Array<
        Record<string, string>
      >
    )[0];
  };
  const changePassword = async (nvId: number, old: string, from: string) => {
    const userName = demoAccounts.find((a) => a.userId === nvId)?.userName ?? '';
    const cookie = await signInCookie(service.url, { account, userName, password: demoPassword });
    const res = await post(
      buildEnvelope(
        account,
        'NhanVien_ThayDoiMatKhau',
        [
          ['ddkdId', ''],
          ['matkhaucu', old],
          ['matkhaumoi', 'new-pass-1'],
          ['repeat', 'new-pass-1'],
          ['nvId', nvId],
        ],
        'android',
      ),
      { Cookie: cookie },
      from,
    );
    return (
      readReply('NhanVien_ThayDoiMatKhau', { status: res.status, body: res.body }).data as Array<
        Record<string, string>
      >
    )[0];
  };
  const locked = /Tài khoản tạm khóa/;

  it('locks out the address that guessed, not the account: a right password from elsewhere signs in', async () => {
    const victim = demoAccounts[1];
    // The last of these guesses sets the lock. The next attempt has the right password, so its
    // refusal can only come from the lock.
    for (let i = 0; i < defaultSettings.loginMaxFailures; i++)
      await signIn(victim.userName, 'guess', '127.0.0.21');
    expect((await signIn(victim.userName, demoPassword, '127.0.0.21')).MSG).toMatch(locked);
    expect(await signIn(victim.userName, demoPassword, '127.0.0.22')).toMatchObject({ RESULT: '1' });
    // still locked for the guessing address after the victim's success
    expect((await signIn(victim.userName, demoPassword, '127.0.0.21')).MSG).toMatch(locked);
  });

  it('counts wrong old passwords of a password change the same way, by address', async () => {
    // Another account than in the test before, so neither its lock nor its counter plays a part
    // here.
    const victim = demoAccounts[2];
    for (let i = 0; i < defaultSettings.loginMaxFailures; i++)
      await changePassword(victim.userId, 'guess', '127.0.0.31');
    // The old password is right but the address is locked, so nothing is changed. The sign-in that
    // follows relies on this, as it still uses demoPassword.
    expect((await changePassword(victim.userId, demoPassword, '127.0.0.31')).MSG).toMatch(locked);
    expect(await signIn(victim.userName, demoPassword, '127.0.0.32')).toMatchObject({ RESULT: '1' });
  });
});

describe('bounded texts', () => {
  const positionCount = () => service.db.prepare('SELECT COUNT(*) FROM positions').pluck().get() as number;
  const report = async (over: Record<string, string>) => {
    const fields: Record<string, string> = {
      nhanvienId: '101',
      lat: '10.8',
      lon: '106.6',
      imei: 'imei-1',
      loai: '1',
      DeviceID: 'device-1',
      versioncode: '1.1',
      versionname: '1.1',
      ...over,
    };
    const res = await post(buildEnvelope(account, 'GuiToaDoServer', Object.entries(fields), 'android'));
    return (
      readReply('GuiToaDoServer', { status: res.status, body: res.body }).data as Array<
        Record<string, string>
      >
    )[0];
  };

  it.each([
    ['imei', 1_000_000, 100],
    ['DeviceID', 101, 100],
    ['versioncode', 51, 50],
    ['versionname', 5000, 50],
  ])('refuses a position whose %s is %i characters long and stores nothing', async (name, length, max) => {
    const before = positionCount();
    expect(await report({ [name]: 'x'.repeat(length) })).toEqual({
      RESULT: '0',
      MSG: `Nội dung ${name} quá dài (${length} ký tự, tối đa ${max})`,
    });
    expect(positionCount()).toBe(before);
  });

  it('stores texts at their bound', async () => {
    const before = positionCount();
    expect((await report({ imei: 'i'.repeat(100), versionname: 'v'.repeat(50) })).RESULT).toBe('1');
    expect(positionCount()).toBe(before + 1);
  });

  it('bounds every other text, in the operation’s own refusal form', async () => {
    const res = await post(
      buildEnvelope(
        account,
        'ThongBao_TraLoi',
        [
          ['ddkdId', '101'],
          ['thongbao_fk', '1'],
          ['noidung', 'x'.repeat(4001)],
        ],
        'android',
      ),
    );
    expect(readReply('ThongBao_TraLoi', { status: res.status, body: res.body }).data).toBe(0);
  });
});

describe('slow callers', () => {
  /** p99 of 200 CheckVersion calls in a row, in ms. */
  const checkVersionP99 = async () => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      const res = await post(
        buildEnvelope(
          account,
          'CheckVersion',
          [
            ['code', '20200722'],
            ['name', 'x'],
          ],
          'android',
        ),
      );
      expect(res.status).toBe(200);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length * 0.99)];
  };

  /** Runs `run` while one address holds 3000 sockets that trickle a large body a byte at a time. */
  async function whileTrickling(run: () => Promise<number>): Promise<{ open: number; p99: number }> {
    const url = new URL(service.url);
    const sockets: Array<ReturnType<typeof connect>> = [];
    const trickle = setInterval(() => {
      for (const s of sockets) if (!s.destroyed) s.write('x');
    }, 200);
    try {
      // 3000 requests that announce a large body and send it a byte at a time, all from one address
      await Promise.all(
        Array.from(
          { length: 3000 },
          () =>
            new Promise<void>((resolve) => {
              const s = connect(
                { host: url.hostname, port: Number(url.port), localAddress: '127.0.0.77' },
                () => {
                  s.write(
                    `POST ${endpoint} HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\nContent-Length: 1000000\r\n\r\n<soap:Envelope`,
                  );
                  resolve();
                },
              );
              s.on('error', () => resolve());
              s.on('close', () => resolve());
              sockets.push(s);
            }),
        ),
      );
      // the service closes those over the address's share as they come; on a loaded machine the
      // closes take a while to reach this side, so wait for them (bounded) rather than a fixed time
      const openNow = () => sockets.filter((s) => !s.destroyed).length;
      for (
        let waited = 0;
        waited < 10_000 && openNow() > defaultSettings.maxConnectionsPerAddress;
        waited += 100
      )
        await new Promise((resolve) => setTimeout(resolve, 100));
      const open = openNow();
      return { open, p99: await run() };
    } finally {
      clearInterval(trickle);
      for (const s of sockets) s.destroy();
    }
  }

  it('adds under 50 ms to others’ p99 while one address holds thousands of trickling sockets', async () => {
    // the better of two tries, each against the same calls' p99 with no trickling sockets right after,
    // so that a busy machine (which slows both alike) does not decide it
    let added = Infinity;
    for (let attempt = 0; attempt < 2 && added >= 50; attempt++) {
      const held = await whileTrickling(checkVersionP99);
      expect(held.open).toBeLessThanOrEqual(defaultSettings.maxConnectionsPerAddress);
      const alone = await checkVersionP99();
      added = Math.min(added, held.p99 - alone);
    }
    expect(added).toBeLessThan(50);
  });
});
