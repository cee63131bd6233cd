// The map component in Chromium with its tile host blocked: pins, pictures, text labels, badges,
// circles and lines still draw, on canvases, without one DOM element per marker and without errors.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, closeBrowser, getBrowser } from './harness';
import { bundlePage } from './bundlePage';

/**
 * The same constant goes into the page's tile URL, the blocking route and the console filter. If
 * they differed, tiles could escape the block or their failures would count as page errors.
 */
const TILES = 'http://tiles.blocked.test';

/**
 * This is source text for `bundlePage`, not code of this module: `${TILES}` is filled in here,
 * while `{z}/{x}/{y}` stays for the map. The page hangs `moveRegion`, `movePin`, `mapHandle` and
 * `pressed` on `window`, which is how the tests drive the component and read back what it reports.
 */
const entry = `
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { MapView } from '@/components/map';

const me = { latitude: 10.8013, longitude: 106.663 };
const shop = { latitude: 10.8026, longitude: 106.6636 };
const photo = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#00aa00"/></svg>');
function Page() {
  const [region, setRegion] = useState();
  const [pin, setPin] = useState(me);
  window.moveRegion = () => setRegion({ latitude: 10.85, longitude: 106.75, latitudeDelta: 0.01, longitudeDelta: 0.01, durationMs: 300 });
  window.movePin = () => setPin({ latitude: 10.8, longitude: 106.662 });
  return (
    <MapView
      style={{ width: '100%', height: 500 }}
      tileUrl="${TILES}/{z}/{x}/{y}.png"
      initialRegion={{ ...me, latitudeDelta: 0.00522, longitudeDelta: 0.00421 }}
      region={region}
      onReady={(h) => { window.mapHandle = h; }}
      onMarkerPress={(id) => { window.pressed = id; }}
      markers={[
        { id: 'me', kind: 'pin', coordinate: pin, color: '#e74c3c', size: 30, title: 'Vị trí của bạn', animateMs: 200 },
        { id: 'shop', kind: 'image', coordinate: shop, uri: photo, width: 40, height: 40, title: 'Vị trí khách hàng' },
        { id: 'kc', kind: 'text', coordinate: { latitude: 10.8002, longitude: 106.6618 }, text: 'KC : 152.0(m)', title: 'Vị trí khách hàng' },
        { id: 's', kind: 'badge', coordinate: { latitude: 10.8005, longitude: 106.6645 }, text: ' 0', color: 'green', size: 14, caption: 'Start' },
      ]}
      circles={[{ id: 'c', center: me, radius: 200, strokeColor: 'red', fillColor: 'rgba(52, 52, 52, 0.2)' }]}
      lines={[{ id: 'l', coordinates: [me, shop], color: 'red', width: 0.9 }]}
    />
  );
}
createRoot(document.getElementById('root')).render(<Page />);
`;

let js = '';
let css = '';
let page: Page;
const errors: string[] = [];
let tileRequests = 0;

// The page is built and loaded once and shared by the tests below, so map position, pin position
// and collected errors carry over from one test to the next. The long limit leaves time for
// bundling and starting the browser.
beforeAll(async () => {
  ({ js, css } = await bundlePage(entry, 'map-page.tsx'));
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Registered before `goto`, so the first tile request is caught too. Counting before the abort
  // lets a test prove that the map did ask for tiles and drew without them.
  await context.route(`${TILES}/**`, (route) => {
    tileRequests++;
    return route.abort('blockedbyclient');
  });
  // No server stands behind this host: the route answers `/page.js` with the bundle and any other
  // path with the HTML. The script tag follows `#root` because the bundle looks that element up as
  // soon as it runs.
  await context.route('http://map.test/**', (route) =>
    route.request().url().endsWith('/page.js')
      ? route.fulfill({ contentType: 'text/javascript', body: js })
      : route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>${css}</style></head><body style="margin:0"><div id="root"></div><script src="/page.js"></script></body></html>`,
        }),
  );
  page = await context.newPage();
  page.on('console', (m) => {
    // Chromium logs an aborted tile as a console error located at the tile's URL. Those are
    // expected here; other console errors are kept and fail the tests.
    if (m.type() === 'error' && !m.location().url.startsWith(TILES)) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('http://map.test/');
  await page.locator('[data-map-ready="true"]').waitFor();
}, 120000);

afterAll(async () => {
  // If the setup failed before the page existed, `?.` skips the whole chain and the browser is
  // still closed.
  await page?.context().close();
  await closeBrowser();
});

/** Counts canvas pixels near an RGB colour, over every canvas of the map. */
const countColour = (rgb: [number, number, number]) =>
  page.evaluate((target) => {
    let n = 0;
    for (const c of document.querySelectorAll('canvas')) {
      // Reading pixels throws on a canvas tainted by a picture from another origin; the shop's
      // picture is a data URL, so the canvas stays readable.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < data.length; i += 4) {
        // The three channel differences are summed. For the pin's (231, 76, 60), a pixel of (225,
        // 80, 65) gives 6 + 4 + 5 = 15 and counts, while the pure red of the circle and line gives
        // 24 + 76 + 60 = 160 and does not. The alpha limit drops faint edge pixels.
        if (
          Math.abs(data[i] - target[0]) +
            Math.abs(data[i + 1] - target[1]) +
            Math.abs(data[i + 2] - target[2]) <
            30 &&
          data[i + 3] > 200
        )
          n++;
      }
    }
    return n;
  }, rgb);

describe('map without tiles', () => {
  it('draws pins, pictures, circles and lines on canvases, with no marker elements and no error', async () => {
    await expect.poll(() => countColour([0xe7, 0x4c, 0x3c])).toBeGreaterThan(200); // the red pin
    await expect.poll(() => countColour([0, 0xaa, 0])).toBeGreaterThan(1000); // the 40 × 40 picture
    // Two canvases carry four markers, a circle and a line, so the element count does not follow
    // the number of markers.
    expect(await page.locator('canvas').count()).toBe(2);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(0);
    expect(tileRequests).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('lists the markers with their titles and texts for assistive technology', async () => {
    const items = await page
      .getByRole('list', { name: /điểm đánh dấu/ })
      .getByRole('listitem')
      .allTextContents();
    // The order is that of the `markers` array. A text marker reads as title, colon and text,
    // which tells it from the picture with the same title; the badge's ' 0' loses its space and is
    // followed by its caption.
    expect(items).toEqual([
      'Vị trí của bạn',
      'Vị trí khách hàng',
      'Vị trí khách hàng: KC : 152.0(m)',
      '0 Start',
    ]);
  });

  it('a tap on a marker shows its title and reports it', async () => {
    const at = await page.evaluate(() => {
      const r = document.querySelector('[role="region"]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // the own pin's tip is the centre of the initial region; its head is above
    await page.mouse.click(at.x, at.y - 15);
    await expect.poll(() => page.evaluate(() => (window as any).pressed)).toBe('me');
    await expect(page.locator('.leaflet-popup-content').textContent()).resolves.toBe('Vị trí của bạn');
  });

  it('moves the region and a marker when asked', async () => {
    // This count is the baseline for the check after the move, so the pin has to be in view when
    // the test starts.
    const before = await countColour([0xe7, 0x4c, 0x3c]);
    expect(before).toBeGreaterThan(0);
    await page.evaluate(() => (window as any).moveRegion());
    // the own pin is far from the new region: nothing red remains on the marker canvas
    await expect.poll(() => countColour([0xe7, 0x4c, 0x3c]), { timeout: 5000 }).toBeLessThan(before / 10);
    // The handle moves the map while the `region` state still holds the far region. `movePin` then
    // renders again with that same region object, and the pin's colour can return only if this
    // render does not send the map back there.
    await page.evaluate(() =>
      (window as any).mapHandle.animateToRegion(
        { latitude: 10.8013, longitude: 106.663, latitudeDelta: 0.00522, longitudeDelta: 0.00421 },
        0,
      ),
    );
    // The pin moves 0.0013° in latitude and 0.001° in longitude, less than half of the region's
    // spans, so it stays in view at its new place.
    await page.evaluate(() => (window as any).movePin());
    await expect.poll(() => countColour([0xe7, 0x4c, 0x3c]), { timeout: 5000 }).toBeGreaterThan(200);
    expect(errors).toEqual([]);
  });

  it('pans inside the drawn margin without drawing again, and draws the markers a longer pan brings back', async () => {
    const red: [number, number, number] = [0xe7, 0x4c, 0x3c];
    // Without animation `panBy` finishes before it returns, so the canvas position can be read
    // straight after.
    const pan = (x: number, y: number) =>
      page.evaluate(([dx, dy]) => (window as any).mapHandle.map.panBy([dx, dy], { animate: false }), [x, y]);
    // The canvas's transform stands for "drawn again": it stays the same while the map pane merely
    // slides, and changes when the canvas is placed anew for another drawing.
    const drawnAt = () =>
      page.evaluate(
        () => (document.querySelector('.leaflet-marker-pane canvas') as HTMLElement).style.transform,
      );
    // the pin may still be gliding from the test before
    await page.waitForTimeout(400);
    const shown = await countColour(red);
    expect(shown).toBeGreaterThan(100);
    const at = await drawnAt();
    await pan(60, 40);
    expect(await drawnAt()).toBe(at);
    // three screens away the pin is off the drawn area; back again it is drawn
    await pan(1200, 0);
    expect(await drawnAt()).not.toBe(at);
    await expect.poll(() => countColour(red)).toBe(0);
    // The pans add up to zero, 60 + 1200 − 1260 across and 40 − 40 down. The pin is back on the
    // same pixels, which is why the count can be compared exactly with `shown`.
    await pan(-1260, -40);
    await expect.poll(() => countColour(red)).toBe(shown);
    expect(errors).toEqual([]);
  });
});
