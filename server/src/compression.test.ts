/*
 * Checks over real HTTP what the service sends for built files and SOAP replies under different
 * Accept-Encoding headers. One service runs for the whole file, over a small dist folder that is
 * precompressed before it starts, plus a module whose only operation returns as many rows as
 * asked. Requests go through a raw helper, so encodings, lengths and bytes are compared as they
 * travelled. The tests share that folder, so one that changes a file has to put it back.
 */
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope } from '@/service';
import { precompress } from '../../scripts/precompress';
import { json, op, type OperationModule } from './operations/types';
import type { RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';

/**
 * Used both to start the service and to build the envelopes, so the credentials in a call match
 * the service's own.
 */
const account = { namespace: defaultSettings.namespace, serviceUser: 'svc', servicePassword: 'pw' };
/**
 * Each repeat is 10 bytes in UTF-8 (à takes two), so the file is just over 5000 bytes, well above
 * the 1024 below which precompress skips a file.
 */
const script = `console.log(${JSON.stringify('Xin chào '.repeat(500))});`;
const sizable: OperationModule = {
  name: 'sizable',
  migrations: [],
  operations: {
    Rows: op(['n'], (p) =>
      json(Array.from({ length: Number(p.get('n')) }, (_, i) => ({ i, ten: 'Cửa hàng' }))),
    ),
  },
};

let dir: string;
let service: RunningService;

beforeAll(async () => {
  dir = testFolder('compress');
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Orvanta</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-1a2b.js'), 'x');
  // Counts source files, not copies: the page and the script qualify, the one-byte file doesn't.
  expect(precompress(dist)).toBe(2);
  service = await startTestService(dir, {
    ...account,
    distDir: dist,
    modules: [sizable],
    // no accounts here to sign in with: the replies are what is tested
    allowCallsWithoutSession: 1,
  });
});

afterAll(() => removeTestService(service, dir));

/** A raw request, so that the body comes back exactly as sent (fetch would decode it). */
function raw(path: string, headers: Record<string, string>, method = 'GET', body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(service.url + path);
      const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('static files', () => {
  // Brotli wins although it is listed last, and q=0 refuses it, which leaves gzip. The undefined
  // row expects no Content-Encoding header at all, yet Vary is still required there, since a cache
  // could otherwise hand the plain body to everyone.
  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ])(
    'Accept-Encoding %j: sent as %s, the same bytes once decoded, and marked to vary by it',
    async (accept, encoding, decode) => {
      const res = await raw('/assets/app-1a2b.js', { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(res.body).toString('utf8')).toBe(script);
    },
  );

  it('sends the app page compressed but never cached, and small files as they are', async () => {
    // No file is named home in dist, so this path gets index.html.
    const page = await raw('/home', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString('utf8')).toContain('<title>Orvanta</title>');
    expect(existsSync(join(dir, 'dist', 'assets', 'tiny-1a2b.js.br'))).toBe(false);
    expect(
      (await raw('/assets/tiny-1a2b.js', { 'Accept-Encoding': 'br' })).headers['content-encoding'],
    ).toBeUndefined();
    expect(readFileSync(join(dir, 'dist', 'assets', 'app-1a2b.js'), 'utf8')).toBe(script);
  });
});

describe('a file changed after the build', () => {
  it('goes out as it now is: its older compressed copies are never sent', async () => {
    const file = join(dir, 'dist', 'assets', 'app-1a2b.js');
    const later = `${script}\n// changed`;
    writeFileSync(file, later);
    // Dated five seconds ahead so that the source is newer than its copies even if all were
    // written within the same clock tick.
    const future = new Date(Date.now() + 5000);
    utimesSync(file, future, future);
    const res = await raw('/assets/app-1a2b.js', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(later);
    // Restores the script first and compresses second, so the new copies match it and aren't older
    // than it.
    writeFileSync(file, script);
    precompress(join(dir, 'dist'));
  });
});

describe('SOAP replies', () => {
  // Without accept the header is left out entirely, as node:http adds none itself.
  const call = (n: number, accept?: string) =>
    raw(
      '/ServiceNVBHQL/ServiceTT.asmx',
      { 'Content-Type': 'text/xml; charset=utf-8', ...(accept ? { 'Accept-Encoding': accept } : {}) },
      'POST',
      buildEnvelope(account, 'Rows', [['n', n]], 'android'),
    );

  it('compresses a large reply for a caller that takes gzip, and only then', async () => {
    // Brotli is offered too, but replies are expected in gzip.
    const packed = await call(2000, 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    const text = gunzipSync(packed.body).toString('utf8');
    const plain = await call(2000);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(text).toBe(plain.body.toString('utf8'));
    expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    // Two short rows stay plain even for a caller that takes gzip.
    expect((await call(2, 'gzip')).headers['content-encoding']).toBeUndefined();
  });
});
