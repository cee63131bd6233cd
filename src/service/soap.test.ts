import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttp } from '@/platform/web/http';
import { createMemoryPlatform } from '@/platform/memory';
import { parseRequest } from '../../server/src/soap';
import { createServiceReach } from './reach';
import { createPost, buildEnvelope, readReply } from './soap';
import { defaultSettings } from './settings';
import { readDataSet } from './xml';
import type { ParamRecord, Settings } from './types';

interface Received {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
/**
 * With 'never' the server takes the request but leaves the response open, which is how the time
 * limit is tested.
 */
type Answer = { status: number; body: string } | 'never';

let server: http.Server;
let base = '';
let received: Received[] = [];
let answer: Answer = { status: 200, body: '' };
/**
 * Responses left open on purpose, kept so that they can be destroyed at the end.
 */
const hanging: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding because a multi-byte character may be split between
    // two of them.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (answer === 'never') {
        hanging.push(res);
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the number is known only after listening has
  // begun; base has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ServiceNVBHQL/ServiceTT.asmx`;
});
afterAll(async () => {
  // server.close waits for open connections to end, so the unanswered responses are destroyed
  // first; otherwise the teardown would hang.
  for (const res of hanging) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  received = [];
  answer = { status: 200, body: '' };
});

/**
 * The password is a distinctive text, so finding it in the log can't be a coincidence.
 */
const settings: Settings = { ...defaultSettings, servicePassword: 'svc-pass-Zq9', callTimeoutMs: 5000 };

/**
 * Joins the memory platform's device and log with a real fetch transport. The default for url is
 * evaluated at each call, so it picks up the base that beforeAll has set.
 */
function setup(over: Partial<Settings> = {}, url = base) {
  const mem = createMemoryPlatform({ os: 'android' });
  const post = createPost({ ...mem.platform, http: createFetchHttp() }, { ...settings, ...over }, url);
  return { mem, post };
}

/** ASMX-style reply around a raw result text. */
const reply = (op: string, inner: string) =>
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>' +
  `<${op}Response xmlns="http://tempuri.org/">${inner}</${op}Response></soap:Body></soap:Envelope>`;

/**
 * Order is kept because the parameter sequence is part of what is checked. Values stay untrimmed
 * texts, so "20200722" doesn't turn into a number and spaces at the ends of a value survive the
 * comparison.
 */
const ordered = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  parseTagValue: false,
  trimValues: false,
});
type Node = Record<string, unknown>;
/**
 * Steps down one level in the parser's ordered output, where each node is an object keyed by its
 * tag name. It throws on a missing element, so a malformed envelope fails with the name of the
 * tag.
 */
const children = (nodes: unknown, name: string): Node[] => {
  const list = nodes as Node[];
  const found = list.find((n) => name in n);
  if (!found) throw new Error(`no <${name}>`);
  return found[name] as Node[];
};
/** The operation element's parameters, in order, decoded by an XML parser. */
function decodeParams(body: string, op: string): Array<[string, string]> {
  const doc = ordered.parse(body);
  const opChildren = children(children(children(doc, 'soap:Envelope'), 'soap:Body'), op);
  return opChildren.map((n) => {
    // The parser puts attributes under ":@" beside the tag name, so that key is skipped.
    const name = Object.keys(n).find((k) => k !== ':@')!;
    const inner = n[name] as Node[];
    // An element without text has no inner nodes and joins to "", which keeps an empty value
    // distinct from "null".
    return [name, inner.map((t) => String(t['#text'] ?? '')).join('')];
  });
}

describe('post request', () => {
  it('sends only xxxPlatform for an empty record, with the fixed envelope and headers', async () => {
    const { post } = setup();
    answer = { status: 200, body: reply('CheckVersion', '<CheckVersionResult>1</CheckVersionResult>') };
    await post('CheckVersion');
    const [req] = received;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('text/xml; charset=utf-8');
    // The service address and the operation element carry all the routing; no SOAPAction header
    // may be sent.
    expect(req.headers.soapaction).toBeUndefined();
    // The body starts directly with the envelope, without an XML declaration.
    expect(req.body.startsWith('<soap:Envelope ')).toBe(true);
    expect(req.body).toMatch(/^<soap:Envelope xmlns:xsi="[^"]+" xmlns:xsd="[^"]+" xmlns:soap="[^"]+">/);
    expect(req.body).toContain(
      '<soap:Header><Authentication xmlns="http://tempuri.org/"><UserName>orvanta-client</UserName>' +
        '<Password>svc-pass-Zq9</Password></Authentication></soap:Header>',
    );
    expect(req.body).toContain(
      '<soap:Body><CheckVersion xmlns="http://tempuri.org/"><xxxPlatform>android</xxxPlatform></CheckVersion>',
    );
    expect(decodeParams(req.body, 'CheckVersion')).toEqual([['xxxPlatform', 'android']]);
  });

  it('keeps the caller order, writes numbers shortest and none as null, xxxPlatform last', async () => {
    const { post } = setup();
    const params: ParamRecord = [
      ['nhanvienId', '42'],
      ['lon', 106.7009],
      ['lat', 10.7626224],
      ['ghichu', null],
      ['code', 20200722],
      ['empty', ''],
      ['nothing', undefined],
    ];
    await post('KeHoach_ViengthamKhachhang', params);
    // null and undefined both travel as the text "null", while an empty text stays an empty
    // element. xxxPlatform is appended after the caller's parameters.
    expect(decodeParams(received[0].body, 'KeHoach_ViengthamKhachhang')).toEqual([
      ['nhanvienId', '42'],
      ['lon', '106.7009'],
      ['lat', '10.7626224'],
      ['ghichu', 'null'],
      ['code', '20200722'],
      ['empty', ''],
      ['nothing', 'null'],
      ['xxxPlatform', 'android'],
    ]);
  });

  it('names the os the platform reports', () => {
    const body = buildEnvelope(settings, 'Op', [], 'ios');
    expect(body).toContain('<xxxPlatform>ios</xxxPlatform></Op>');
  });

  it('delivers values with &, < and > and random Unicode unchanged after XML decoding', async () => {
    // Deterministic pseudo-random texts over printable code points, markup characters mixed in.
    let seed = 20240307;
    // A linear congruential generator yielding numbers from 0 up to but not including 1. The fixed
    // seed makes a failure repeatable. The product can exceed 2^53 and lose low bits, but double
    // arithmetic rounds it the same way on every run.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Inclusive code point ranges that avoid control characters and lone surrogates, which XML
    // would forbid or alter.
    const pools: Array<[number, number]> = [
      [0x20, 0x7e],
      [0xa0, 0x24f],
      [0x1ea0, 0x1ef9], // Vietnamese letters with diacritics
      [0x4e00, 0x9fff],
      [0x1f300, 0x1f64f], // astral plane (surrogate pairs in UTF-16)
    ];
    const randomText = () => {
      let s = '';
      const n = 1 + Math.floor(rand() * 40);
      for (let i = 0; i < n; i++) {
        if (rand() < 0.2) s += '&<>'[Math.floor(rand() * 3)];
        else {
          const [lo, hi] = pools[Math.floor(rand() * pools.length)];
          // The + 1 makes the upper bound reachable: 0x20 to 0x7e gives 95 possible code points.
          s += String.fromCodePoint(lo + Math.floor(rand() * (hi - lo + 1)));
        }
      }
      return s;
    };
    const params: ParamRecord = Array.from({ length: 60 }, (_, i) => [`p${i}`, randomText()]);
    // Text that already looks escaped must be escaped again: "&amp;" travels as "&amp;amp;" and
    // comes back as typed. The "]]>" and both kinds of quotes are included as well.
    params.push(['fixed', 'a&b <c> &amp; &lt;x&gt; ]]> "q" \'s\'']);
    const { post } = setup();
    await post('ThongBao_TraLoi', params);
    const decoded = decodeParams(received[0].body, 'ThongBao_TraLoi');
    // The last decoded entry is the added xxxPlatform, which the caller's list doesn't hold.
    expect(decoded.slice(0, -1)).toEqual(params.map(([n, v]) => [n, v]));
    // and through the reference service's own reader
    const parsed = parseRequest(received[0].body);
    expect(parsed.operation).toBe('ThongBao_TraLoi');
    expect([parsed.user, parsed.password]).toEqual(['orvanta-client', 'svc-pass-Zq9']);
    expect(parsed.params).toEqual([...params, ['xxxPlatform', 'android']]);
  });
});

describe('post reply', () => {
  const op = 'KeHoach_TrongNgayNew';
  it.each<[string, string, unknown]>([
    ['empty element', `<${op}Result />`, { error: false, data: [] }],
    ['number', `<${op}Result>0</${op}Result>`, { error: false, data: 0 }],
    ['empty list', `<${op}Result>[]</${op}Result>`, { error: false, data: [] }],
    [
      'rows with escaped markup',
      `<${op}Result>[{"RESULT":"1","MSG":"\\u003cb\\u003eA \\u0026 B\\u003c/b\\u003e"}]</${op}Result>`,
      { error: false, data: [{ RESULT: '1', MSG: '<b>A & B</b>' }] },
    ],
    [
      'plain text, taken unchanged',
      `<${op}Result>Sai m&amp;t kh&#7849;u</${op}Result>`,
      { error: false, data: 'Sai m&amp;t kh&#7849;u' },
    ],
    ['empty text', `<${op}Result></${op}Result>`, { error: false, data: '' }],
  ])('%s', async (_name, inner, expected) => {
    const { post } = setup();
    answer = { status: 200, body: reply(op, inner) };
    expect(await post(op, [['a', 1]])).toEqual(expected);
  });

  it.each([
    [401, 1],
    [500, 0],
    [200, 0],
  ])(
    'tells an answer of HTTP %i as an expired session %i times, and still yields the call result',
    async (status, told) => {
      let expired = 0;
      const mem = createMemoryPlatform({ os: 'android' });
      const post = createPost({ ...mem.platform, http: createFetchHttp() }, settings, base, () => expired++);
      answer = { status, body: reply(op, `<${op}Result>[]</${op}Result>`) };
      const result = await post(op, [['a', 1]]);
      expect(expired).toBe(told);
      expect(result.error).toBe(status !== 200);
      // the envelope is the same with sessions: the session rides in a cookie beside it
      expect(received.at(-1)?.body).toBe(buildEnvelope(settings, op, [['a', 1]], 'android'));
    },
  );

  it('gives no data and no error without a result element', async () => {
    const { post } = setup();
    answer = { status: 200, body: reply(op, '') };
    const result = await post(op);
    expect(result).toEqual({ error: false });
    // toEqual treats a missing key and an undefined one alike, so the absence of data needs its
    // own check.
    expect('data' in result).toBe(false);
  });

  // The search text includes the opening bracket, "<KeHoachResult>", so it doesn't match inside
  // "<XKeHoachResult>".
  it('does not take the result of another operation whose name ends the same', () => {
    const body = reply('XKeHoach', '<XKeHoachResult>5</XKeHoachResult>');
    expect(readReply('KeHoach', { status: 200, body })).toEqual({ error: false });
  });

  it('hands a data-set result over as text that the table reader reads', async () => {
    const { post } = setup();
    // The result holds markup instead of JSON, so the parse fails and the whole inner text is
    // handed on, namespaces and schema included.
    const dataSet =
      '<xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema" ' +
      'xmlns:msdata="urn:schemas-microsoft-com:xml-msdata"><xs:element name="NewDataSet" msdata:IsDataSet="true"/>' +
      '</xs:schema><diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" ' +
      'xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1"><DocumentElement xmlns="">' +
      '<Table diffgr:id="Table1" msdata:rowOrder="0"><PK_SEQ>7</PK_SEQ><TEN>Quận 1</TEN></Table>' +
      '</DocumentElement></diffgr:diffgram>';
    answer = {
      status: 200,
      body: reply('getQuanhuyenList', `<getQuanhuyenListResult>${dataSet}</getQuanhuyenListResult>`),
    };
    const result = await post('getQuanhuyenList', [['tinhthanhId', '1']]);
    expect(result.error).toBe(false);
    expect(readDataSet(result.data)).toEqual([{ PK_SEQ: '7', TEN: 'Quận 1' }]);
  });

  // Only 200 counts as success. The body carries a valid result in each case, which shows that it
  // is ignored, even for 201.
  it.each([500, 404, 302, 201])('HTTP %i is a failed call with that status', async (status) => {
    const { post } = setup();
    answer = { status, body: reply(op, `<${op}Result>1</${op}Result>`) };
    expect(await post(op)).toEqual({ error: true, status });
  });

  it('is status 0 when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { post } = setup({}, `http://127.0.0.1:${port}/ServiceNVBHQL/ServiceTT.asmx`);
    expect(await post(op)).toEqual({ error: true, status: 0 });
  });

  it('ends a call that gets no answer at the time limit with status 0, as one that may have been carried out', async () => {
    answer = 'never';
    const { post } = setup({ callTimeoutMs: 300 });
    const started = Date.now();
    expect(await post(op)).toEqual({ error: true, status: 0, maybeDelivered: true });
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(3000);
    expect(received).toHaveLength(1);
  });

  it('never throws, also when the transport itself throws', async () => {
    const mem = createMemoryPlatform();
    const post = createPost(
      {
        ...mem.platform,
        http: {
          // The rejection lands in the catch of createPost, which turns it into status 0, the same
          // value as for an unreachable service.
          post: () => Promise.reject(new Error('boom')),
          getText: () => Promise.reject(new Error('boom')),
        },
      },
      settings,
      base,
    );
    expect(await post(op)).toEqual({ error: true, status: 0 });
  });

  it('applies the time limit with the memory platform clock too', async () => {
    const mem = createMemoryPlatform({ http: () => new Promise(() => undefined) });
    const post = createPost(mem.platform, { ...settings, callTimeoutMs: 60000 }, '/x');
    let result: unknown;
    // Not awaited, because the promise can settle only once the clock is moved further down.
    void post(op).then((r) => (result = r));
    await mem.settle();
    // One millisecond short of the limit the call must still be open; the next single step reaches
    // 60000 and ends it.
    mem.advance(59999);
    await mem.settle();
    expect(result).toBeUndefined();
    mem.advance(1);
    await mem.settle();
    expect(result).toEqual({ error: true, status: 0 });
  });
});

describe('service reach', () => {
  it('a call without an answer marks the service unreached until the next answered call, an HTTP error included', async () => {
    const reach = createServiceReach();
    const seen: boolean[] = [];
    reach.subscribe(() => seen.push(reach.answered()));
    const post = createPost(
      { ...createMemoryPlatform().platform, http: createFetchHttp() },
      settings,
      base,
      undefined,
      reach,
    );
    const down = createPost(
      { ...createMemoryPlatform().platform, http: createFetchHttp() },
      settings,
      'http://127.0.0.1:9/ServiceNVBHQL/ServiceTT.asmx',
      undefined,
      reach,
    );
    expect(reach.answered()).toBe(true);
    const op = 'ThongBao_GetList';
    expect(await down(op)).toEqual({ error: true, status: 0 });
    expect(reach.answered()).toBe(false);
    await down(op);
    answer = { status: 500, body: 'fault' };
    expect(await post(op)).toEqual({ error: true, status: 500 });
    expect(reach.answered()).toBe(true);
    expect(seen).toEqual([false, true]);
  });
});

describe('call log', () => {
  it('writes the call and the parsed reply, with passwords masked and photos by length', async () => {
    const { mem, post } = setup();
    const secrets = ['Old-Pw-1!', 'New-Pw-2!', 'Rep-Pw-3!', 'Login-Pw-4!'];
    // 11 characters repeated 500 times, so the log should show <5500 chars> in place of the photo.
    const photo = 'iVBORw0KGgo'.repeat(500);
    answer = {
      status: 200,
      body: reply(
        'NhanVien_ThayDoiMatKhau',
        '<NhanVien_ThayDoiMatKhauResult>[{"RESULT":"1","MSG":"OK"}]</NhanVien_ThayDoiMatKhauResult>',
      ),
    };
    await post('NhanVien_ThayDoiMatKhau', [
      ['userId', '12'],
      ['matkhaucu', secrets[0]],
      ['matkhaumoi', secrets[1]],
      ['repeat', secrets[2]],
      ['pass', secrets[3]],
      ['image', photo],
      ['ghichu', 'x'.repeat(1500)],
    ]);
    const text = mem.logText();
    expect(text).toContain('POST NhanVien_ThayDoiMatKhau data');
    expect(text).toContain('response NhanVien_ThayDoiMatKhau DATA');
    expect(text).toContain('"RESULT":"1"');
    // An ordinary short value stays readable, so masking is limited to the sensitive and the long
    // ones.
    expect(text).toContain('"12"');
    // The service password is checked too: it belongs to the envelope, which is not what gets
    // logged.
    for (const secret of [...secrets, settings.servicePassword]) expect(text).not.toContain(secret);
    expect(text).not.toContain('iVBORw0KGgo');
    expect(text).toContain(`<${photo.length} chars>`);
    expect(text).toContain('<1500 chars>');
    // the password did reach the service
    expect(received[0].body).toContain(`<matkhaucu>${secrets[0]}</matkhaucu>`);
  });

  it('writes no response line when the result is not JSON', async () => {
    const { mem, post } = setup();
    answer = { status: 200, body: reply('Op', '<OpResult>plain</OpResult>') };
    await post('Op');
    // The first three words identify a log line, and the exact list proves that no second line
    // follows. "plain" is not JSON, so the reply is returned but not logged.
    expect(mem.logLines.map((l) => l.text.split(' ').slice(0, 3).join(' '))).toEqual(['POST Op data']);
  });
});
