import { afterAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/src/server';
import { closeBrowser, openApp, type App, type RunningServer } from './harness';

afterAll(closeBrowser);

const MARKER = 'orvanta-deployment';

/** A deployment of the built client in its own folder, so a test can publish a new version into it. */
function deployment(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
  cpSync('dist', dir, { recursive: true });
  return dir;
}

/**
 * Publishes a new version as a build would: index.html changes (it carries a marker) and the
 * worker's precache list gets the page's new revision, so sw.js differs byte for byte.
 */
function publishNewVersion(dir: string, version: string): string {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(
    '</head>',
    `<meta name="${MARKER}" content="${version}"></head>`,
  );
  writeFileSync(indexPath, html);
  const revision = createHash('md5').update(html).digest('hex');
  const swPath = join(dir, 'sw.js');
  const sw = readFileSync(swPath, 'utf8');
  const entry = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/;
  expect(sw).toMatch(entry);
  writeFileSync(swPath, sw.replace(entry, `{url:"index.html",revision:"${revision}"}`));
  return revision;
}

const marker = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    MARKER,
  );

const form = (page: Page) => page.getByPlaceholder('Tai khoan');
const updateDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Cập nhật' });

/** What the page's service worker registration holds right now. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      active: reg?.active?.state ?? null,
      waiting: reg?.waiting?.state ?? null,
      installing: reg?.installing?.state ?? null,
    };
  });

/**
 * A pass-through in front of the service that can hold back the new worker's download of the
 * changed page (Chromium does not let the test's routes see a worker's own requests).
 */
async function gate(target: RunningServer) {
  let held: ((url: string) => boolean) | null = null;
  let open = () => {};
  let opened = Promise.resolve();
  let seen = () => {};
  const proxy = createServer((req, res) => {
    const forward = () => {
      const upstream = request(
        { host: '127.0.0.1', port: target.port, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (held?.(req.url ?? '')) {
      seen();
      void opened.then(forward);
    } else forward();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    /** Holds matching requests from now on; resolves when the first arrives. */
    hold(match: (url: string) => boolean): Promise<void> {
      held = match;
      opened = new Promise<void>((resolve) => (open = resolve));
      return new Promise<void>((resolve) => (seen = resolve));
    },
    release() {
      held = null;
      open();
    },
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

interface Installed {
  app: App;
  page: Page;
  dir: string;
  gate: Awaited<ReturnType<typeof gate>>;
  close(): Promise<void>;
}

/**
 * A deployment in its own folder served by a fresh service (behind the gate), opened with service
 * workers on; returns once the worker controls the page.
 */
async function openInstalled(): Promise<Installed> {
  const dir = deployment();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const server = await startServer({ port: 0, dataDir, distDir: dir, quiet: true });
  const front = await gate(server);
  const app = await openApp({ serviceWorkers: 'allow', useServer: { ...server, url: front.url } });
  const close = async () => {
    await app.close();
    front.release();
    await front.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { page } = app;
    await form(page).waitFor({ timeout: 15000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // the first load is not controlled (the worker does not claim pages), the next one is
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
      await form(page).waitFor({ timeout: 15000 });
    }
    return { app, page, dir, gate: front, close };
  } catch (e) {
    await close();
    throw e;
  }
}

describe('over-the-air update of the client code', () => {
  it('installs as an app: manifest, icons, a worker in control', async () => {
    const { app, page, close } = await openInstalled();
    try {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBeTruthy();
      const manifestUrl = new URL(href!, app.url).href;
      const res = await page.request.get(manifestUrl);
      expect(res.ok()).toBe(true);
      const manifest = (await res.json()) as {
        name?: string;
        short_name?: string;
        display?: string;
        start_url?: string;
        icons?: Array<{ src: string; sizes: string; type?: string }>;
      };
      expect(manifest.name).toBe('Orvanta');
      expect(manifest.display).toBe('standalone');
      expect(new URL(manifest.start_url ?? '', manifestUrl).href).toBe(new URL('/', app.url).href);
      for (const size of [192, 512]) {
        const icon = manifest.icons?.find((i) => i.sizes === `${size}x${size}`);
        expect(icon, `${size} icon`).toBeDefined();
        const src = new URL(icon!.src, manifestUrl).href;
        const dims = await page.evaluate(
          (url) =>
            new Promise<[number, number]>((resolve, reject) => {
              const img = new Image();
              img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
              img.onerror = () => reject(new Error(`icon did not load: ${url}`));
              img.src = url;
            }),
          src,
        );
        expect(dims).toEqual([size, size]);
      }
      expect(await workers(page)).toMatchObject({
        controlled: true,
        controller: new URL('/sw.js', app.url).href,
        active: 'activated',
        waiting: null,
      });
      expect(app.errors).toEqual([]);
    } finally {
      await close();
    }
  });

  /**
   * Publishes a new version and reloads: the old version runs while the new worker downloads (the
   * form covered meanwhile), then the update dialog appears on the sign-in form.
   */
  async function reloadIntoUpdate({ page, dir, gate }: Installed): Promise<string> {
    const revision = publishNewVersion(dir, 'v2');
    const downloading = gate.hold((url) => url.split('?')[0] === '/index.html');
    await page.reload();
    await form(page).waitFor();
    expect(await marker(page)).toBeNull();
    await downloading;
    const layer = page.getByTestId('update-layer');
    await layer.waitFor({ state: 'attached' });
    expect(await page.locator('form').getAttribute('inert')).not.toBeNull();
    const box = await form(page).boundingBox();
    expect(box).not.toBeNull();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid') ?? null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(hit).toBe('update-layer');
    gate.release();
    const dialog = updateDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('p').textContent()).toBe('Có phiên bản mới. Cập nhật ngay?');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Để sau', 'Cập nhật']);
    expect(await layer.count()).toBe(0);
    expect(await workers(page)).toMatchObject({ waiting: 'installed', installing: null });
    return revision;
  }

  const stayMark = (page: Page) =>
    page.evaluate(() => (window as unknown as { stayMark?: number }).stayMark ?? null);
  const setStayMark = (page: Page) =>
    page.evaluate(() => {
      (window as unknown as { stayMark?: number }).stayMark = 1;
    });

  /** Revisions of index.html in the worker caches. */
  const cachedPageRevisions = (page: Page) =>
    page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) {
          const url = new URL(req.url);
          if (url.pathname === '/index.html') found.push(url.searchParams.get('__WB_REVISION__') ?? '');
        }
      }
      return found;
    });

  it('"Để sau" keeps the old version running, and asks again at the next showing', async () => {
    const installed = await openInstalled();
    const { app, page } = installed;
    try {
      await reloadIntoUpdate(installed);
      await setStayMark(page);
      await updateDialog(page).getByRole('button', { name: 'Để sau' }).click();
      expect(await updateDialog(page).count()).toBe(0);
      // the form takes input again, on the same page
      await form(page).fill('nvbh01');
      expect(await stayMark(page)).toBe(1);
      expect(await marker(page)).toBeNull();
      expect(await workers(page)).toMatchObject({ controlled: true, waiting: 'installed' });

      // the old worker still serves the old page; the waiting version is offered again
      await page.reload();
      await form(page).waitFor();
      expect(await marker(page)).toBeNull();
      await updateDialog(page).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await installed.close();
    }
  });

  it('"Cập nhật" reloads the page under the new worker', async () => {
    const installed = await openInstalled();
    const { app, page } = installed;
    try {
      const [oldRevision] = await cachedPageRevisions(page);
      const revision = await reloadIntoUpdate(installed);
      await setStayMark(page);
      const reloaded = page.waitForEvent('load');
      await updateDialog(page).getByRole('button', { name: 'Cập nhật' }).click();
      await reloaded;
      await form(page).waitFor();
      expect(await stayMark(page)).toBeNull();
      expect(await marker(page)).toBe('v2');
      expect(await workers(page)).toMatchObject({
        controlled: true,
        controller: new URL('/sw.js', app.url).href,
        active: 'activated',
        waiting: null,
        installing: null,
      });
      // the new worker's precache replaced the old page
      expect(oldRevision).toBeTruthy();
      expect(await cachedPageRevisions(page)).toEqual([revision]);
      expect(app.errors).toEqual([]);
    } finally {
      await installed.close();
    }
  });
});
