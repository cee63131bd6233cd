// Helpers of the browser tests that work as one signed-in demo user.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultSettings } from '../server/src/settings';
import { openApp, pushGuard, signIn, type App, type AppOptions } from './harness';

/**
 * Opens the client on a fresh service, signs in as `userName` with the demo password, runs `run` on the
 * home screen and checks that the page logged no error (the failed request of an injected HTTP 500
 * aside).
 */
export async function signedIn(userName: string, run: (app: App) => Promise<void>, options?: AppOptions) {
  const app = await openApp(options);
  try {
    await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await signIn(app.page, userName, defaultSettings.demoPassword);
    await app.page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
    await run(app);
    expect(app.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  } finally {
    await app.close();
  }
}

const decode = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The parameters of every call of `operation` the page sends from now on, in order, XML-decoded. */
export function recordCalls(page: Page, operation: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    const m = new RegExp(`<${operation} xmlns="[^"]*">(.*)</${operation}>`, 's').exec(req.postData() ?? '');
    if (!m) return;
    const params: Record<string, string> = {};
    for (const p of m[1].matchAll(/<(\w+)>([^<]*)<\/\1>|<(\w+) ?\/>/g))
      params[p[1] ?? p[3]] = decode(p[2] ?? '');
    seen.push(params);
  });
  return seen;
}

export { pushGuard };
