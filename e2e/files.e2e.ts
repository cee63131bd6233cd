// The page policy admits stored files from the photo host the installation names, and no other host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newFileName } from '../server/src/files';
import { startServer } from '../server/src/server';
import { closeBrowser, openApp } from './harness';

// The browser is shared by the tests here, so it closes once they are done; each page and server
// is closed by its own test.
afterAll(closeBrowser);

/** Loads an image into the page; tells whether it loaded and whether the page policy refused it. */
function loadImage(page: Page, src: string) {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // src travels as an argument.
  return page.evaluate(
    (address) =>
      new Promise<{ loaded: boolean; refused: boolean }>((resolve) => {
        let refused = false;
        // Listening starts before src is set, so an early refusal is not missed. Comparing origins
        // ties the event to this image's host.
        document.addEventListener('securitypolicyviolation', (e) => {
          if (e.blockedURI.startsWith(new URL(address).origin)) refused = true;
        });
        const img = document.createElement('img');
        // The violation event arrives apart from the image's own event; the 50 ms pause lets it
        // set refused before the result is read.
        img.onload = () => setTimeout(() => resolve({ loaded: true, refused }), 50);
        img.onerror = () => setTimeout(() => resolve({ loaded: false, refused }), 50);
        img.src = address;
        document.body.appendChild(img);
      }),
    src,
  );
}

describe('stored files on a photo host', () => {
  it('shows a photo from the file root on another host; a photo from elsewhere is refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-photohost-'));
    // Port 0 takes a free port, which makes this service a different origin from the one serving
    // the page.
    const photoHost = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, quiet: true });
    // a visit photo the photo host keeps, under the kind of name a reply gives
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const name = newFileName('image/png');
    photoHost.db
      .prepare(
        'INSERT INTO dailyplan_photo (nhanvien_fk, mime, size, data, created_at, file_name) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(201, 'image/png', png.length, png, '2026-01-01 08:00:00', name);
    const root = `${photoHost.url}/files/`;
    const app = await openApp({ server: { fileRootUrl: root } });
    try {
      const photo = await loadImage(app.page, root + name);
      expect(photo).toEqual({ loaded: true, refused: false });
      // An unreachable host would also give loaded false, so refused is what proves the policy
      // stopped the request.
      const elsewhere = await loadImage(app.page, 'http://localhost:9/files/x.png');
      expect(elsewhere).toEqual({ loaded: false, refused: true });
      expect(app.errors.filter((e) => !/Content Security Policy/.test(e))).toEqual([]);
    } finally {
      await app.close();
      await photoHost.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
