import type { Locator, Page } from 'playwright-core';

/**
 * Chooses `value` ("YYYY-MM-DD", or "YYYY-MM" in a month field) in a date field as a user does: opens
 * its picker, turns each wheel with the arrow keys until it shows the wanted part, and confirms.
 */
export async function chooseDate(page: Page, field: Locator, value: string): Promise<void> {
  await field.click();
  const dialog = page.getByRole('dialog').last();
  await dialog.getByRole('button', { name: 'Confirm' }).waitFor();
  const wanted = value.split('-').map(Number);
  const units = ['Năm', 'Tháng', 'Ngày'].slice(0, wanted.length);
  for (const [i, unit] of units.entries()) {
    const wheel = dialog.getByRole('spinbutton', { name: unit, exact: true });
    for (let turns = 0; turns < 400; turns++) {
      const now = Number(await wheel.getAttribute('aria-valuenow'));
      if (now === wanted[i]) break;
      await wheel.press(now < wanted[i] ? 'ArrowUp' : 'ArrowDown');
    }
  }
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.waitFor({ state: 'detached' });
}
