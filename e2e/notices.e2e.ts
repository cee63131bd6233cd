// Notices with their documents and answers, and surveys, in Chromium against the reference service.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoNotices } from '../server/src/demo/notices';
import { answerRecord } from '../src/notices/surveys';
import { checkAxe } from './axe';
import { injectFault } from './faults';
import { pushGuard, recordCalls, signedIn } from './asUser';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

/**
 * Falls back to the code itself when no demo notice has it, so a wrong code shows up as an entry
 * that is never found rather than as an exception here.
 */
const title = (ma: string) => demoNotices.find((n) => n.ma === ma)?.tieude ?? ma;

/**
 * Builds a lazy locator: nothing is looked up until the caller waits on it, so it can be made
 * before the message appears. The text matches as a substring.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Has to start on the screen that shows the THÔNG BÁO button, and leaves the notice open. The wait
 * for the heading comes before the second guard, so a caller's next click lands on the notice
 * screen and not on the list.
 */
async function openNotice(page: Page, ma: string) {
  await page.getByRole('button', { name: 'THÔNG BÁO' }).click();
  const entry = page
    .getByRole('list', { name: 'Thông báo' })
    .getByRole('button')
    .filter({ hasText: title(ma) });
  await entry.waitFor();
  await pushGuard(page);
  await entry.click();
  await page.getByRole('heading', { name: 'Xem Thông Báo' }).waitFor();
  await pushGuard(page);
}

describe('notices', () => {
  it('lists the published notices, reads one, answers it and sees the answer in the list', async () => {
    await signedIn('nvbh01', async ({ page, server }) => {
      await page.getByRole('button', { name: 'THÔNG BÁO' }).click();
      const list = page.getByRole('list', { name: 'Thông báo' });
      await list.waitFor();
      const entries = list.getByRole('button');
      // The list element can be there before its entries, so the count is polled. The texts below
      // are read in one go without retrying and need the full list.
      await expect.poll(() => entries.count()).toBe(3);
      const texts = await entries.allInnerTexts();
      // The title is the second line of an entry's text, hence index 1. Comparing whole arrays
      // fixes the order as well as the set, and the positions 0 and 2 clicked later rely on that
      // order.
      expect(texts.map((t) => t.split('\n')[1])).toEqual([title('TB-KM'), title('TB-CC'), title('TB-TB')]);
      // Two of the three entries carry the document mark; the next check shows that the one
      // without it is the last.
      expect(await list.getByRole('img', { name: 'Có tài liệu' }).count()).toBe(2);
      expect(await entries.nth(2).getByRole('img').count()).toBe(0);
      await checkAxe(page, 'notice list');

      // a notice without a document has no "Xem file"
      await pushGuard(page);
      await entries.nth(2).click();
      await page.getByRole('heading', { name: title('TB-TB') }).waitFor();
      expect(await page.getByRole('button', { name: 'Xem file' }).count()).toBe(0);
      await page.goBack();
      await page.getByRole('heading', { name: 'Thông Báo', exact: true }).waitFor();
      await pushGuard(page);

      await entries.nth(0).click();
      await page.getByRole('heading', { name: title('TB-KM') }).waitFor();
      await page.getByRole('button', { name: 'XEM CÁC CÂU TRẢ LỜI' }).click();
      // A locator is resolved again on each use, so this same constant counts three answers now
      // and four after one has been sent.
      const answers = page.getByRole('list', { name: 'Các câu trả lời' }).getByRole('listitem');
      await expect.poll(() => answers.count()).toBe(3);
      // the answer stored without text shows an empty line above its name and time
      const second = await answers.nth(1).locator('div').allInnerTexts();
      // The first div of an answer is its text and the second its name and time. The empty string
      // proves that the line is still rendered when there is no text, rather than left out.
      expect(second[0]).toBe('');
      expect(second[1]).toMatch(/^\( Trần Quốc Bảo - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \)$/);
      await checkAxe(page, 'notice answers');
      // Quotes, angle brackets and an ampersand have to come out as typed: read as markup, `<chỉ
      // tiêu>` would vanish from the inner text.
      expect(await answers.nth(2).innerText()).toContain(
        'Khách hỏi "thùng tặng" có tính <chỉ tiêu> & thưởng không?',
      );

      await page.getByRole('button', { name: 'XEM NỘI DUNG THÔNG BÁO' }).click();
      const text = 'Đã rõ, triển khai ngay 👍 <b>"KM"</b> & \'quà\'';
      // Recording has to start before the button is pressed. The array goes on filling, so it
      // holds one entry after the first send and a second, empty one after the next.
      const calls = recordCalls(page, 'ThongBao_TraLoi');
      await page.getByPlaceholder('Nhập câu trả lời').fill(text);
      await page.getByRole('button', { name: 'Gửi' }).click();
      await snack(page, 'Gửi câu trả lời thành công').waitFor();
      // A successful send empties the field. The failed send in the last test of this file expects
      // the opposite, the text still in place.
      expect(await page.getByPlaceholder('Nhập câu trả lời').inputValue()).toBe('');
      expect(await page.getByRole('button', { name: 'XEM CÁC CÂU TRẢ LỜI' }).isVisible()).toBe(true);
      expect(calls.map((c) => c.noidung)).toEqual([text]);
      await page.getByRole('button', { name: 'XEM CÁC CÂU TRẢ LỜI' }).click();
      await expect.poll(() => answers.count()).toBe(4);
      // Regular expression characters in the text are escaped before it becomes part of the
      // pattern. The present text has none, so it passes unchanged, but a text with "?" or "("
      // would otherwise match something else. The pattern wants the text, a line break, then "(
      // Nguyễn Văn An - ".
      expect(await answers.nth(3).innerText()).toMatch(
        new RegExp(`^${text.replace(/[()[\]{}.*+?^$|\\]/g, '\\$&')}\\n\\( Nguyễn Văn An - `),
      );
      // The highest pk_seq is the row just inserted. The stored text has to equal the typed one
      // exactly, with no escaping added on the way.
      expect(
        server.db.prepare('SELECT traloi FROM notice_answers ORDER BY pk_seq DESC LIMIT 1').get(),
      ).toEqual({
        traloi: text,
      });

      // an empty answer is sent too; the service stores nothing and says 0
      await page.getByRole('button', { name: 'Gửi' }).click();
      await snack(page, 'Gửi câu trả lời không thành công').waitFor();
      expect(calls.map((c) => c.noidung)).toEqual([text, '']);
      expect(await answers.count()).toBe(4);
    });
  });

  it('opens the document through the viewer with its whole address percent-encoded', async () => {
    await signedIn(
      'gsbh01',
      async ({ page, context, url }) => {
        const viewed: string[] = [];
        // Registered before the notice is opened, so the viewer's address is answered by this
        // handler without reaching the network, and what was asked for is kept in `viewed`.
        await context.route('https://viewer.example.test/**', async (route) => {
          viewed.push(route.request().url());
          await route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><title>viewer</title><p>Document viewer</p>',
          });
        });
        await openNotice(page, 'TB-KM');
        await page.getByRole('button', { name: 'Xem file' }).click();
        await page.getByRole('heading', { name: 'CTKM_thang.pdf' }).waitFor();
        await expect.poll(() => viewed.length).toBe(1);
        const asked = new URL(viewed[0]);
        expect(`${asked.origin}${asked.pathname}`).toBe('https://viewer.example.test/gview');
        // `search` keeps the percent-encoding as sent, which is what is tested here. The
        // document's own "?" and "&" have to arrive as %3F and %26; a bare "&lang=vi" would become
        // a parameter of the viewer and be lost to the document.
        expect(asked.search).toMatch(
          /^\?embedded=true&url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Ffiles%2F[0-9a-f]{32}\.pdf%3Fv%3D2%26lang%3Dvi$/,
        );
        // `searchParams.get` decodes once, which gives back the address the viewer would fetch. It
        // has to lie under the service's own `/files/` and still have both of its query
        // parameters.
        const documentUrl = asked.searchParams.get('url') ?? '';
        expect(documentUrl.startsWith(`${url}/files/`)).toBe(true);
        expect(new URL(documentUrl).search).toBe('?v=2&lang=vi');
        const file = await fetch(documentUrl);
        expect(file.headers.get('content-type')).toBe('application/pdf');
        // A PDF starts with these five bytes, so this shows that a document came back and not an
        // error page sent with the PDF content type.
        expect(
          Buffer.from(await file.arrayBuffer())
            .subarray(0, 5)
            .toString(),
        ).toBe('%PDF-');
        await page.frameLocator('iframe[title="Tài liệu"]').getByText('Document viewer').waitFor();
      },
      { server: { documentViewerHost: 'viewer.example.test' } },
    );
  });

  it('without a viewer host opens the document itself', async () => {
    await signedIn('npp01', async ({ page }) => {
      // Started without `await` before the click that causes the request; waiting only afterwards
      // could miss a response that had already come. It is awaited once the heading is shown.
      const pdf = page.waitForResponse((r) => /\/files\/[0-9a-f]{32}\.pdf/.test(r.url()));
      await openNotice(page, 'TB-CC');
      await page.getByRole('button', { name: 'Xem file' }).click();
      await page.getByRole('heading', { name: 'Quy_dinh_cham_cong.pdf' }).waitFor();
      const response = await pdf;
      expect([response.status(), response.headers()['content-type']]).toEqual([200, 'application/pdf']);
      const link = page.getByRole('link', { name: 'Mở trong trình duyệt' });
      // The link has to lead to the very address that was just loaded, so the browser opens the
      // same document as the screen shows.
      expect(await link.getAttribute('href')).toBe(response.url());
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    });
  });
});

describe('surveys', () => {
  // Takes the last dialog in the page, the topmost one if several are stacked, and looks it up
  // anew on each use.
  const dialog = (page: Page) => page.getByRole('dialog').last();
  // Presses save and expects a refusal with this text. It closes the message and waits until no
  // dialog is left, because one still open would cover the buttons the caller presses next.
  async function refusedWith(page: Page, text: string) {
    await page.getByRole('button', { name: 'save' }).click();
    await dialog(page).getByText(text).waitFor();
    expect(await dialog(page).getByRole('heading').innerText()).toBe('Thông báo lỗi');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  }

  it('answers all three kinds question by question, is refused in order until complete, and saves', async () => {
    await signedIn('nvbh01', async ({ page, server }) => {
      await page.getByRole('button', { name: 'CÔNG VIỆC' }).click();
      await page.getByRole('heading', { name: 'Khảo sát', exact: true }).waitFor();
      const list = page.getByRole('list', { name: 'Khảo sát' });
      await list.getByRole('button').first().waitFor();
      // The third line of an entry is its number of questions, hence index 2.
      expect((await list.getByRole('button').allInnerTexts()).map((t) => t.split('\n')[2])).toEqual([
        '4 câu hỏi',
        '4 câu hỏi',
        '1 câu hỏi',
      ]);
      await pushGuard(page);
      await list.getByRole('button', { name: /Khảo sát thị trường sữa tươi/ }).click();
      await page.getByRole('heading', { name: 'Khảo Sát', exact: true }).waitFor();
      await page.getByRole('heading', { name: 'CÂU HỎI SỐ 1' }).waitFor();
      expect(await page.getByRole('button', { name: '<< Back' }).count()).toBe(0);

      // Nothing has been answered yet. The same refusal is expected again at question 3 and at
      // question 4, as the walk gets further.
      await refusedWith(page, 'Vui lòng trả lời hết các câu hỏi');
      // typed and emptied again: answered
      await page.getByPlaceholder('Nhập trả lời').fill('Sữa A');
      // The check tells a field that was emptied from one never touched: the later refusals come
      // at questions 3 and 4, not here. The emptied answer leaves no record in what is saved.
      await page.getByPlaceholder('Nhập trả lời').fill('');
      await page.getByRole('button', { name: 'Next >>' }).click();
      await page.getByRole('heading', { name: 'CÂU HỎI SỐ 2' }).waitFor();
      await page.getByRole('button', { name: 'Chọn đáp án' }).click();
      const options = page.getByRole('list', { name: 'Đáp án' }).getByRole('button');
      await options.first().waitFor();
      // This order gives the numbers that are saved, counted from 1: "Thấp hơn" is the third
      // option and is stored as 3.
      expect(await options.allInnerTexts()).toEqual(['Cao hơn', 'Bằng nhau', 'Thấp hơn']);
      await checkAxe(page, 'survey single choice open');
      await options.filter({ hasText: 'Cao hơn' }).click();
      // The button takes the chosen option as its name, so it is found by "Cao hơn" when opened a
      // second time. The second choice replaces the first: one record with 3 is saved for this
      // question, none with 1.
      await page.getByRole('button', { name: 'Cao hơn' }).click();
      await options.filter({ hasText: 'Thấp hơn' }).click();
      expect(await page.getByRole('button', { name: 'Thấp hơn' }).isVisible()).toBe(true);

      await page.getByRole('button', { name: 'Next >>' }).click();
      await page.getByRole('heading', { name: 'CÂU HỎI SỐ 3' }).waitFor();
      const ticks = page.getByRole('checkbox');
      expect(await ticks.count()).toBe(5);
      await checkAxe(page, 'survey multiple choice');
      // ticked and cleared again: unanswered, and the check stops at this question
      await ticks.nth(1).click();
      await ticks.nth(1).click();
      await refusedWith(page, 'Vui lòng trả lời hết các câu hỏi');
      // Boxes 0 and 2 are saved as choices 1 and 3, one record for each ticked box.
      await ticks.nth(0).click();
      await ticks.nth(2).click();
      expect(await ticks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
        'true',
        'false',
        'true',
        'false',
        'false',
      ]);
      await page.getByRole('button', { name: 'Next >>' }).click();
      await page.getByRole('heading', { name: 'CÂU HỎI SỐ 4' }).waitFor();
      // The last question has no way forward, so the refusal that follows concerns this question
      // and not a later one.
      expect(await page.getByRole('button', { name: 'Next >>' }).count()).toBe(0);
      await refusedWith(page, 'Vui lòng trả lời hết các câu hỏi');
      await page.getByRole('button', { name: 'Chọn đáp án' }).click();
      await page.getByRole('list', { name: 'Đáp án' }).getByRole('button', { name: 'Mỗi tuần' }).click();

      // the pages keep their answers
      await page.getByRole('button', { name: '<< Back' }).click();
      // The same locator now resolves to the boxes of question 3 again, drawn anew from the kept
      // answers.
      expect(await ticks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
        'true',
        'false',
        'true',
        'false',
        'false',
      ]);

      // Set up after the refused attempts, so the single call expected below is the one made by
      // this save.
      const saves = recordCalls(page, 'KhaoSat_Luu');
      await page.getByRole('button', { name: 'save' }).click();
      await snack(page, 'Lưu thành công').waitFor();
      await page.getByRole('heading', { name: 'Khảo sát', exact: true }).waitFor();
      const questions = server.db
        .prepare(
          "SELECT q.pk_seq FROM survey_questions q JOIN surveys s ON s.pk_seq = q.survey_fk WHERE s.ma = 'KS-SUA' ORDER BY q.stt",
        )
        .all() as Array<{ pk_seq: number }>;
      // The first question is skipped on purpose: its emptied text produced no record, so its key
      // appears in neither comparison below.
      const [, q2, q3, q4] = questions.map((q) => q.pk_seq);
      expect(saves).toHaveLength(1);
      // Compared as a string, so the order of the records and of the keys within them counts: by
      // question first, then by option.
      expect(saves[0].thongtinkhachhang).toBe(
        JSON.stringify([answerRecord(q2, 3), answerRecord(q3, 1), answerRecord(q3, 3), answerRecord(q4, 2)]),
      );
      // Reads back what the service stored, in insertion order. Four rows for three questions,
      // since the multiple choice takes one row per tick.
      expect(
        server.db
          .prepare(
            `SELECT a.cauhoi_fk AS q, a.luachon FROM survey_answers a JOIN survey_responses r ON r.pk_seq = a.response_fk
             WHERE r.nhanvien_fk = 101 AND r.survey_fk = (SELECT pk_seq FROM surveys WHERE ma = 'KS-SUA') ORDER BY a.pk_seq`,
          )
          .all(),
      ).toEqual([
        { q: q2, luachon: 3 },
        { q: q3, luachon: 1 },
        { q: q3, luachon: 3 },
        { q: q4, luachon: 2 },
      ]);
    });
  });

  it('refuses a survey already taken before checking anything', async () => {
    await signedIn('gsbh01', async ({ page }) => {
      await page.getByRole('button', { name: 'CÔNG VIỆC' }).click();
      const list = page.getByRole('list', { name: 'Khảo sát' });
      await list.getByRole('button').first().waitFor();
      await pushGuard(page);
      await list.getByRole('button', { name: /Mức độ hài lòng với nhà phân phối/ }).click();
      await page.getByRole('heading', { name: 'CÂU HỎI SỐ 1' }).waitFor();
      // No question has been answered, so an incomplete survey would be refused here as well.
      // Getting the "already taken" message instead shows which check comes first.
      await page.getByRole('button', { name: 'save' }).click();
      const alert = page.getByRole('alertdialog', { name: 'Thông báo' });
      await alert.getByText('Bạn đã thực hiện khảo sát này').waitFor();
      await alert.getByRole('button').click();
    });
  });

  it('keeps the answers on a failed save and the typed answer on a failed send', async () => {
    await signedIn(
      'nvbh02',
      async (app) => {
        const { page, server } = app;
        // Both faults are set before the screens are used, and the service is started with
        // `faultInjection` on for this test.
        await injectFault(app, 'KhaoSat_Luu', 'http500');
        await injectFault(app, 'ThongBao_TraLoi', 'http500');
        await page.getByRole('button', { name: 'CÔNG VIỆC' }).click();
        const list = page.getByRole('list', { name: 'Khảo sát' });
        await list.getByRole('button').first().waitFor();
        await pushGuard(page);
        await list.getByRole('button', { name: /Đánh giá buổi đào tạo/ }).click();
        await page.getByRole('heading', { name: 'CÂU HỎI SỐ 1' }).waitFor();
        await page.getByRole('button', { name: 'Chọn đáp án' }).click();
        await page
          .getByRole('list', { name: 'Đáp án' })
          .getByRole('button', { name: 'Tốt', exact: true })
          .click();
        await page.getByRole('button', { name: 'Next >>' }).click();
        await page.getByRole('checkbox').nth(3).click();
        await page.getByRole('button', { name: 'Next >>' }).click();
        await page.getByPlaceholder('Nhập trả lời').fill('Cần thêm ví dụ thực tế & <tình huống>');
        await page.getByRole('button', { name: 'Next >>' }).click();
        // a question of seven options: every one offered, the last one ticked
        await page.getByRole('heading', { name: 'CÂU HỎI SỐ 4' }).waitFor();
        expect(await page.getByRole('checkbox').count()).toBe(7);
        await page.getByRole('checkbox', { name: 'Mạng xã hội' }).click();
        await page.getByRole('button', { name: 'save' }).click();
        await snack(page, 'error').waitFor();
        // Goes back from question 4 to the typed text of question 3, then to the ticks of question
        // 2, so two kinds of answer are seen to outlive the failed save.
        await page.getByRole('button', { name: '<< Back' }).click();
        expect(await page.getByPlaceholder('Nhập trả lời').inputValue()).toBe(
          'Cần thêm ví dụ thực tế & <tình huống>',
        );
        await page.getByRole('button', { name: '<< Back' }).click();
        expect(await page.getByRole('checkbox').nth(3).getAttribute('aria-checked')).toBe('true');
        // The count has to stay at the one earlier response: a save that fails must not leave a
        // partial one behind.
        expect(
          server.db.prepare('SELECT count(*) AS n FROM survey_responses WHERE nhanvien_fk = 102').get(),
        ).toEqual({
          n: 1, // the survey every account took before
        });
        // Two steps back are needed, from the survey to the list and from the list to home,
        // because `openNotice` starts from the button on home.
        await page.goBack();
        await page.getByRole('heading', { name: 'Khảo sát', exact: true }).waitFor();
        await page.goBack();
        await page.getByRole('button', { name: 'THÔNG BÁO' }).waitFor();
        await pushGuard(page);

        await openNotice(page, 'TB-CC');
        await page.getByPlaceholder('Nhập câu trả lời').fill('Đã rõ');
        await page.getByRole('button', { name: 'Gửi' }).click();
        await snack(page, 'Gửi câu trả lời không thành công').waitFor();
        expect(await page.getByPlaceholder('Nhập câu trả lời').inputValue()).toBe('Đã rõ');
      },
      { server: { faultInjection: 1 } },
    );
  });
});
