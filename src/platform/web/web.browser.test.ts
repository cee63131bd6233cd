// The browser platform in Chromium: real IndexedDB and Web Crypto, a fake camera, a virtual authenticator.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FINGERPRINT_PROMPT } from '@/signin/fingerprint';
import { checkAxe } from '../../../e2e/axe';

/**
 * A path set in CHROMIUM_PATH is final: when nothing exists there the result is null, and neither
 * the fixed path nor the lookup is tried. A null result skips the whole suite instead of failing
 * it.
 */
function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    // which exits with an error when it finds nothing, so execFileSync throws and the catch gives
    // null. The trim drops the trailing newline, which would otherwise become part of the path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
/**
 * Worked out at module load because describe.skipIf needs the answer while the tests are being
 * collected, before beforeAll runs.
 */
const executablePath = findChromium();

let server: http.Server;
let origin = '';
let browser: Browser;

/**
 * Builds the harness in memory: write is off, so the code is returned rather than saved, and the
 * iife format lets a plain script tag run it. configFile: false keeps any Vite config file out,
 * which is why the @ alias is given here.
 */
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
      res.end(
        '<!doctype html><html lang="vi"><head><title>Orvanta</title></head><body><script src="/harness.js"></script></body></html>',
      );
    });
    // Port 0 lets the system choose a free port, so the number is known only after listen calls
    // back. The host is localhost because browsers treat it as a secure context even over plain
    // http, and Web Crypto, the camera and WebAuthn need one.
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    // Chromium does not start as root with its sandbox on, so the flag is added for uid 0 only;
    // getuid is missing on Windows, hence the optional call. The two fake media flags supply a
    // generated camera stream and accept the permission prompt with nobody there to click.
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
    // The browser goes first: server.close calls back only once open connections have ended, and
    // the pages may still hold some.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  async function open(): Promise<Page> {
    // A new context has its own localStorage, IndexedDB and history, so a key or credential made
    // in one test is not seen by the next. The caller closes it.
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
    // Spreading localStorage copies its entries into a plain object, so names and values are
    // searched together. JSON.stringify leaves Vietnamese letters as they are, so a secret stored
    // in clear would be found.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).toContain('orvanta-secure:pass1');
    expect(everything).not.toContain(secret);
    // The reload discards the key promise held in memory; the next getItem has to fetch the key
    // from IndexedDB to decrypt the entry.
    await page.reload();
    await page.waitForFunction(() => window.orvantaTest !== undefined);
    expect(await page.evaluate(() => window.orvantaTest!.platform.secureStorage.getItem('pass1'))).toBe(
      secret,
    );
    // The checks on the key run in the page and only plain values come back, since a CryptoKey
    // does not pass through evaluate as a usable object. The rejection of exportKey is turned into
    // its name, so success and failure can both be compared.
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
    // Not awaited yet: the promise stays pending until a button in the camera view is pressed, and
    // the test has to press it.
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
    // At least one side must come within 1% of its limit, so a picture shrunk too far fails. A
    // size of 500×375 gives max(1, 0.625) = 1 and passes; 250×188 would give 0.5.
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
    // The virtual authenticator is added through the DevTools protocol before the platform is
    // asked anything. The internal transport makes it count as built into the device, and the
    // verified and presence options let it answer without a person.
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
    const prompt = FINGERPRINT_PROMPT;
    expect(await page.evaluate(() => window.orvantaTest!.platform.fingerprint.isSupported())).toBe(true);
    const run = () => page.evaluate((p) => window.orvantaTest!.platform.fingerprint.authenticate(p), prompt);
    // The new context starts with empty localStorage, so this first run has to create the
    // credential; the second run below finds the stored id.
    expect(await run()).toBe('success');
    expect(await page.evaluate(() => localStorage.getItem('orvanta:fingerprintCredential'))).toMatch(
      /^[\w-]+$/,
    );
    expect(await run()).toBe('success');
    await page.context().close();
  });

  it('shows an alert as an accessible dialog and answers a back press through popstate', async () => {
    const page = await open();
    // Callbacks given to the platform run in the page, so they record on window, where later
    // evaluate calls can read the results.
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
    // Each press is answered before the next: the trap entry is put back from the popstate handler,
    // which may run after goBack has already returned.
    const backs = () => page.evaluate(() => (window as unknown as { backs: number }).backs);
    await page.goBack();
    await expect.poll(backs).toBe(1);
    await page.goBack();
    await expect.poll(backs).toBe(2);
    expect(page.url()).toBe(`${origin}/`);
    await page.context().close();
  });
  /** A page with a stand-in for the app under the platform's layers. */
  async function openWithApp(): Promise<Page> {
    const page = await open();
    await page.evaluate(() => {
      const root = document.createElement('div');
      root.id = 'root';
      root.innerHTML =
        '<button id="back">Quay lại</button><label><input id="switch" type="checkbox"> Đổi mật khẩu</label>';
      document.body.prepend(root);
      const w = window as unknown as { pressed: string[] };
      w.pressed = [];
      document.getElementById('back')!.addEventListener('click', () => w.pressed.push('back'));
    });
    return page;
  }
  const pressed = (page: Page) => page.evaluate(() => (window as unknown as { pressed: string[] }).pressed);
  // Names the focused element by id, then by text, then by tag: the app's button reads 'back', an
  // alert button without an id reads 'OK'.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return a?.id || a?.textContent || a?.tagName || '';
    });

  it('holds the keyboard in an alert: page beneath inert, Tab wraps, Escape cancels, focus returns', async () => {
    const page = await openWithApp();
    await page.focus('#back');
    await page.evaluate(() => {
      const w = window as unknown as { pressed: string[] };
      window.orvantaTest!.platform.alerts.alert('Thông Báo', 'Bạn có muốn thoát chương trình', [
        { text: 'Cancel', style: 'cancel', onPress: () => w.pressed.push('cancel') },
        { text: 'OK', onPress: () => w.pressed.push('ok') },
      ]);
    });
    const dialog = page.getByRole('alertdialog', { name: 'Thông Báo' });
    await dialog.waitFor();
    await checkAxe(page, 'sign-out question');
    expect(await focused(page)).toBe('OK');
    expect(await page.getAttribute('#root', 'inert')).toBe('');
    const reached = new Set<string>();
    // With two buttons, three presses each way pass both ends in both directions. The set then
    // holds exactly the two labels, so focus stopped nowhere else.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      reached.add(await focused(page));
    }
    expect([...reached].sort()).toEqual(['Cancel', 'OK']);
    await page.keyboard.press('Space'); // on a button of the alert, never on the switch beneath
    expect(await page.isChecked('#switch')).toBe(false);
    expect(await pressed(page)).toHaveLength(1);
    await page.evaluate(() => {
      const w = window as unknown as { pressed: string[] };
      w.pressed.length = 0;
      window.orvantaTest!.platform.alerts.alert('Thông Báo', 'Bạn có muốn thoát chương trình', [
        { text: 'Cancel', style: 'cancel', onPress: () => w.pressed.push('cancel') },
        { text: 'OK', onPress: () => w.pressed.push('ok') },
      ]);
    });
    await page.keyboard.press('Escape');
    expect(await pressed(page)).toEqual(['cancel']);
    expect(await dialog.count()).toBe(0);
    expect(await page.getAttribute('#root', 'inert')).toBeNull();
    // No page.focus precedes the second alert, so the focus it returns is the one the first alert
    // had handed back.
    expect(await focused(page)).toBe('back');
    await page.context().close();
  });

  it('draws alerts and the snack bar in the app font, with buttons of at least 44 px', async () => {
    const page = await openWithApp();
    await page.evaluate(() => {
      window.orvantaTest!.platform.alerts.alert('Thông báo', 'Đã cập nhật tọa độ', [
        { text: 'Hủy', style: 'cancel' },
        { text: 'Đồng ý' },
      ]);
      window.orvantaTest!.platform.notices.show('Không kết nối được máy chủ, vui lòng thử lại', {
        duration: 'long',
        backgroundColor: '#EC1C24',
      });
    });
    const fonts = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[role="alertdialog"] h2, [role="alertdialog"] p, [role="alertdialog"] button',
        ),
        document.querySelector('[role="status"]')!,
      ].map((el) => getComputedStyle(el).fontFamily),
    );
    // Five elements: the title, the text, two buttons and the notice. Without this count, a
    // selector that matched too little would let the loop below pass.
    expect(fonts).toHaveLength(5);
    // The computed value is the requested family list, whether or not the font has loaded, so the
    // check concerns the styles and not the font file.
    for (const f of fonts) expect(f.split(',')[0].replace(/"/g, '')).toBe('ProximaNova-Regular');
    const sizes = await page
      .getByRole('alertdialog')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    await page.context().close();
  });

  // The last two columns are the expected press log and the number of alerts still open: a cancel
  // button is run and closes the alert, while without one the alert stays.
  it.each([
    ['with a cancel button, as that button', true, ['cancel'], 0],
    ['without one, consumed and nothing else', false, [], 1],
  ])('takes the back key while an alert is shown: %s', async (_, withCancel, expected, left) => {
    const page = await openWithApp();
    await page.evaluate((cancel) => {
      const w = window as unknown as { pressed: string[] };
      // Registered before the alert and would log 'screen back'; neither row expects that, so the
      // alert has to be asked first.
      window.orvantaTest!.platform.appState.onBack(() => (w.pressed.push('screen back'), true));
      window.orvantaTest!.platform.alerts.alert('Thông báo', 'Xác nhận', [
        ...(cancel
          ? [{ text: 'Cancel', style: 'cancel' as const, onPress: () => w.pressed.push('cancel') }]
          : []),
        { text: 'OK', onPress: () => w.pressed.push('ok') },
      ]);
    }, withCancel);
    await page.getByRole('alertdialog').waitFor();
    await page.goBack();
    await expect.poll(() => pressed(page)).toEqual(expected);
    expect(await page.getByRole('alertdialog').count()).toBe(left);
    await page.context().close();
  });

  it('stacks a layer the app draws inside its root under an alert, each handing the focus back', async () => {
    const page = await openWithApp();
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'picker';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', 'Chọn khách hàng');
      box.innerHTML = '<button id="row">KH Minh Phát</button><button id="close">Đóng</button>';
      document.getElementById('root')!.append(box);
    });
    await page.focus('#back');
    await page.evaluate(() => {
      const w = window as unknown as { picker: { close(): void } };
      const box = document.getElementById('picker')!;
      w.picker = window.orvantaTest!.openModal(document, box, { onEscape: () => w.picker.close() });
    });
    // closest looks at the element and its ancestors, so an id is listed even when only its parent
    // is inert. That is why all four appear once the alert makes root inert.
    const inert = () =>
      page.evaluate(() =>
        ['root', 'back', 'switch', 'picker'].filter((id) => document.getElementById(id)!.closest('[inert]')),
      );
    expect(await focused(page)).toBe('row');
    // The root itself must stay usable because the picker lives in it; only what stands beside the
    // picker is made inert.
    expect(await inert()).toEqual(['back', 'switch']);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('row');
    await page.evaluate(() =>
      window.orvantaTest!.platform.alerts.alert('Thông báo', 'Xác nhận', [
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(await inert()).toEqual(['root', 'back', 'switch', 'picker']);
    await page.keyboard.press('Escape'); // the alert's cancel only
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await focused(page)).toBe('row');
    expect(await inert()).toEqual(['back', 'switch']);
    await page.keyboard.press('Escape'); // now the picker's
    expect(await inert()).toEqual([]);
    expect(await page.locator('#picker').count()).toBe(1); // its owner removes it
    expect(await focused(page)).toBe('back');
    await page.context().close();
  });

  it('puts a host layer opened after the layer inside it beneath that layer', async () => {
    const page = await openWithApp();
    await page.focus('#back');
    await page.evaluate(() => {
      const w = window as unknown as { layersClosed: string[]; host: { close(): void } };
      w.layersClosed = [];
      const host = document.createElement('div');
      host.id = 'host';
      host.innerHTML = '<div id="card" role="dialog" aria-label="Chọn"><button id="row">KH 1</button></div>';
      document.getElementById('root')!.append(host);
      // the content's layer opens first, as a child's effect runs before its parent's
      const card = window.orvantaTest!.openModal(document, document.getElementById('card')!, {
        // card is named inside its own initializer, which works because the callback runs only
        // after openModal has returned.
        onEscape: () => (w.layersClosed.push('card'), card.close()),
      });
      // The host encloses the card and opens second. Were layers ordered by opening time alone,
      // Escape would reach the host; the log below must hold the card only.
      w.host = window.orvantaTest!.openModal(document, host, { onEscape: () => w.layersClosed.push('host') });
    });
    expect(await focused(page)).toBe('row');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { layersClosed: string[] }).layersClosed)).toEqual(
      ['card'],
    );
    await page.evaluate(() => (window as unknown as { host: { close(): void } }).host.close());
    expect(await focused(page)).toBe('back');
    await page.context().close();
  });

  it('shows the camera as a modal dialog: one at a time, the page inert, back cancels', async () => {
    const page = await openWithApp();
    await page.focus('#back');
    await page.evaluate(() => {
      const w = window as unknown as { shots: unknown[]; first: Promise<unknown> };
      w.shots = [];
      const take = () =>
        window.orvantaTest!.platform.camera.takePhoto({ quality: 1, maxWidth: 500, maxHeight: 600 });
      // The first promise is kept on window so the test can await its end after the back press;
      // the second is answered at once and only its outcome is logged.
      w.first = take().then((o) => w.shots.push(o));
      void take().then((o) => w.shots.push(o));
    });
    const camera = page.getByRole('dialog', { name: 'Camera' });
    await camera.waitFor();
    // the second open was refused at once; the first is still open, alone
    await expect.poll(() => page.evaluate(() => (window as any).shots)).toEqual([{ kind: 'cancelled' }]);
    expect(await page.locator('video').count()).toBe(1);
    expect(await page.getAttribute('#root', 'inert')).toBe('');
    await expect.poll(() => focused(page), { timeout: 10000 }).toBe('Chụp');
    await checkAxe(page, 'camera view');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(['Chụp', 'Hủy']).toContain(await focused(page));
    }
    await page.goBack();
    // evaluate waits for a promise its function returns, so the first outcome is in the log before
    // the log is read.
    await page.evaluate(() => (window as any).first);
    expect(await page.evaluate(() => (window as any).shots)).toEqual([
      { kind: 'cancelled' },
      { kind: 'cancelled' },
    ]);
    expect(await camera.count()).toBe(0);
    expect(await pressed(page)).toEqual([]);
    expect(await page.getAttribute('#root', 'inert')).toBeNull();
    expect(await focused(page)).toBe('back');
    // Escape cancels as well
    const again = page.evaluate(() =>
      window.orvantaTest!.platform.camera.takePhoto({ quality: 1, maxWidth: 500, maxHeight: 600 }),
    );
    await camera.waitFor();
    await page.keyboard.press('Escape');
    expect(await again).toEqual({ kind: 'cancelled' });
    await page.context().close();
  });
});
