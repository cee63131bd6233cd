// Sign-in, the home screen and the daily plan while the service fails in each way it can: the user
// sees the screen's message, keeps what was typed, and the screen works again once the fault is gone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { todayPlanFor } from '../server/src/demo/plans';
import { startServer } from '../server/src/server';
import { FAULTS, injectFault, liftFaults } from './faults';
import {
  closeBrowser,
  openApp,
  pushGuard,
  signIn,
  type App,
  type RunningServer,
  DEMO_PASSWORD,
} from './harness';

const FAILURE_NOTICE = 'Không kết nối được máy chủ, vui lòng thử lại';
const QUEUED_NOTICE = 'Chưa có kết nối — đã lưu, chờ gửi';

// A failed request is logged by the browser itself ("Failed to load resource …"); that line is the
// fault at work, not a fault of the client. Everything else counts.
const networkNoise = /^Failed to load resource/;
const clientErrors = (app: App) => app.errors.filter((e) => !networkNoise.test(e));

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-faults-'));
  server = await startServer({ port: 0, dataDir, quiet: true, faultInjection: 1 });
});

afterAll(async () => {
  await closeBrowser();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function withApp(
  run: (app: App) => Promise<void>,
  geolocation?: { latitude: number; longitude: number } | null,
  ownServer = false,
) {
  // a test that changes the demo data gets a service of its own
  const app = await openApp(
    ownServer ? { server: { faultInjection: 1 }, geolocation } : { useServer: server, geolocation },
  );
  try {
    await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await run(app);
    expect(clientErrors(app)).toEqual([]);
  } finally {
    await liftFaults(app);
    await app.close();
  }
}

const homeShown = (page: Page) => page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });

describe('sign-in while the service fails', () => {
  it.each(FAULTS.filter((f) => f.kind !== 'latency'))(
    '$kind: says "Đăng nhập lỗi", keeps the typed account, and signs in once the fault is lifted',
    async ({ kind }) => {
      await withApp(async (app) => {
        const { page } = app;
        await injectFault(app, 'NhanVien_DangNhap_React', kind);
        await signIn(page, 'nvbh01', DEMO_PASSWORD);
        const dialog = page.getByRole('dialog', { name: 'Đăng nhập lỗi' });
        await dialog.waitFor({ timeout: 15000 });
        await dialog.getByRole('button', { name: 'Ok' }).click();
        expect(await page.getByPlaceholder('Tai khoan').inputValue()).toBe('nvbh01');
        expect(await page.getByPlaceholder('Mat khau').inputValue()).toBe(DEMO_PASSWORD);

        await liftFaults(app);
        await page.getByRole('button', { name: 'Login' }).click();
        await homeShown(page);
      });
    },
  );

  it('latency: waits for the slow answer and signs in', async () => {
    await withApp(async (app) => {
      await injectFault(app, 'NhanVien_DangNhap_React', 'latency', 1500);
      const t0 = Date.now();
      await signIn(app.page, 'nvbh01', DEMO_PASSWORD);
      await homeShown(app.page);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    });
  });
});

describe('home screen while the service fails', () => {
  it.each(FAULTS)(
    '$kind on every call: the background report fails quietly and the menu keeps working',
    async ({ kind, ms }) => {
      await withApp(async (app) => {
        const { page } = app;
        await signIn(page, 'nvbh01', DEMO_PASSWORD);
        await homeShown(page);
        await injectFault(app, '*', kind, ms);
        // the position report falls due a few seconds after the home screen appears
        await page.waitForRequest(
          (r) => r.url().includes('/ServiceTT.asmx') && (r.postData() ?? '').includes('<GuiToaDoServer '),
          { timeout: 15000 },
        );
        await page.waitForTimeout(ms ?? 300);
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
        await page.getByRole('heading', { name: 'Tài Khoản' }).waitFor();
        await page.goBack();
        await liftFaults(app);
        await homeShown(page);
      });
    },
  );
});

describe('daily plan while the service fails', () => {
  const plan = todayPlanFor('gsbh01');
  if (!plan) throw new Error('no demo plan for gsbh01');
  const npp = plan.distributors[0];
  const at = { latitude: npp.lat, longitude: npp.lon };

  async function openPlan(page: Page) {
    await page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
    await page.getByRole('tab', { name: 'ĐI CÙNG NPP' }).waitFor({ timeout: 15000 });
  }
  const row = (page: Page) => page.getByRole('tabpanel').locator('tbody tr', { hasText: npp.name });

  it.each(FAULTS.filter((f) => f.kind !== 'latency'))(
    '$kind on the plan load: the list stays silent, and shows the plan once reopened without the fault',
    async ({ kind }) => {
      await withApp(async (app) => {
        const { page } = app;
        await signIn(page, 'gsbh01', DEMO_PASSWORD);
        await homeShown(page);
        await injectFault(app, 'KeHoach_TrongNgayNew', kind);
        await openPlan(page);
        await page.waitForTimeout(500);
        expect(await row(page).count()).toBe(0);
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        await liftFaults(app);
        await page.goBack();
        await pushGuard(page);
        await openPlan(page);
        await row(page).waitFor({ timeout: 15000 });
      }, at);
    },
  );

  it.each(FAULTS.filter((f) => f.kind !== 'latency'))(
    '$kind on a distributor visit: an HTTP error told, a call without answer kept and sent once the fault is gone',
    async ({ kind }) => {
      await withApp(
        async (app) => {
          const { page } = app;
          await signIn(page, 'gsbh01', DEMO_PASSWORD);
          await homeShown(page);
          await openPlan(page);
          await row(page).waitFor({ timeout: 15000 });
          // the screen's own position watch takes a fresh fix only
          await app.context.setGeolocation({ ...at, accuracy: 5 });
          await page.waitForTimeout(500);
          // a step button is named by its step, then its row
          const visitCell = row(page).getByRole('button', { name: `VT1 ${npp.name}` });
          const done = () => visitCell.getAttribute('aria-pressed');
          expect(await done()).toBe('false');
          await injectFault(app, 'KeHoach_ViengthamNpp', kind);
          await visitCell.click();
          await page.getByRole('button', { name: `ĐC 1: ${JSON.stringify(npp.address)}` }).click();
          if (kind === 'http500') {
            // an HTTP error is an answer: the user is told
            await page.getByRole('status').filter({ hasText: FAILURE_NOTICE }).waitFor({ timeout: 15000 });
            expect(await page.getByRole('alertdialog').count()).toBe(0);
            expect(await done()).toBe('false');
            await liftFaults(app);
            await visitCell.click();
            await page.getByRole('button', { name: `ĐC 1: ${JSON.stringify(npp.address)}` }).click();
            const alert = page.getByRole('alertdialog').last();
            await alert.waitFor({ timeout: 15000 });
            expect(await alert.locator('p').textContent()).toBe('Viếng thăm thành công!');
            await alert.getByRole('button').first().click();
            expect(await done()).toBe('true');
            return;
          }
          // no answer, a cut-off reply or one that is no SOAP reply: the visit waits in the outbox
          await page.getByRole('status').filter({ hasText: QUEUED_NOTICE }).waitFor({ timeout: 15000 });
          expect(await page.getByRole('alertdialog').count()).toBe(0);
          await expect.poll(() => visitCell.getAttribute('aria-label')).toMatch(/chờ gửi$/);

          // the fault lifted, the next answered call sends it; a visit the service had done before its
          // reply was cut is refused as done, and the plan shows the visit either way once reloaded
          await liftFaults(app);
          await page.goBack();
          await pushGuard(page);
          await page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
          await row(page).waitFor({ timeout: 15000 });
          const told = page
            .getByRole('status')
            .filter({ hasText: /^Viếng thăm NPP \(kế hoạch ngày\): / })
            .last();
          await told.waitFor({ timeout: 15000 });
          if (kind === 'truncate')
            expect(await told.textContent()).toMatch(/Bạn đã viếng thăm nhà phân phối lần 1/);
          else expect(await told.textContent()).toContain('Viếng thăm thành công!');
          await page.goBack();
          await pushGuard(page);
          await page.getByRole('button', { name: 'KẾ HOẠCH NGÀY' }).click();
          await expect.poll(done, { timeout: 15000 }).toBe('true');
        },
        at,
        true,
      );
    },
  );
});
