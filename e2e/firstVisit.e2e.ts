// A new user's first visit, at whatever hour the test runs: as nvbh01, stand at a customer of today's
// route that is still to be visited (the place `npm run demo -- where nvbh01` prints), check in, then
// see the visit on the route map, in the route report and in the day report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { orgDate } from '../server/src/clock';
import { routes } from '../server/src/demo/organisation';
import { customersLeftFor } from '../server/src/demo/plans';
import { weekdayOfDate } from '../server/src/demo/sales';
import { closeBrowser, openApp, pushGuard, signIn, type App, DEMO_PASSWORD } from './harness';

const TODAY = orgDate(new Date());
const route = routes.find((r) => r.salespersonId === 101 && r.thu === weekdayOfDate(TODAY))!;
const [shop] = customersLeftFor(101, TODAY);
const SALESPERSON = 'Nguyễn Văn An';

let app: App;
beforeAll(async () => {
  app = await openApp({
    server: { mapTileUrl: '' },
    geolocation: { latitude: shop.lat, longitude: shop.lon, accuracy: 5 },
  });
});
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

const pause = pushGuard;

async function backHome(page: Page) {
  while ((await page.getByRole('button', { name: 'Quay lại' }).count()) > 0) {
    await page.getByRole('button', { name: 'Quay lại' }).first().click();
    await pause(page);
  }
}

/** The top-bar button that asks for the report or the route. */
const request = (page: Page) => page.getByRole('button', { name: /^Xem (báo cáo|lộ trình)$/ }).click();

const replyOf = (page: Page, operation: string) =>
  page.waitForResponse(
    (r) => r.url().includes('/ServiceTT.asmx') && (r.request().postData() ?? '').includes(`<${operation} `),
  );

async function chooseSalesperson(page: Page) {
  await page.getByRole('button', { name: /Chọn Nvbh/ }).click();
  await page.getByRole('button', { name: SALESPERSON, exact: true }).click();
}

/** The text of the report row that names the shop, once the page is there. */
async function reportRow(page: Page): Promise<string> {
  const row = page.frameLocator('iframe').locator('tr', { hasText: shop.name }).first();
  await row.waitFor({ timeout: 15000 });
  return (await row.innerText()).replace(/\s+/g, ' ');
}

describe('a new user’s first visit', () => {
  it('checks in at a customer of today’s route; the route map, route report and day report show it', async () => {
    const { page } = app;
    await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await signIn(page, 'nvbh01', DEMO_PASSWORD);

    await page.getByRole('button', { name: 'VIẾNG THĂM' }).click();
    await page.getByRole('button', { name: 'Chọn Nvbh' }).waitFor({ timeout: 15000 });
    // the emulated position reports when it is set: once more now that the screen watches it
    await app.context.setGeolocation({ latitude: shop.lat, longitude: shop.lon, accuracy: 5 });
    await expect.poll(() => page.getByRole('region', { name: 'Bản đồ vị trí của bạn' }).count()).toBe(1);
    const routesLoaded = replyOf(page, 'getTbh');
    await chooseSalesperson(page);
    await routesLoaded;
    const customersLoaded = replyOf(page, 'getKhachHangListVT');
    await page.getByRole('button', { name: 'Chọn Tuyến' }).click();
    await page.getByRole('button', { name: route.name, exact: true }).click();
    await customersLoaded;
    await page.getByRole('button', { name: 'Chọn Khách Hàng' }).click();
    await page.getByRole('searchbox', { name: 'Tìm kiếm' }).fill(shop.name.split(' ').pop()!);
    await page.getByRole('button', { name: shop.name, exact: true }).click();
    await page.getByRole('button', { name: 'Viếng Thăm' }).click();
    const alert = page.getByRole('alertdialog').last();
    await alert.waitFor({ timeout: 10000 });
    expect(await alert.locator('p').textContent()).toBe('Viếng thăm thành công!');
    await alert.getByRole('button').first().click();
    await backHome(page);

    // the route map: the customer drawn among the day's customers, as visited
    await page.getByRole('button', { name: 'LT BÁN HÀNG' }).click();
    await page.getByText('Lộ trình NVBH', { exact: true }).click();
    await page.getByRole('heading', { name: 'Lộ trình BH' }).waitFor();
    await chooseSalesperson(page);
    const mapReply = replyOf(page, 'NhanVien_LoTrinhViengTham');
    await request(page);
    const body = await (await mapReply).text();
    const customers = JSON.parse(
      JSON.parse(
        /<NhanVien_LoTrinhViengThamResult>(.*)<\/NhanVien_LoTrinhViengThamResult>/s.exec(body)![1],
      )[0].DanhSachKhachHang,
    ) as Array<Record<string, string>>;
    expect(customers.find((c) => c.khId === String(shop.customerId))?.daviengtham).toBe('1');
    await expect
      .poll(
        () =>
          page
            .getByRole('list', { name: /điểm đánh dấu/ })
            .getByRole('listitem')
            .allTextContents(),
        {
          timeout: 10000,
        },
      )
      .toContain(shop.name);
    await backHome(page);

    // the route report: the customer's row of today says visited, with the check-in time
    await page.getByRole('button', { name: 'LT BÁN HÀNG' }).click();
    await page.getByText('Xem báo cáo', { exact: true }).click();
    await page.getByRole('heading', { name: 'Báo cáo LTBH' }).waitFor();
    await page.locator('iframe').waitFor();
    await chooseSalesperson(page);
    await request(page);
    expect(await reportRow(page)).toMatch(new RegExp(`^${TODAY} .*${shop.name}.* \\d\\d:\\d\\d:\\d\\d .*Có`));
    await backHome(page);

    // the day report lists the visit
    await page.getByRole('button', { name: 'BÁO CÁO' }).click();
    await pause(page);
    await page.getByRole('button', { name: 'Doanh số theo ngày' }).click();
    await page.getByRole('heading', { name: 'Doanh số theo ngày' }).waitFor();
    await page.locator('iframe').waitFor();
    await request(page);
    expect(await reportRow(page)).toMatch(
      new RegExp(`^${TODAY} \\d\\d:\\d\\d:\\d\\d .*${SALESPERSON}.*${shop.name}`),
    );
    expect(app.errors).toEqual([]);
  });
});
