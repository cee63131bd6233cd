/*
 * Checks the built client against a real service started by the harness, from the served
 * configuration through to the first SOAP exchange. Both tests write to localStorage under the
 * client's own keys and then reload, because saved state is read back at start. Each opens an app
 * of its own and closes it in a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('the built client served by the reference service', () => {
  it('starts on the sign-in screen, keeps its saved slices and talks SOAP to the service', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await expect.poll(() => page.getByPlaceholder('Tai khoan').isVisible(), { timeout: 15000 }).toBe(true);

      // The config.json of this installation points the client at the service that served it.
      const config = await page.evaluate(async () => (await fetch('/config.json')).json());
      expect(config.servicePath).toBe('/ServiceNVBHQL/ServiceTT.asmx');

      // A login record saved by an earlier run is read back, and the start still ends on sign-in.
      await page.evaluate(() => {
        localStorage.setItem(
          'orvanta:persist:app',
          JSON.stringify({ listBranch: { USERID: '201', TEN: 'X' } }),
        );
      });
      // The wait is armed before the reload and awaited later, since waitForRequest sees only
      // requests sent after it is called.
      const soap = page.waitForRequest((r) => r.url().includes('/ServiceNVBHQL/ServiceTT.asmx'));
      await page.reload();
      await expect.poll(() => page.getByPlaceholder('Tai khoan').isVisible(), { timeout: 15000 }).toBe(true);
      const saved = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('orvanta:persist:app') ?? '{}'),
      );
      // The record must survive the restart, which shows that starting did not overwrite it with
      // an empty one.
      expect(saved.listBranch.USERID).toBe('201');

      // The sign-in form checks the version: the envelope reaches the service and is answered.
      const request = await soap;
      const body = request.postData() ?? '';
      expect(request.headers()['content-type']).toBe('text/xml; charset=utf-8');
      expect(body.startsWith('<soap:Envelope')).toBe(true);
      const response = await request.response();
      expect(response?.status()).toBe(200);
      expect(await response?.text()).toMatch(/Result>/);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('starts on sign-in when the saved slices are not valid JSON', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.evaluate(() => {
        // Two keys are broken in different ways, an unclosed object and an unclosed array, so
        // neither may stop the start.
        localStorage.setItem('orvanta:persist:app', '{not json');
        localStorage.setItem('orvanta:persist:SearchData', '[1,2');
      });
      await page.reload();
      await expect.poll(() => page.getByPlaceholder('Tai khoan').isVisible(), { timeout: 15000 }).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
