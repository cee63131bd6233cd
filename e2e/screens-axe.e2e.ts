// Every screen the home menu reaches, checked with axe as a user finds it: each tile, each entry of
// the pickers and of the reports menu, then back. A screen added later is walked the same way once
// its tile or menu entry opens it.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, describeFindings } from './axe';
import { TILE_LABELS, closeBrowser, openApp, signIn, DEMO_PASSWORD } from './harness';

afterAll(closeBrowser);

const settle = (page: Page) => page.waitForTimeout(500);
const title = (page: Page) =>
  page
    .locator('section:visible header h1')
    .last()
    .textContent()
    .catch(() => null);

/** Back until the home grid shows again (closing pickers, alerts and pushed screens on the way). */
async function backHome(page: Page) {
  for (let i = 0; i < 5; i++) {
    if (await page.getByRole('button', { name: 'TÀI KHOẢN' }).isVisible()) return;
    const alert = page.getByRole('alertdialog');
    if (await alert.count()) await alert.getByRole('button').last().click();
    else await page.goBack();
    await settle(page);
  }
  expect(await page.getByRole('button', { name: 'TÀI KHOẢN' }).isVisible()).toBe(true);
}

describe('axe over every screen', () => {
  it.each(['gsbh01', 'nvbh01'])(
    'walks the home menu as %s with no serious violation',
    async (user) => {
      // no map tiles: this machine has no way to the tile host, and the maps draw their overlays without
      const app = await openApp({ server: { mapTileUrl: '' } });
      const { page } = app;
      const visited: string[] = [];
      // every state is checked; the findings are listed together at the end
      const problems: string[] = [];
      const checkAxe = async (p: Page, state: string) => {
        const findings = await axeViolations(p);
        if (findings.length) problems.push(`${state}:\n${describeFindings(findings)}`);
      };
      try {
        await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
        await checkAxe(page, 'sign-in');
        await signIn(page, user, DEMO_PASSWORD);
        await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
        // a first alert (position) may come up on its own: check it and answer it
        await settle(page);
        await checkAxe(page, 'home');
        await backHome(page);

        for (const tile of TILE_LABELS) {
          await page.getByRole('button', { name: tile }).click();
          await settle(page);
          const picker = page.getByRole('dialog');
          if ((await picker.count()) === 1 && !(await title(page))) {
            // a route menu: each of its entries in turn
            await checkAxe(page, `${tile}: picker`);
            const entries = await picker.getByRole('listitem').allInnerTexts();
            await page.goBack();
            for (const entry of entries) {
              await page.getByRole('button', { name: tile }).click();
              await page.getByRole('dialog').getByRole('button', { name: entry.trim() }).click();
              await settle(page);
              await checkAxe(page, `${tile} › ${entry.trim()}`);
              visited.push(`${tile} › ${entry.trim()}: ${await title(page)}`);
              await backHome(page);
            }
            continue;
          }
          await checkAxe(page, tile);
          visited.push(`${tile}: ${await title(page)}`);
          const menu = page.getByRole('navigation', { name: 'Báo cáo' });
          if (await menu.count()) {
            const entries = await menu.getByRole('button').allInnerTexts();
            for (const entry of entries) {
              await menu.getByRole('button', { name: entry.trim(), exact: true }).click();
              await settle(page);
              await checkAxe(page, `${tile} › ${entry.trim()}`);
              visited.push(`${tile} › ${entry.trim()}: ${await title(page)}`);
              await page.goBack();
              await settle(page);
            }
          }
          await backHome(page);
        }
        console.log(`screens walked as ${user}:\n  ${visited.join('\n  ')}`);
        if (problems.length) console.log(`axe findings as ${user}:\n${problems.join('\n')}`);
        expect(visited.length).toBeGreaterThanOrEqual(TILE_LABELS.length);
        expect(problems.join('\n')).toBe('');
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
    240000,
  );
});
