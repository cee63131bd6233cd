// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { renderScreen } from '@/entry/renderScreen';
import { cleanup, click, getByRole, queryAllByRole, queryAllByText } from '@/app/test-utils';
import { failed, rows } from '@/app/testing';

// Removes what a test has drawn, so that the absence checks below, such as no "Xem file" and no
// iframe, look at their own screen alone.
afterEach(() => cleanup());

const login = { USERID: '101', TEN: 'Nguyễn Văn An', LOAI: '1' };
/**
 * A `filename` of "0" is what hasDocument reads as no document, so this row must not offer the
 * file button.
 */
const notice = { PK_SEQ: 7, TIEUDE: 'Họp', NOIDUNG: 'Nội dung', filename: '0', linkUrl: '', TRANGTHAI: '0' };

describe('notice screens as drawn', () => {
  it('a notice without a document has no "Xem file"; without answers the answer mode says so', async () => {
    const s = await renderScreen(IDs.XemThongbao, {
      login,
      passProps: { item: notice },
      replies: { ThongBao_GetTraLoiList: failed() },
    });
    // Opening the notice starts the call for its answers at once, so the scripted failure has to
    // run through before anything is checked.
    await s.settle();
    expect(queryAllByText(s.screen, 'Xem file')).toHaveLength(0);
    expect(s.screen.textContent).toContain('Nội dung');
    // The button toggles between text and answers and its label names the other mode, which is why
    // the last check looks for the way back to the content.
    click(getByRole(s.screen, 'button', 'XEM CÁC CÂU TRẢ LỜI'));
    expect(getByRole(s.screen, 'status').textContent).toBe('Chưa có câu trả lời');
    expect(getByRole(s.screen, 'button', 'XEM NỘI DUNG THÔNG BÁO')).toBeTruthy();
  });

  // documentAddress gives null for both: `javascript:` parses as an address but is neither http
  // nor https, and an empty link is refused separately because it would otherwise resolve to the
  // page's own address.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('the document screen opens nothing for %s', async (_what, url) => {
    const s = await renderScreen(IDs.XemWebFile, { login, passProps: { url } });
    expect(s.screen.querySelector('iframe')).toBeNull();
    expect(getByRole(s.screen, 'alert').textContent).toBe('Không mở được tài liệu');
  });

  it('a question of an unknown kind shows no control; an empty month says there is no data', async () => {
    const survey = { PK_SEQ: 5, TIEUDE: 'KS', DIENGIAI: '', SOCAUHOI: 1, BOPHAN: 'KD', TRANGTHAI: 0 };
    const s = await renderScreen(IDs.TraloiKS, {
      login,
      passProps: { item: survey },
      replies: {
        KhaoSat_GetCauHoiList: rows({ PK_SEQ: 1, STT: 1, CAUHOI: 'Câu lạ', LOAICAUHOI: '7', DAPAN: '' }),
      },
    });
    await s.settle();
    // LOAICAUHOI "7" is none of "0", "1" or "2", so kindOf gives `none`: the question text is
    // drawn, but nothing to answer it with.
    const page = s.screen.querySelector('section[aria-label="CÂU HỎI SỐ 1"]');
    if (!page) throw new Error('no question page');
    expect(page.textContent).toContain('Câu lạ');
    expect(page.querySelectorAll('input, button')).toHaveLength(0);
    // With one question the last position is 0, so there is no page to go on to.
    expect(queryAllByRole(s.screen, 'button', 'Next >>')).toHaveLength(0);

    // The second screen is drawn within the same test, before afterEach has run, so the survey is
    // removed by hand.
    cleanup();
    const m = await renderScreen(IDs.KHTHANG, {
      login,
      replies: { KeHoach_TrongThangReact: rows({ RESULT: '1', MSG: '[]' }) },
    });
    await m.settle();
    expect(getByRole(m.screen, 'status').textContent).toBe('Không có dữ liệu.');
  });
});
