/*
 * Drives the sign-in form, the fingerprint sign-in and the account screen in a real browser page.
 * Test bodies run inside withApp, which opens an app, waits for the sign-in form, and at the end
 * demands an empty error list before closing the app. Small helpers return locators or read the
 * page's state, and storedText gathers what the page persists so that a test can search it for a
 * password. The browser outlives the single tests and is closed once, after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD, demoUser, openApp, signIn, TILE_LABELS, type App } from './harness';

afterAll(closeBrowser);

const USER = demoUser('NVBH');
const PASSWORD = DEMO_PASSWORD;

/**
 * The error check sits inside the try, after the body, so a failing body reports its own failure
 * first, while the finally closes the app either way. Options go to openApp unchanged.
 */
async function withApp(run: (app: App) => Promise<void>, options?: Parameters<typeof openApp>[0]) {
  const app = await openApp(options);
  try {
    await app.page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
    await run(app);
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Locators are looked up again at each use, so an object made before page.reload() still works on
 * the reloaded form.
 */
const loginForm = (page: Page) => ({
  user: page.getByPlaceholder('Tai khoan'),
  pass: page.getByPlaceholder('Mat khau'),
  remember: page.getByRole('checkbox', { name: 'Lưu đăng nhập' }),
  button: page.getByRole('button', { name: 'Login' }),
});

async function tileLabels(page: Page): Promise<string[]> {
  const grid = page.getByRole('button', { name: 'TÀI KHOẢN' });
  // allInnerTexts does not wait and would return an empty list on a grid that is not drawn yet, so
  // one known tile is awaited first. Tiles are recognised as buttons that contain an image.
  await grid.waitFor({ timeout: 15000 });
  const texts = await page.locator('button:has(img)').allInnerTexts();
  return texts.map((t) => t.trim());
}

/** Everything the page keeps in localStorage and IndexedDB, as one text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      // A database without a name cannot be opened by name, so it is passed over.
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // JSON.stringify would turn an ArrayBuffer into {}, which hides its content. The replacer
        // writes the bytes as numbers instead: a buffer holding 1 and 2 becomes [1,2].
        parts.push(
          name,
          JSON.stringify(values, (_k, v: unknown) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)),
        );
        // JSON escapes quotes inside a stored string, so "a" would appear only as \"a\". Adding
        // the plain string form lets a search for quoted text succeed.
        for (const v of values) parts.push(String(v));
      }
      // An open connection would block a later upgrade or deletion of the same database by the
      // page.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * The title is matched against the accessible name, ignoring case and accepting part of it. The
 * roles dialog and alertdialog are distinct, so neither helper finds the other's boxes.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

describe('sign-in', () => {
  it('refuses empty fields with the dialog', async () => {
    await withApp(async ({ page }) => {
      await loginForm(page).button.click();
      const d = dialog(page, 'Đăng nhập không thành công');
      await d.waitFor();
      expect(await d.innerText()).toContain('Không được bỏ trống tên Tài khoản và Mật khẩu');
      await d.getByRole('button', { name: 'Ok' }).click();
      // count() does not wait, so the dialog has to be gone as soon as the click has been handled.
      expect(await d.count()).toBe(0);
    });
  });

  it('shows the service refusal and, with remember-me on, keeps the wrong password encrypted', async () => {
    await withApp(async ({ page }) => {
      const f = loginForm(page);
      await f.user.fill(USER);
      await f.pass.fill('wrong-pass-123');
      await f.remember.check();
      await f.button.click();
      const d = dialog(page, 'Đăng nhập lỗi');
      await d.waitFor();
      expect(await d.innerText()).toContain('Tài khoản hoặc mật khẩu không đúng');
      await d.getByRole('button', { name: 'Ok' }).click();

      // After a reload the fields can only be filled from storage, not from what the running page
      // still held in memory.
      await page.reload();
      await f.user.waitFor();
      // The form can be visible before the saved password has been put back, hence the poll. Once
      // it is there, the user name and the checkbox are read without waiting.
      await expect.poll(() => f.pass.inputValue()).toBe('wrong-pass-123');
      expect(await f.user.inputValue()).toBe(USER);
      expect(await f.remember.isChecked()).toBe(true);
      const stored = await storedText(page);
      // Finding the user name shows that storedText really reached the saved data. Without this,
      // the next check would also pass on an empty text.
      expect(stored).toContain(USER);
      expect(stored).not.toContain('wrong-pass-123');
    });
  });

  it('signs in with the right password to the home grid; the password is not stored in clear', async () => {
    await withApp(async ({ page }) => {
      await signIn(page, USER, PASSWORD);
      expect(await tileLabels(page)).toEqual(TILE_LABELS);
      expect(await page.getByPlaceholder('Tai khoan').count()).toBe(0);
      const stored = await storedText(page);
      expect(stored).toContain('"USERID"');
      expect(stored).toContain(USER); // username1
      expect(stored).not.toContain(PASSWORD);
    });
  });

  it('remembers the account across a reload while on, and forgets it when switched off', async () => {
    await withApp(async ({ page }) => {
      const f = loginForm(page);
      await f.user.fill(USER);
      await f.pass.fill(PASSWORD);
      await f.remember.check();
      // the password is encrypted before it is written
      await expect
        .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('secure:pass'))))
        .toBe(true);
      // Reloading before that key exists could cut off the pending write, and the fields would
      // then come back empty.
      await page.reload();
      await f.user.waitFor();
      await expect.poll(() => f.user.inputValue()).toBe(USER);
      expect(await f.pass.inputValue()).toBe(PASSWORD);
      expect(await f.remember.isChecked()).toBe(true);

      await f.remember.uncheck();
      // Unchecking has to clear both fields at once, and the reload that follows checks that
      // nothing was left in storage to bring them back.
      expect(await f.user.inputValue()).toBe('');
      expect(await f.pass.inputValue()).toBe('');
      await page.reload();
      await f.user.waitFor();
      // Empty fields would pass straight away even if a saved account were filled in a moment
      // later, so the test gives such a late fill time to happen.
      await page.waitForTimeout(300);
      expect(await f.user.inputValue()).toBe('');
      expect(await f.pass.inputValue()).toBe('');
      expect(await f.remember.isChecked()).toBe(false);
    });
  });
});

describe('fingerprint sign-in', () => {
  it('is switched on in the account screen, then signs in; a refused finger does nothing', async () => {
    await withApp(async ({ page, url }) => {
      // WebAuthn needs a host name, not an address.
      await page.goto(url.replace('127.0.0.1', 'localhost'));
      // The host name makes this a new origin with its own storage, and the page loads afresh, so
      // the form has to be awaited again.
      await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      // An internal authenticator with resident keys and user verification stands in for a
      // built-in fingerprint reader. Presence is simulated, so prompts are answered without a
      // touch. The id is kept to change its behaviour later.
      const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      const fingerprint = page.getByRole('button', { name: 'Đăng nhập bằng vân tay' });
      expect(await fingerprint.count()).toBe(0);

      await signIn(page, USER, PASSWORD);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      const toggle = page.getByRole('switch', { name: 'Đăng nhập bằng vân tay' });
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      await page.getByText('Thành công').waitFor();

      // A new start shows the sign-in screen with the fingerprint offered.
      await page.reload();
      await fingerprint.waitFor({ timeout: 15000 });
      const logins: string[] = [];
      // Attached after the password sign-in, so `logins` holds just the requests made from here
      // on. The listener belongs to the Page object and survives the next reload, which lets the
      // later check still expect a length of 1.
      page.on('request', (r) => {
        const body = r.postData() ?? '';
        if (body.includes('NhanVien_DangNhap_React')) logins.push(body);
      });
      await fingerprint.click();
      expect(await tileLabels(page)).toEqual(TILE_LABELS);
      expect(logins).toHaveLength(1);
      expect(logins[0]).toContain('<buildVersion>1.0</buildVersion>');
      expect(logins[0]).not.toContain('<DeviceID>');

      await page.reload();
      await fingerprint.waitFor({ timeout: 15000 });
      // The credential stays registered, but verification now fails, as with a finger that is not
      // recognised.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      await fingerprint.click();
      // The absence of a request cannot be awaited, so a pause gives a wrong one time to show up
      // before the count is compared.
      await page.waitForTimeout(1500);
      expect(logins).toHaveLength(1);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByPlaceholder('Tai khoan').isVisible()).toBe(true);
    });
  });
});

describe('account', () => {
  it('changes the password after the two local checks and a refusal; the new password signs in', async () => {
    // Declared outside withApp because the log callback in the options fills it while the test
    // body reads it.
    const serviceLog: string[] = [];
    await withApp(
      async ({ page, consoleLines, server }) => {
        await signIn(page, USER, PASSWORD);
        await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
        await page.getByRole('heading', { name: 'Tài Khoản' }).waitFor();
        expect(await page.getByPlaceholder('Mật khẩu cũ').count()).toBe(0);
        await page.getByRole('switch', { name: 'Đổi mật khẩu' }).click();
        const old = page.getByPlaceholder('Mật khẩu cũ');
        // Without exact, this text would also match the confirmation field, whose placeholder
        // contains it when case is ignored, and filling would fail on two matches.
        const next = page.getByPlaceholder('Mật khẩu mới', { exact: true });
        const repeat = page.getByPlaceholder('Xác nhận mật khẩu mới');
        const save = page.getByRole('button', { name: 'Lưu' });

        // Waiting until the alert is gone matters because consecutive alerts share a title: the
        // next call could otherwise read the old one.
        const expectAlert = async (title: string, text: string) => {
          const a = alert(page, title);
          await a.waitFor();
          expect(await a.innerText()).toContain(text);
          await a.getByRole('button').first().click();
          await expect.poll(() => a.count()).toBe(0);
        };

        await save.click();
        await expectAlert('Lỗi', 'Không được bỏ trống các ô nhập dữ liệu');
        await old.fill(PASSWORD);
        await next.fill('newpass-1');
        await repeat.fill('newpass-2');
        await save.click();
        await expectAlert('Lỗi', 'Mật khẩu xác nhận không trùng khớp');
        // The form keeps its values after a refusal, so only the fields that change are filled.
        // `next` still holds newpass-1, and repeating it gets past the local comparison so that
        // the old password is judged.
        await old.fill('not-my-password');
        await repeat.fill('newpass-1');
        await save.click();
        // The expected text includes the JSON field name and its quotes, because the alert shows
        // that part of the reply as it stands.
        await expectAlert('Thông báo', '"MSG":"Mật khẩu cũ không đúng"');
        await old.fill(PASSWORD);
        await save.click();
        await expectAlert('Thông báo', '"MSG":"Đổi mật khẩu thành công"');

        await page.getByRole('button', { name: /Đăng xuất/ }).click();
        await alert(page, 'Thông Báo').getByRole('button', { name: 'OK' }).click();
        await page.getByPlaceholder('Tai khoan').waitFor();
        // The old password has to be refused before the new one is tried, which shows that the
        // change replaced it.
        await signIn(page, USER, PASSWORD);
        await dialog(page, 'Đăng nhập lỗi').waitFor();
        await dialog(page, 'Đăng nhập lỗi').getByRole('button', { name: 'Ok' }).click();
        await signIn(page, USER, 'newpass-1');
        expect(await tileLabels(page)).toEqual(TILE_LABELS);

        // No password reaches a log line, neither the client's nor the service's.
        const client = await consoleLines();
        // Both logs must mention the operation. Otherwise the search for secrets below could pass
        // on logs that recorded nothing.
        expect(client.some((l) => l.includes('NhanVien_ThayDoiMatKhau'))).toBe(true);
        expect(serviceLog.some((l) => l.includes('NhanVien_ThayDoiMatKhau'))).toBe(true);
        const secrets = [
          PASSWORD,
          'newpass-1',
          'newpass-2',
          'not-my-password',
          server.settings.servicePassword,
        ];
        for (const line of [...client, ...serviceLog]) {
          for (const secret of secrets) expect(line).not.toContain(secret);
        }
      },
      { server: { log: (line: string) => serviceLog.push(line) } },
    );
  });

  it('asks before signing out; Cancel stays, OK returns to sign-in without the fingerprint', async () => {
    await withApp(async ({ page }) => {
      await signIn(page, USER, PASSWORD);
      await page.getByRole('button', { name: 'TÀI KHOẢN' }).click();
      const line = page.getByRole('button', { name: /Đăng xuất/ });
      expect(await line.innerText()).toMatch(/^TK: 1001-/);
      await line.click();
      const question = alert(page, 'Thông Báo');
      expect(await question.innerText()).toContain('Bạn có muốn thoát chương trình');
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => question.count()).toBe(0);
      expect(await line.isVisible()).toBe(true);

      await line.click();
      // `question` is looked up again here and finds the second alert, not the one that Cancel
      // closed.
      await question.getByRole('button', { name: 'OK' }).click();
      await page.getByPlaceholder('Tai khoan').waitFor();
      expect(await page.getByRole('button', { name: 'Đăng nhập bằng vân tay' }).count()).toBe(0);
      // The key has to exist and hold the text 0; a missing key would give null and fail.
      expect(await page.evaluate(() => localStorage.getItem('orvanta:touchId'))).toBe('0');
    });
  });
});
