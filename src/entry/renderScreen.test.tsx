// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '../app/ids';
import { renderScreen } from './renderScreen';
import { cleanup, click, getByLabel, getByRole, queryAllByRole, rowWith } from '../app/test-utils';
import { rows } from '../app/testing';

// Unmounts each test's tree, so role and label queries cannot match leftovers.
afterEach(() => cleanup());

describe('renderScreen', () => {
  it('draws a lazily registered screen over a root, signed in, with its text boxes and switches', async () => {
    // The screen's text joins both login fields: ID "7" and TEN "Giám sát 1" show as "7-Giám sát
    // 1".
    const s = await renderScreen(IDs.Account, { login: { ID: '7', TEN: 'Giám sát 1' } });
    expect(s.screen.textContent).toContain('TK: 7-Giám sát 1');
    // The password boxes are looked up only after this press.
    click(getByRole(s.screen, 'switch', 'Đổi mật khẩu'));
    expect(queryAllByRole(s.screen, 'textbox')).toHaveLength(0); // password boxes have no role
    expect(getByLabel(s.screen, 'Mật khẩu mới').type).toBe('password');
    // Searched from the root rather than the screen's own frame. The button is expected because
    // `renderScreen` pushes the screen over a blank one.
    expect(getByRole(s.root, 'button', 'Quay lại')).toBeTruthy();
  });

  it('answers the screen’s calls from the scripted replies; rows and cells are found by role', async () => {
    // The plan travels as JSON text in the MSG field of a single reply row, hence the
    // `JSON.stringify` below.
    const plan = [{ PK_SEQ: 11, LOAI: '1', NPPTEN: 'NPP Minh Phát', PATHIMAGE: '', THOIDIEMDI: '' }];
    const s = await renderScreen(IDs.KHN, {
      login: { USERID: '7', TEN: 'Giám sát 1' },
      replies: { KeHoach_TrongNgayNew: rows({ RESULT: '1', MSG: JSON.stringify(plan) }) },
    });
    // Lets the scripted reply arrive and be drawn before the rows are looked up.
    await s.settle();
    expect(queryAllByRole(s.screen, 'tab')).toHaveLength(3);
    const row = rowWith(s.screen, 'NPP Minh Phát');
    expect(queryAllByRole(row, 'rowheader')[0].textContent).toBe('NPP Minh Phát');
    // Exactly one, so drawing and settling must not repeat the request.
    expect(s.callsOf('KeHoach_TrongNgayNew')).toHaveLength(1);
  });
});
