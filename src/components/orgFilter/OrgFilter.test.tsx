// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { AppNavigation, commonDialogRegistration, initNavigation, screen } from '@/app/navigation';
import { renderShell } from '@/entry/renderScreen';
import { setnpp, setloai } from '@/store/slices/searchData';
import { actAsync, cleanup, click, getByRole, queryAllByRole } from '@/app/test-utils';
import { createTestServices } from '@/app/testing';
import { OrgFilter, type OrgFilterProps } from './OrgFilter';

/**
 * Parent keys shared by the area, supervisor, distributor and salesperson rows below, so a choice
 * made from either chooser ends at ASM 30 and region 1.
 */
const upper = { asmSearch: '30', vungSearch: '1' };
/**
 * The scope lists are JSON texts inside the login record, and distributors use TEN where the other
 * lists use ten. Each salesperson names one distributor (1000 belongs to 100, 1001 to 101), so a
 * distributor pick leaves exactly one salesperson to offer.
 */
const login = {
  USERID: '7',
  VungList: JSON.stringify([{ ten: 'Vùng 1', pk_seq: '1' }]),
  ASMLIST: JSON.stringify([{ ten: 'ASM 30', pk_seq: '30', vungSearch: '1' }]),
  KHUVUCLIST: JSON.stringify([{ ten: 'KV 3', pk_seq: '3', ...upper }]),
  SSLIST: JSON.stringify([{ ten: 'GS 20', pk_seq: '20', kvSearch: '3', ...upper }]),
  NPPLIST: JSON.stringify([
    { TEN: 'NPP A', PK_SEQ: '100', gsbhSearch: '20', kvSearch: '3', ...upper },
    { TEN: 'NPP B', PK_SEQ: '101', gsbhSearch: '20', kvSearch: '3', ...upper },
  ]),
  SRLIST: JSON.stringify([
    { ten: 'Nguyễn An', PK_SEQ: '1000', nppSearch: '100', gsbhSearch: '20', kvSearch: '3', ...upper },
    { ten: 'Trần Bích', PK_SEQ: '1001', nppSearch: '101', gsbhSearch: '20', kvSearch: '3', ...upper },
  ]),
};

/**
 * Home is registered as a screen and gets no props from the test, so the flags reach it through
 * this variable; open must set it before the screen renders.
 */
let flags: OrgFilterProps = {};
function Home() {
  return <OrgFilter {...flags} />;
}

/**
 * Starts the app on a fresh store and returns the rig with helpers for reading the filter and
 * picking rows.
 */
async function open(props: OrgFilterProps) {
  flags = props;
  const rig = createTestServices({ login });
  // Values left by an earlier use of the filter, dispatched before anything renders; the null
  // expectations of the first test prove the reset only because these are not null.
  rig.store.dispatch(setnpp('stale'));
  rig.store.dispatch(setloai(1));
  initNavigation(rig.memory.platform, {
    [IDs.Home]: screen(Home),
    [IDs.OverlayComponent]: commonDialogRegistration,
  });
  const view = renderShell(rig);
  await actAsync(() => AppNavigation.startHome());
  const root = view.container;
  // Reads the store at each call, so an assertion after a pick sees the new state and not a
  // snapshot from opening.
  const search = () => rig.store.getState().SearchData;
  // Clicks a chooser, lets the picker appear, optionally types a query and then clicks the row by
  // its accessible name.
  const pick = async (button: string | RegExp, row: string, query?: string) => {
    click(getByRole(root, 'button', button));
    await actAsync();
    if (query !== undefined) {
      const field = root.ownerDocument.querySelector('input[type=search]') as HTMLInputElement;
      await actAsync(() => {
        // React tracks an input's value through a setter on the element itself. Assigning
        // field.value would update that tracker too and the input event would count as no change,
        // so the prototype's setter is called instead.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(field, query);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    await actAsync(() => click(getByRole(root, 'button', row)));
  };
  return { ...rig, root, search, pick };
}

afterEach(() => cleanup());

describe('OrgFilter', () => {
  it('resets the search filter when it opens and shows the initial labels', async () => {
    const s = await open({});
    expect(s.search()).toMatchObject({ NppId: null, loai: null, NvbhId: null });
    expect(queryAllByRole(s.root, 'button').map((b) => b.textContent)).toEqual(['Chọn npp', 'Chọn Nvbh']);
    expect(queryAllByRole(s.root, 'checkbox')).toHaveLength(0);
  });

  it('a distributor then a salesperson found by search write the path into the store', async () => {
    const s = await open({});
    await s.pick(/Chọn npp/, 'NPP B');
    expect(s.search()).toMatchObject({ NppId: '101', NvbhId: null, GsbhId: '20', KhuvucId: '3' });
    // The salesperson label changes once a distributor is chosen, which is why the second pick
    // looks for a different button text.
    expect(getByRole(s.root, 'button', /Chọn nhân nvbh/)).toBeTruthy();
    await s.pick(/Chọn nhân nvbh/, 'Trần Bích', 'bích');
    expect(s.search()).toMatchObject({ NppId: '101', NvbhId: '1001', AsmId: '30', VungId: '1' });
    expect(queryAllByRole(s.root, 'button').map((b) => b.textContent)).toEqual(['NPP B', 'Trần Bích']);
  });

  it('without the distributor chooser every salesperson is offered', async () => {
    const s = await open({ anchonnpp: true });
    expect(queryAllByRole(s.root, 'button').map((b) => b.textContent)).toEqual(['Chọn Nvbh']);
    await s.pick(/Chọn Nvbh/, 'Nguyễn An');
    // The distributor comes from the salesperson's nppSearch key "100", although its chooser is
    // hidden.
    expect(s.search()).toMatchObject({ NppId: '100', NvbhId: '1000' });
  });

  it('the order/customer switch: "Đơn hàng" ticked while loai stays none, then one box at a time', async () => {
    const s = await open({ hiencheckbox: true, anchonnvbh: true, anchonnpp: true });
    const boxes = () => queryAllByRole(s.root, 'checkbox').map((b) => b.getAttribute('aria-checked'));
    expect(boxes()).toEqual(['true', 'false']);
    // The panel shows box 0 as ticked from the start, but nothing dispatches setloai until a
    // click, so the store still holds null.
    expect(s.search().loai).toBeNull();
    act(() => click(getByRole(s.root, 'checkbox', 'Khách hàng')));
    expect(boxes()).toEqual(['false', 'true']);
    expect(s.search().loai).toBe(1);
    act(() => click(getByRole(s.root, 'checkbox', 'Đơn hàng')));
    expect(s.search().loai).toBe(0);
  });
});
