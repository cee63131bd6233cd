// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { renderScreen } from '@/entry/renderScreen';
import { cleanup, queryAllByRole } from '@/app/test-utils';
import { rows } from '@/app/testing';

afterEach(() => cleanup());

describe('the new-customer form drawn under StrictMode', () => {
  it('asks for its lists once, runs one position watch, shows the fields in screen order', async () => {
    const s = await renderScreen(IDs.CreateCus, {
      login: { USERID: '101', NPPLIST: '[]', SRLIST: '[]' },
      replies: { KhachHang_GetNewInfo: rows({ TANSO: '1-F4' }) },
    });
    await s.settle();
    // StrictMode mounts effects twice in development, so a count of exactly one catches a request
    // repeated by the second mount.
    expect(s.callsOf('KhachHang_GetNewInfo')).toHaveLength(1);
    expect(s.memory.activeWatches()).toBe(1);
    const labels = queryAllByRole(s.screen, 'textbox').map((e) => e.getAttribute('aria-label'));
    // Matches come back in document order and toEqual compares position and length, so moving,
    // adding or relabelling a text field fails here.
    expect(labels).toEqual([
      'Tên đơn vị(*)',
      'Số điện thoại',
      'Tên người đại diện(*)',
      'Địa chỉ (*)',
      'Mã số thuế',
    ]);
    s.unmount();
    await s.settle();
    // Going from one active watch to zero shows that unmounting releases the position watch rather
    // than leaving it running.
    expect(s.memory.activeWatches()).toBe(0);
  });
});
