/*
 * Runs the file routes against a live test service whose only module hands out files from an
 * in-memory map. A test puts bytes in the map under a fresh name, then fetches that name over
 * HTTP, so the request passes through the real server and its name checks. The second suite needs
 * no request: it builds the page policy from settings and compares the directives for images and
 * frames.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileAddress, newFileName, type FileType } from './files';
import type { OperationModule, StoredFile } from './operations/types';
import type { RunningService } from './server';
import { removeTestService, startTestService, testFolder } from './testService';
import { defaultSettings } from './settings';
import { contentSecurityPolicy } from './static';

const stored = new Map<string, StoredFile>();
const keeper: OperationModule = {
  name: 'keeper',
  migrations: [],
  operations: {},
  // Looked up anew on each request, so a file stored after the service has started is served
  // without a restart.
  file: (_db, name) => stored.get(name),
};
/**
 * The name is derived from the same type that is stored, so extension and `mime` agree. Tests that
 * need them to disagree write to `stored` directly.
 */
const keep = (mime: FileType, data: Buffer) => {
  const name = newFileName(mime);
  stored.set(name, { mime, data });
  return name;
};

let service: RunningService;
let dir: string;
beforeAll(async () => {
  dir = testFolder('files');
  service = await startTestService(dir, { distDir: join(dir, 'dist'), modules: [keeper], log: () => {} });
});
afterAll(() => removeTestService(service, dir));

describe('stored files', () => {
  it('serves a stored file at its address with its type, bytes unchanged', async () => {
    const pdf = Buffer.from('%PDF-1.4\n% Thông báo <&>\n%%EOF\n', 'utf8');
    const name = keep('application/pdf', pdf);
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    const res = await fetch(service.url + fileAddress(defaultSettings, name));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(pdf);
    const head = await fetch(service.url + `/files/${name}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The length counts bytes, not characters: the accented letters in the text take more than one
    // byte each in UTF-8.
    expect(head.headers.get('content-length')).toBe(String(pdf.length));
  });

  it('gives every file a name of its own', () => {
    const names = new Set(Array.from({ length: 200 }, () => newFileName('image/jpeg')));
    expect(names.size).toBe(200);
  });

  // Runs inside each case, so the file really is stored when the request goes out and the 404
  // comes from the form of the path. In the climb case `%2F` stays encoded in the URL's path, so
  // the name still holds `x/..%2F` and fails the pattern.
  const jpegName = () => keep('image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  it.each([
    ['the folder itself', () => '/files/'],
    ['an unknown name', () => `/files/${'0'.repeat(32)}.jpg`],
    ['a known name in capitals', () => `/files/${jpegName().toUpperCase()}`],
    ['a known name with more segments', () => `/files/${jpegName()}/x`],
    ['a known name behind a climb', () => `/files/x/..%2F${jpegName()}`],
    ['a name of another form', () => '/files/..%2Fdb%2Forvanta.sqlite'],
  ])('answers 404 for %s, listing nothing', async (_what, path) => {
    const res = await fetch(service.url + path());
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
  });

  it('never serves a stored file under a type it may not have', async () => {
    const name = newFileName('image/png');
    // The name passes the pattern and the lookup finds the file, so only the check of `mime`
    // against `fileTypes` is left to refuse it.
    stored.set(name, { mime: 'text/html', data: Buffer.from('<script>alert(1)</script>') });
    expect((await fetch(service.url + `/files/${name}`)).status).toBe(404);
  });
});

describe('page policy for stored files', () => {
  const policy = (s: Partial<typeof defaultSettings>) => {
    const parts = contentSecurityPolicy({ ...defaultSettings, mapTileUrl: '', ...s }).split('; ');
    return {
      img: parts.find((x) => x.startsWith('img-src')),
      frame: parts.find((x) => x.startsWith('frame-src')),
    };
  };
  it.each([
    ['files on this service', {}, "img-src 'self' data: blob: https:", "frame-src 'self'"],
    [
      'files on a photo host, documents opened directly',
      { fileRootUrl: 'https://anh.example.vn/upload/' },
      "img-src 'self' data: blob: https:",
      "frame-src 'self' https://anh.example.vn",
    ],
    [
      'files on a photo host, documents through a viewer',
      { fileRootUrl: 'http://anh.example.vn:8080/u', documentViewerHost: 'viewer.example.org' },
      "img-src 'self' data: blob: https: http://anh.example.vn:8080",
      "frame-src 'self' https://viewer.example.org",
    ],
    [
      'a path on this service',
      { fileRootUrl: '/upload/' },
      "img-src 'self' data: blob: https:",
      "frame-src 'self'",
    ],
  ])('%s', (_what, settings, img, frame) => {
    expect(policy(settings)).toEqual({ img, frame });
  });
});
