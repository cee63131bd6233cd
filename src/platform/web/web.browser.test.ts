// The browser platform in Chromium: real IndexedDB and Web Crypto, a fake camera, a virtual authenticator.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
const executablePath = findChromium();

let server: http.Server;
let origin = '';
let browser: Browser;

async function bundle(): Promise<string> {
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../..', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./browserHarness.ts', import.meta.url)),
        formats: ['iife'],
        name: 'h',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('no bundle');
}

describe.skipIf(!executablePath)('web platform in Chromium', () => {
  beforeAll(async () => {
    const code = await bundle();
    server = http.createServer((req, res) => {
      if (req.url === '/harness.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(code);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="vi"><body><script src="/harness.js"></script></body></html>');
    });
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: executablePath!,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
  }, 120000);
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  async function open(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => window.orvantaTest !== undefined);
    return page;
  }

  it('keeps secrets encrypted under a non-extractable key that survives a reload', async () => {
    const page = await open();
    const secret = 'Mật khẩu bí mật 42';
    await page.evaluate((s) => window.orvantaTest!.platform.secureStorage.setItem('pass1', s), secret);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).toContain('orvanta-secure:pass1');
    expect(everything).not.toContain(secret);
    await page.reload();
    await page.waitForFunction(() => window.orvantaTest !== undefined);
    expect(await page.evaluate(() => window.orvantaTest!.platform.secureStorage.getItem('pass1'))).toBe(
      secret,
    );
    const key = await page.evaluate(async () => {
      const k = await window.orvantaTest!.keyStore.get();
      const exported = await crypto.subtle.exportKey('raw', k!).then(
        () => 'exported',
        (e: Error) => e.name,
      );
      return { extractable: k!.extractable, algorithm: k!.algorithm.name, exported };
    });
    expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });
    await page.context().close();
  });

  it('takes a photo from the live camera, scaled down and as JPEG base64', async () => {
    const page = await open();
    const shot = page.evaluate(() =>
      window.orvantaTest!.platform.camera.takePhoto({ quality: 1, maxWidth: 500, maxHeight: 600 }),
    );
    const shutter = page.getByRole('button', { name: 'Chụp' });
    await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true);
    await shutter.click();
    const outcome = await shot;
    expect(outcome.kind).toBe('image');
    if (outcome.kind !== 'image') return;
    expect(outcome.data.startsWith('/9j/')).toBe(true); // JPEG start of image, no data: prefix
    const size = await page.evaluate(
      (uri) =>
        new Promise<[number, number]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.src = uri;
        }),
      outcome.uri,
    );
    expect(size[0]).toBeLessThanOrEqual(500);
    expect(size[1]).toBeLessThanOrEqual(600);
    expect(Math.max(size[0] / 500, size[1] / 600)).toBeGreaterThan(0.99);
    expect(await page.locator('video').count()).toBe(0);

    const cancelled = page.evaluate(() =>
      window.orvantaTest!.platform.camera.takePhoto({ quality: 1, maxWidth: 500, maxHeight: 500 }),
    );
    await page.getByRole('button', { name: 'Hủy' }).click();
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    await page.context().close();
  });

  it('verifies the user with a platform authenticator', async () => {
    const page = await open();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    const prompt = {
      title: 'Authentication Required',
      sensorDescription: 'Touch sensor',
      sensorErrorDescription: 'Failed',
      cancelText: 'Cancel',
      fallbackLabel: 'Show Passcode',
      passcodeFallback: false,
      imageColor: '#e00606',
      imageErrorColor: '#ff0000',
      reason: 'Đăng nhập Orvanta',
    };
    expect(await page.evaluate(() => window.orvantaTest!.platform.fingerprint.isSupported())).toBe(true);
    const run = () => page.evaluate((p) => window.orvantaTest!.platform.fingerprint.authenticate(p), prompt);
    expect(await run()).toBe('success');
    expect(await page.evaluate(() => localStorage.getItem('orvanta:fingerprintCredential'))).toMatch(
      /^[\w-]+$/,
    );
    expect(await run()).toBe('success');
    await page.context().close();
  });

  it('shows an alert as an accessible dialog and answers a back press through popstate', async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { pressed: string[]; backs: number };
      w.pressed = [];
      w.backs = 0;
      window.orvantaTest!.platform.alerts.alert('Thông báo', 'Không thể cập nhật được vị trí (1)', [
        { text: 'OK', onPress: () => w.pressed.push('ok') },
      ]);
      window.orvantaTest!.platform.appState.onBack(() => (w.backs++, true));
    });
    const dialog = page.getByRole('alertdialog', { name: 'Thông báo' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await dialog.count()).toBe(0);
    await page.goBack();
    await page.goBack();
    expect(await page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(2);
    expect(page.url()).toBe(`${origin}/`);
    await page.context().close();
  });
});
