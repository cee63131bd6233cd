// The three drivers behind the page interface. Each finds its browser on this machine and never downloads
// one: Chromium from PATH (Playwright), Firefox ESR's own binary (Puppeteer over WebDriver BiDi), WebKitGTK
// through Debian's WebKitWebDriver under an X server (Selenium's WebDriver client).
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { Builder, Key as Keys, type WebDriver, type WebElement } from 'selenium-webdriver';
import { inject } from 'vitest';
import { chromiumArgs, findChromium } from '../chromium';
import { FIND_SOURCE, describeTarget, type EngineName, type EnginePage, type Key, type Target } from './page';

const WEBDRIVER_KEYS: Record<Key, string> = {
  ArrowUp: Keys.ARROW_UP,
  ArrowDown: Keys.ARROW_DOWN,
  Enter: Keys.ENTER,
  Escape: Keys.ESCAPE,
};

export const PHONE = { width: 390, height: 844 };

export interface EngineOptions {
  /** the position the browser reports, where the engine can be given one */
  position?: { latitude: number; longitude: number } | null;
  /** a fake camera (the default), or none at all */
  camera?: boolean;
}

/** What each engine's driver can give the page; a flow asks before relying on it. */
export interface Capabilities {
  /** the driver can set the position the page sees */
  position: boolean;
}

export const CAPABILITIES: Record<EngineName, Capabilities> = {
  chromium: { position: true },
  firefox: { position: true },
  // WebKitWebDriver has no permission or position command, and the browser refuses the position
  webkit: { position: false },
};

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** A path set in the environment (which must exist), else the first of `names` on PATH. */
const executable = (fromEnv: string | undefined, ...names: string[]): string | null =>
  fromEnv !== undefined ? (existsSync(fromEnv) ? fromEnv : null) : (names.map(which).find(Boolean) ?? null);

export const FIREFOX_BINARY = () => executable(process.env.FIREFOX_PATH, 'firefox-esr', 'firefox');
export const WEBKIT_DRIVER = () => executable(process.env.WEBKIT_DRIVER_PATH, 'WebKitWebDriver');

/** Why an engine cannot run here, or null when it can. */
export function engineMissing(engine: EngineName): string | null {
  if (engine === 'chromium')
    return findChromium() ? null : 'Chromium not found: `apt-get install -y chromium` or set CHROMIUM_PATH.';
  if (engine === 'firefox')
    return FIREFOX_BINARY()
      ? null
      : 'Firefox not found: `apt-get install -y firefox-esr` or set FIREFOX_PATH.';
  if (!WEBKIT_DRIVER())
    return 'WebKitWebDriver not found: `apt-get install -y webkit2gtk-driver xvfb xauth` or set WEBKIT_DRIVER_PATH.';
  if (!process.env.DISPLAY && !which('Xvfb'))
    return 'No X server for WebKitGTK: `apt-get install -y xvfb xauth`.';
  return null;
}

// the test's transpiler may wrap named functions in a naming helper that the page does not have
const PRELUDE = `const __name = (f) => f; const findAll = ${FIND_SOURCE};`;
/** A script expression that runs `fn(arg)` with the page's element finder beside it. */
const expression = (fn: string, arg: unknown) =>
  `(() => { ${PRELUDE} return (${fn})(${JSON.stringify(arg ?? null)}); })()`;
const firstOf = (target: Target) =>
  `(() => { ${PRELUDE} return findAll(${JSON.stringify(target)})[0] ?? null; })()`;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const noElement = (target: Target) => new Error(`no element for ${describeTarget(target)}`);

async function openChromium(options: EngineOptions): Promise<EnginePage> {
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    // without a camera: no fake device, and no automatic yes to the camera prompt
    args: chromiumArgs().filter((a) => options.camera !== false || !a.includes('-media-stream')),
  });
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    serviceWorkers: 'allow',
    ...(options.position
      ? { geolocation: { ...options.position, accuracy: 5 }, permissions: ['geolocation'] }
      : {}),
  });
  const page = await context.newPage();
  // a phone standing still keeps reporting; Chromium's emulated position reports only when it is set
  const position = options.position;
  const reporting = position
    ? setInterval(
        () => void context.setGeolocation({ ...position, accuracy: 5 }).catch(() => undefined),
        1000,
      )
    : undefined;
  const element = async (target: Target) => {
    const el = (await page.evaluateHandle<Element | null>(firstOf(target))).asElement();
    if (!el) throw noElement(target);
    return el;
  };
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack({ waitUntil: 'commit' })),
    evaluate: (fn, arg) => page.evaluate(expression(fn.toString(), arg)),
    click: async (target) => (await element(target)).click(),
    fill: async (target, text) => (await element(target)).fill(text),
    key: async (target, key) => (await element(target)).press(key),
    frameText: async () => (await page.frames()[1]?.evaluate(() => document.body.innerText)) ?? '',
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: async () => {
      clearInterval(reporting);
      await browser.close();
    },
  };
}

async function openFirefox(options: EngineOptions): Promise<EnginePage> {
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-firefox-'));
  const position = options.position;
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_BINARY()!,
    headless: true,
    userDataDir: profile,
    defaultViewport: null,
    extraPrefsFirefox: {
      'intl.accept_languages': 'vi-VN, vi',
      // a fake camera and microphone, granted without a prompt
      'media.navigator.streams.fake': options.camera !== false,
      'media.navigator.permission.disabled': true,
      // the position comes from a fixed answer of the location provider, granted without a prompt
      'geo.enabled': true,
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': position != null,
      'permissions.default.geo': position ? 1 : 2,
      'geo.provider.network.url': position
        ? `data:application/json,${JSON.stringify({ location: { lat: position.latitude, lng: position.longitude }, accuracy: 5 })}`
        : '',
      'geo.provider.use_geoclue': false,
      'geo.provider.use_gpsd': false,
      'geo.provider.network.logging.enabled': false,
    },
  });
  const [page] = await browser.pages();
  // Puppeteer's setViewport also sends an orientation override, which Firefox 140 does not know
  const frame = page.mainFrame() as unknown as {
    browsingContext: {
      setViewport(o: { viewport: typeof PHONE; devicePixelRatio: number }): Promise<void>;
      traverseHistory(delta: number): Promise<void>;
    };
  };
  await frame.browsingContext.setViewport({ viewport: PHONE, devicePixelRatio: 2 });
  const element = async (target: Target) => {
    const el = (await page.evaluateHandle(firstOf(target))).asElement();
    if (!el) throw noElement(target);
    return el as import('puppeteer-core').ElementHandle<Element>;
  };
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // the browser's own back; Puppeteer's goBack would wait for a load that a back inside the page never has
    back: () => frame.browsingContext.traverseHistory(-1),
    evaluate: async <T>(fn: unknown, arg: unknown) => (await page.evaluate(expression(String(fn), arg))) as T,
    click: async (target) => (await element(target)).click(),
    fill: async (target, text) => {
      const el = await element(target);
      await el.evaluate((e) => (e as HTMLInputElement).select());
      await el.type(text);
    },
    key: async (target, key) => (await element(target)).press(key),
    frameText: async () => (await page.frames()[1]?.evaluate(() => document.body.innerText)) ?? '',
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function openWebKit(options: EngineOptions): Promise<EnginePage> {
  const port = await freePort();
  const driverProcess = spawn(WEBKIT_DRIVER()!, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: inject('display') || process.env.DISPLAY },
  });
  const driverUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`${driverUrl}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          args: [
            '--automation',
            `--geometry=${PHONE.width}x${PHONE.height}`,
            // WebKit's own mock camera stands in for the device
            '--enable-media-stream=true',
            `--enable-mock-capture-devices=${options.camera !== false}`,
          ],
        },
      })
      .build();
  } catch (e) {
    driverProcess.kill();
    throw e;
  }
  // the window's frame takes some height; MiniBrowser's window is never narrower than about 447 px
  await driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height });
  const inner = (await driver.executeScript('return innerHeight')) as number;
  await driver
    .manage()
    .window()
    .setRect({ width: PHONE.width, height: 2 * PHONE.height - inner });
  const element = async (target: Target): Promise<WebElement> => {
    const el = (await driver.executeScript(`return ${firstOf(target)}`)) as WebElement | null;
    if (!el) throw noElement(target);
    return el;
  };
  return {
    engine: 'webkit',
    goto: async (url) => driver.get(url),
    reload: async () => driver.navigate().refresh(),
    back: async () => driver.navigate().back(),
    evaluate: (fn, arg) => driver.executeScript(`return ${expression(fn.toString(), arg)}`),
    click: async (target) => (await element(target)).click(),
    fill: async (target, text) => {
      const el = await element(target);
      await driver.executeScript('arguments[0].select()', el);
      await el.sendKeys(text);
    },
    key: async (target, key) => (await element(target)).sendKeys(WEBDRIVER_KEYS[key]),
    frameText: async () => {
      const frame = await driver.executeScript('return document.querySelector("iframe")');
      if (!frame) return '';
      await driver.switchTo().frame(frame as WebElement);
      try {
        return (await driver.executeScript('return document.body ? document.body.innerText : ""')) as string;
      } finally {
        await driver.switchTo().defaultContent();
      }
    },
    screenshot: async (path) => writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64')),
    close: async () => {
      await driver.quit().catch(() => undefined);
      driverProcess.kill();
    },
  };
}

export function openEngine(engine: EngineName, options: EngineOptions = {}): Promise<EnginePage> {
  if (engine === 'chromium') return openChromium(options);
  if (engine === 'firefox') return openFirefox(options);
  return openWebKit(options);
}
