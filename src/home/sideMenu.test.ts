/*
 * Checks the side menu's table and the two functions that use it: openerGroups, which filters the
 * groups by registered screen names, and openerLayout, which turns an entry into a push. A screen
 * added to the table must be added to the expected list here too.
 */
import { describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { OPENER_GROUPS, openerGroups, openerLayout } from './sideMenu';

describe('side menu entries', () => {
  it('list only registered screens, and leave out groups with none', () => {
    // Home is registered but has no entry, so it adds nothing; the groups keep the table's order,
    // not that of the names passed in.
    const groups = openerGroups([IDs.ChotScreen, IDs.KeHoachNv, IDs.Home]);
    expect(groups.map((g) => [g.title, g.entries.map((e) => e.label)])).toEqual([
      ['Khách hàng', ['Duyệt khách hàng']],
      ['Kế hoạch', ['Kế hoạch nhân viên']],
    ]);
  });

  it('name every screen no other menu opens, once', () => {
    const names = OPENER_GROUPS.flatMap((g) => g.entries.map((e) => e.name));
    // A set drops duplicates, so a screen listed twice would make it smaller than the array.
    expect(new Set(names).size).toBe(names.length);
    expect(names.sort()).toEqual(
      [
        IDs.CreateCus,
        IDs.ChotScreen,
        IDs.Duyettraituyen,
        IDs.ChupHinhTB,
        IDs.BCTrungBAY,
        IDs.BCSDKM,
        IDs.TonkhoKhScreen,
        IDs.BCKHTUYEN,
        IDs.BCKPINV,
        IDs.BCScore,
        IDs.BCChamcong,
        IDs.BCChamcongQL,
        IDs.Bc_topdow_container,
        IDs.Bc_DoThamNhap_container,
        IDs.Bc_lsbh_container,
        IDs.Bc_skus_container,
        IDs.dssanpham,
        IDs.TGLTBHScene,
        IDs.KeHoachNv,
      ].sort(),
    );
  });

  it.each([
    [IDs.BCScore, 'Bảng điểm', 'Xem báo cáo'],
    [IDs.ChotScreen, 'Duyệt khách hàng', undefined],
    [IDs.KeHoachNv, 'Kế hoạch nv', 'Tải lại'],
    [IDs.CreateCus, 'Tạo Khách Hàng', 'Tạo khách hàng'],
    // its own top bar carries its button: the opener adds none
    [IDs.TGLTBHScene, 'Chi tiết lộ trình bán hàng', undefined],
  ])('push %s titled %j, with the done button named %s', (name, title, done) => {
    const entry = OPENER_GROUPS.flatMap((g) => g.entries).find((e) => e.name === name);
    if (!entry) throw new Error(name);
    const layout = openerLayout(entry, 'done.svg', null);
    expect(layout.options?.topBar?.title?.text).toBe(title);
    expect(layout.options?.topBar?.rightButtons).toEqual(
      done ? [{ id: 'btntop', icon: 'done.svg', label: done }] : undefined,
    );
    // toEqual treats a missing key and an undefined value alike; this proves that the key itself
    // is absent.
    expect('rightButtons' in (layout.options?.topBar ?? {})).toBe(done !== undefined);
  });
});
