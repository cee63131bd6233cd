import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { distanceLocation } from './distance';
import { formatCurrency } from './money';
import { createReducer } from '@/store/reducer';
import { bindSnackBar, SnackBar } from './snackbar';
import { defaultSettings, loadSettings, parseSettings, serviceUrl } from './settings';
import { createServices } from './services';

describe('distanceLocation', () => {
  it('is 0 between a position and itself', () => {
    expect(distanceLocation(10.7626224, 106.6601, 10.7626224, 106.6601)).toBe(0);
  });
  // The tolerance at two digits is 0.005. A sphere of radius 6371 km gives 6371 × π / 180 ≈
  // 111.1949, which passes with less than 0.0001 to spare, so a slightly larger radius would fail
  // here.
  it('is about 111.19 km per degree of latitude', () => {
    expect(distanceLocation(10, 106, 11, 106)).toBeCloseTo(111.19, 2);
  });
  it('reads coordinates given as text', () => {
    expect(distanceLocation('10.0', '106', 10, '107')).toBeCloseTo(distanceLocation(10, 106, 10, 107), 12);
  });
});

describe('formatCurrency', () => {
  // An omitted flag acts like false and keeps the unit. Halves round away from zero on both sides,
  // so -1234.5 gives -1,235 where Math.round would give -1234. An amount that rounds to zero from
  // below must lose its sign: -0.4 is "0", not "-0".
  it.each<[number | string, boolean | undefined, string]>([
    [-1500, true, '-1,500'],
    [0, false, '0 VND'],
    [1234567, undefined, '1,234,567 VND'],
    [1234567, true, '1,234,567'],
    [999, false, '999 VND'],
    [1000, false, '1,000 VND'],
    [1234.5, true, '1,235'],
    [-1234.5, true, '-1,235'],
    [-0.4, true, '0'],
    ['2500000', false, '2,500,000 VND'],
    [12345678901234, true, '12,345,678,901,234'],
  ])('%j (no unit: %j) → %s', (amount, flag, text) => {
    expect(formatCurrency(amount, flag)).toBe(text);
  });
});

describe('createReducer', () => {
  const reducer = createReducer<{ n: number }>({ n: 1 }, { add: (s, a) => ({ n: s.n + Number(a.payload) }) });
  it('starts from the initial state and applies the handler of the type', () => {
    // No handler has this type, so the undefined state is replaced by the initial one and nothing
    // else happens.
    const s1 = reducer(undefined, { type: '@@INIT' });
    expect(s1).toEqual({ n: 1 });
    expect(reducer(s1, { type: 'add', payload: 2 })).toEqual({ n: 3 });
  });
  it('returns the same state for an unknown type, also for inherited names', () => {
    const s = { n: 5 };
    expect(reducer(s, { type: 'other' })).toBe(s);
    // Every plain object inherits toString, so a bare lookup by type in the handler table would
    // find a function and call it. toBe checks that the very same object comes back, not an equal
    // copy.
    expect(reducer(s, { type: 'toString' })).toBe(s);
  });
});

describe('SnackBar', () => {
  it('shows errors long on red and successes short on green through the notices', () => {
    const mem = createMemoryPlatform();
    bindSnackBar(mem.platform.notices);
    SnackBar.showError('Lỗi');
    SnackBar.showSuccess('Thành công');
    // Unbinding before the last call shows that an unbound SnackBar drops the message silently;
    // the exact list below would reveal a third notice.
    bindSnackBar(null);
    SnackBar.showError('not shown');
    expect(mem.notices).toEqual([
      { text: 'Lỗi', duration: 'long', backgroundColor: '#EC1C24' },
      { text: 'Thành công', duration: 'short', backgroundColor: '#0EB464' },
    ]);
  });
});

describe('settings', () => {
  it('lays config.json over the defaults and ignores ill-typed values', () => {
    // The port given as text is accepted and becomes the number 8443. The numeric namespace and
    // the negative time limit fall back to their defaults, and the unknown key is dropped, since
    // toEqual would report it.
    const s = parseSettings(
      JSON.stringify({
        serviceHost: 'sales.example.vn',
        servicePort: '8443',
        servicePassword: 'from-config',
        namespace: 42,
        callTimeoutMs: -5,
        extra: true,
      }),
    );
    expect(s).toEqual({
      ...defaultSettings,
      serviceHost: 'sales.example.vn',
      servicePort: 8443,
      servicePassword: 'from-config',
    });
  });

  it('keeps the defaults, with an empty service password, when config.json is missing or broken', async () => {
    const missing = createMemoryPlatform();
    expect(await loadSettings(missing.platform.http)).toEqual(defaultSettings);
    expect(defaultSettings.servicePassword).toBe('');
    // The file exists but does not parse, and loading must still resolve with the defaults instead
    // of rejecting.
    const broken = createMemoryPlatform({ files: { 'config.json': '{not json' } });
    expect(await loadSettings(broken.platform.http)).toEqual(defaultSettings);
    const good = createMemoryPlatform({
      files: { 'config.json': '{"servicePassword":"p1","callTimeoutMs":5000}' },
    });
    expect(await loadSettings(good.platform.http)).toMatchObject({
      servicePassword: 'p1',
      callTimeoutMs: 5000,
    });
  });

  const page = { protocol: 'http:', hostname: 'localhost', port: '4002' };
  // Without a configured host, the page's protocol and host are used, and its port unless
  // servicePort is set; an empty page port leaves the port out. With a configured host the port
  // falls back to 4002, not to the page's, and the page's protocol counts only when serviceScheme
  // is empty. A path without a leading slash gets one, and 443 stays written out even with https.
  it.each<[Partial<typeof defaultSettings>, typeof page, string]>([
    [{}, page, 'http://localhost:4002/ServiceNVBHQL/ServiceTT.asmx'],
    [
      {},
      { protocol: 'https:', hostname: 'app.example.vn', port: '' },
      'https://app.example.vn/ServiceNVBHQL/ServiceTT.asmx',
    ],
    [
      { servicePort: 4002 },
      { protocol: 'https:', hostname: 'app.example.vn', port: '' },
      'https://app.example.vn:4002/ServiceNVBHQL/ServiceTT.asmx',
    ],
    [
      { serviceHost: 'svc.example.vn', servicePort: 4002 },
      page,
      'https://svc.example.vn:4002/ServiceNVBHQL/ServiceTT.asmx',
    ],
    [
      { serviceHost: 'svc.example.vn', serviceScheme: 'http', servicePath: 'S.asmx' },
      page,
      'http://svc.example.vn:4002/S.asmx',
    ],
    [
      { serviceHost: 'svc.example.vn', serviceScheme: '' },
      page,
      'http://svc.example.vn:4002/ServiceNVBHQL/ServiceTT.asmx',
    ],
    [
      { serviceHost: 'svc.example.vn' },
      { protocol: 'https:', hostname: 'app.example.vn', port: '' },
      'https://svc.example.vn:4002/ServiceNVBHQL/ServiceTT.asmx',
    ],
    [
      { serviceHost: 'svc.example.vn', servicePort: 443 },
      page,
      'https://svc.example.vn:443/ServiceNVBHQL/ServiceTT.asmx',
    ],
  ])('service address for %j', (over, location, url) => {
    expect(serviceUrl({ ...defaultSettings, ...over }, location)).toBe(url);
  });
});

describe('createServices', () => {
  it('reads config.json, posts to the address it gives and wires the snack bar', async () => {
    const mem = createMemoryPlatform({
      files: { 'config.json': JSON.stringify({ servicePassword: 'from-config', servicePort: 4002 }) },
      // The bare result element is enough because the reply is read by string search, not as a
      // full envelope. Its text "7" parses as JSON, so the call yields the number 7.
      http: async () => ({ status: 200, body: '<OpResult>7</OpResult>' }),
    });
    const services = await createServices(mem.platform, {
      protocol: 'https:',
      hostname: 'app.example.vn',
      port: '',
    });
    expect(services.settings.servicePassword).toBe('from-config');
    expect(await services.post('Op')).toEqual({ error: false, data: 7 });
    expect(mem.requests[0].url).toBe('https://app.example.vn:4002/ServiceNVBHQL/ServiceTT.asmx');
    expect(mem.requests[0].body).toContain('<Password>from-config</Password>');
    // The test itself binds nothing, so the one recorded notice proves that createServices
    // connected the snack bar.
    SnackBar.showSuccess('ok');
    expect(mem.notices).toHaveLength(1);
    bindSnackBar(null);
  });
});
