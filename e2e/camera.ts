// The daily plan's photo: taken with the client's live camera view (Chromium's fake device), shown in
// the photo panel before it is saved.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Takes a photo with the open camera view; the photo panel holding it. */
export async function shoot(page: Page) {
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await camera.waitFor({ timeout: 10000 });
  const shutter = camera.getByRole('button', { name: 'Chụp' });
  await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true);
  await shutter.click();
  const panel = page.getByRole('dialog', { name: 'CHỤP HÌNH' });
  await panel.waitFor();
  await expect.poll(() => panel.getByRole('img', { name: 'Ảnh đã chụp' }).isVisible()).toBe(true);
  return panel;
}
