// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOs } from '@/components/theme';
import { createMemoryPlatform } from '@/platform/memory';
import { cleanup, click, getByRole, queryAllByRole, queryAllByText, render } from '../test-utils';
import {
  AppNavigation,
  NavigationRoot,
  getNavigationState,
  initNavigation,
  type CommonDialogProps,
} from './index';

/**
 * act flushes the store update into the DOM, so a test can query the dialog on its next line.
 */
const show = (props: CommonDialogProps) => act(() => AppNavigation.showCommonDialog(props));
/**
 * Searches the whole body, not one dialog, so a button left behind by a replaced or closed dialog
 * would show up in the list.
 */
const buttonTexts = () => queryAllByRole(document.body, 'button').map((b) => b.textContent);

// initNavigation comes first because it resets the state: a root set before it would be lost. That
// reset also drops a dialog left open by the previous test, which a new root alone would not,
// since startlogin keeps the overlays.
beforeEach(() => {
  initNavigation(createMemoryPlatform().platform);
  render(<NavigationRoot />);
  act(() => AppNavigation.startlogin());
});
afterEach(() => cleanup());

describe('common dialog', () => {
  it('keeps Tab among its buttons and gives the focus back to what opened it', () => {
    // jsdom lays nothing out; the modal layer counts only drawn controls as reachable by Tab
    const rects = vi
      .spyOn(Element.prototype, 'getClientRects')
      .mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList);
    // The opener sits directly in the body, outside the rendered navigation, so the test also
    // covers page content the layer did not draw itself.
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    show({ title: 'Thông báo', submitText: 'Có', cancelText: 'Không' });
    const dialog = getByRole(document.body, 'dialog', 'Thông báo');
    const [yes, no] = [
      getByRole(dialog, 'button', 'Có'),
      getByRole(dialog, 'button', 'Không'),
    ] as HTMLElement[];
    // closest also matches the element itself, so this holds whether inert is set on the opener or
    // on something around it.
    expect(opener.closest('[inert]')).not.toBeNull();
    // Tab on the last button has to wrap round to the first. jsdom does not move the focus for a
    // dispatched key event, so the move checked below can only come from the layer's own key
    // handling.
    no.focus();
    act(() => void no.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })));
    expect(document.activeElement).toBe(yes);
    click(no);
    expect(queryAllByRole(document.body, 'dialog')).toEqual([]);
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
    // The opener was added by hand and the spy sits on the shared Element prototype, so both are
    // undone here to keep them out of the following tests.
    opener.remove();
    rects.mockRestore();
  });

  it.each<[string, CommonDialogProps, string[]]>([
    ['no texts: one button "Ok"', { title: 'Thông báo', desc: 'Đã lưu' }, ['Ok']],
    ['submitText names the one button', { title: 'Thông báo', submitText: 'Đồng ý' }, ['Đồng ý']],
    [
      'cancelText adds a second button',
      { title: 'Thông báo', submitText: 'Có', cancelText: 'Không' },
      ['Có', 'Không'],
    ],
  ])('%s', (_, props, buttons) => {
    show(props);
    expect(buttonTexts()).toEqual(buttons);
  });

  it('is a modal dialog named by its title, over a dim layer, with the text and a red submit button', () => {
    show({ title: 'Thông Báo', desc: 'Sai mật khẩu' });
    const dialog = getByRole(document.body, 'dialog', 'Thông Báo');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(queryAllByText(dialog, 'Sai mật khẩu')).toHaveLength(1);
    // The dim layer is the dialog's direct parent; the tap test further down relies on the same
    // nesting.
    expect((dialog.parentElement as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.4)');
    const ok = getByRole(dialog, 'button', 'Ok') as HTMLElement;
    expect(ok.style.background).toBe('rgb(236, 28, 36)');
    expect(ok.style.color).toBe('rgb(255, 255, 255)');
    expect(ok.style.fontWeight).toBe('bold');
  });

  it.each([
    ['android', '16px'],
    ['ios', '18px'],
  ] as const)('draws the title bold in the large text size of %s (%s)', (os, size) => {
    // Set before the dialog is shown, so that its first render already uses this system's text
    // size.
    setPlatformOs(os);
    try {
      show({ title: 'Thông báo' });
      const title = getByRole(document.body, 'heading', 'Thông báo') as HTMLElement;
      expect(title.style.fontSize).toBe(size);
      expect(title.style.fontWeight).toBe('bold');
    } finally {
      // The setting outlives a test, so it goes back to android even when an expectation above
      // throws.
      setPlatformOs('android');
    }
  });

  it.each([
    ['submit', 'Có', 'onSubmit'],
    ['cancel', 'Không', 'onCancel'],
  ] as const)('a press on %s removes the dialog before its callback runs', (_, text, which) => {
    // Each callback records how many overlays the store holds at the moment it runs: [0] means the
    // dialog was already gone, while a callback run before the removal would give [1].
    const seenOverlays: number[] = [];
    const onSubmit = vi.fn(() => void seenOverlays.push(getNavigationState().overlays.length));
    const onCancel = vi.fn(() => void seenOverlays.push(getNavigationState().overlays.length));
    show({ title: 'Xác nhận', submitText: 'Có', cancelText: 'Không', onSubmit, onCancel });
    click(getByRole(document.body, 'button', text));
    expect(seenOverlays).toEqual([0]);
    expect((which === 'onSubmit' ? onSubmit : onCancel).mock.calls).toHaveLength(1);
    expect((which === 'onSubmit' ? onCancel : onSubmit).mock.calls).toHaveLength(0);
    expect(queryAllByRole(document.body, 'dialog')).toHaveLength(0);
  });

  // Both dialogs share one overlay id, so removing the first after its callback had run would take
  // the second away too. 'HaiOk' is the title 'Hai' followed by the default button text.
  it('a callback may show the next dialog, which stays', () => {
    show({ title: 'Một', onSubmit: () => AppNavigation.showCommonDialog({ title: 'Hai' }) });
    click(getByRole(document.body, 'button', 'Ok'));
    expect(queryAllByRole(document.body, 'dialog').map((d) => d.textContent)).toEqual(['HaiOk']);
  });

  it('a tap on the dim layer does not close it', () => {
    const onCancel = vi.fn();
    show({ title: 'Thông báo', cancelText: 'Hủy', onCancel });
    // The click is dispatched on the layer around the dialog, so it does not pass through the
    // dialog or its buttons.
    click(getByRole(document.body, 'dialog').parentElement!);
    expect(queryAllByRole(document.body, 'dialog')).toHaveLength(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("a second dialog replaces the first; the first one's callbacks are never called", () => {
    const first = vi.fn();
    const second = vi.fn();
    show({ title: 'Cũ', onSubmit: first, onCancel: first, cancelText: 'Hủy' });
    show({ title: 'Mới', onSubmit: second });
    expect(queryAllByRole(document.body, 'dialog')).toHaveLength(1);
    getByRole(document.body, 'dialog', 'Mới');
    // The first dialog had two buttons, so a single 'Ok' shows that its 'Hủy' did not carry over
    // into the second.
    expect(buttonTexts()).toEqual(['Ok']);
    click(getByRole(document.body, 'button', 'Ok'));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(getNavigationState().overlays).toHaveLength(0);
  });

  // The literal '1' pins the id under which the common dialog is stored. Custom content closes
  // itself with the id it is given, so the value passed to renderContent must be the one
  // dismissOverlay accepts.
  it('renderContent replaces the card and is given the overlay id; dismissOverlay("1") removes it', () => {
    const renderContent = vi.fn((id: string) => <button type="button">{`picker ${id}`}</button>);
    show({ title: 'ignored', renderContent });
    expect(renderContent).toHaveBeenCalledWith('1');
    expect(queryAllByRole(document.body, 'dialog')).toHaveLength(0);
    expect(buttonTexts()).toEqual(['picker 1']);
    act(() => AppNavigation.dismissOverlay('1'));
    expect(buttonTexts()).toEqual([]);
  });

  it('lies above a modal and leaves it in place when closed', () => {
    // The home root comes before the modal because setting a root empties the modal list. Closing
    // the dialog changes only the overlays, so the count of modals stays at 1.
    act(() => AppNavigation.startHome());
    act(() => AppNavigation.showModal({ name: 'T.None' }));
    show({ title: 'Trên cùng' });
    click(getByRole(document.body, 'button', 'Ok'));
    expect(getNavigationState().modals).toHaveLength(1);
  });
});
