// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppNavigation, getNavigationState } from '@/app/navigation';
import { cleanup, render, type Rendered } from '@/app/test-utils';
import { ListPicker, showListPicker, type ListPickerProps } from './ListPicker';
import type { PickerRow } from './pickerRows';

let view: Rendered;
let host: HTMLElement;
// An empty tree is mounted first so that `show` and `hide` can rerender within one root and `host`
// stays valid throughout a test.
beforeEach(() => {
  view = render(<></>);
  host = view.container;
});
afterEach(() => cleanup());

/**
 * A second `show` without `hide` updates the mounted picker, which keeps the rows and search text
 * it already has. Call `hide` between them to get a fresh showing.
 */
function show(props: ListPickerProps) {
  view.rerender(<ListPicker {...props} />);
}
function hide() {
  view.rerender(<></>);
}
function button(text: string): HTMLButtonElement {
  // The match is on the exact text. A row's icon or circle adds no text, so a row button is found
  // by its label alone.
  const found = [...host.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}
function click(el: HTMLElement) {
  act(() => el.click());
}
/**
 * Reads only the rows present in the DOM, which for a long list is a part of the content.
 */
function rowTexts(): string[] {
  return [...host.querySelectorAll('[role="listitem"] button')].map((b) => b.textContent ?? '');
}
// React listens to `input` events and reads the value through the element's own setter.
function type(el: HTMLInputElement, value: string) {
  // React puts its own `value` property on the element to track changes. Assigning through it
  // would make the following event look like no change, so the prototype's setter is used to get
  // past it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('single choice', () => {
  it('closes first, then reports the row; "Thoát" closes without a choice', () => {
    const calls: string[] = [];
    // The second row has both fields: `name` is what is drawn ('Hai'), while the callback logs
    // `ten` ('x'). So 'press x' shows that the row object itself is passed on.
    const rows = [{ ten: 'Một' }, { name: 'Hai', ten: 'x' }];
    const dismiss = vi.fn(() => calls.push('dismiss'));
    const onPressItem = vi.fn((row?: PickerRow) => calls.push('press ' + String(row?.ten)));
    show({ content: rows, dismiss, onPressItem });
    expect(rowTexts()).toEqual(['Một', 'Hai']);
    expect(host.textContent).toContain('Thoát');
    expect(host.textContent).not.toContain('Lưu');
    click(button('Hai'));
    expect(calls).toEqual(['dismiss', 'press x']);
    expect(onPressItem.mock.calls[0]).toEqual([rows[1]]);

    // The picker is still mounted because `dismiss` is a mock that removes nothing. This press
    // therefore makes the second dismissal, while the row callback stays at one call.
    click(button('Thoát'));
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(onPressItem).toHaveBeenCalledTimes(1);
  });

  it('colours customer rows only when asked', () => {
    const rows = [{ ten: 'KH', DungTuyen: 1, DAVT: 1, DARD: 1, CODH: 1 }];
    show({ content: rows, showColor: true });
    // A single-choice row holds two spans, the circle and then the label, so the last one carries
    // the customer colour.
    const label = button('KH').querySelector('span:last-child') as HTMLElement;
    expect(label.style.color).toBe('rgb(255, 214, 0)');
    expect(label.style.fontWeight).toBe('bold');
    hide();
    show({ content: rows });
    expect((button('KH').querySelector('span:last-child') as HTMLElement).style.color).toBe('');
  });
});

describe('multiple choice', () => {
  it('flips the mark in the caller row, reports row and shown position, stays open', () => {
    const rows: PickerRow[] = [{ ten: 'an' }, { ten: 'bình' }, { ten: 'bảo' }];
    const dismiss = vi.fn();
    const onPressItem = vi.fn();
    show({ content: rows, mutidata: true, showSearch: true, dismiss, onPressItem });
    type(host.querySelector('input[aria-label="Tìm kiếm"]') as HTMLInputElement, 'b');
    expect(rowTexts()).toEqual(['bình', 'bảo']);

    click(button('bảo'));
    expect(rows[2].isselect).toBe(true);
    // The index is the place in the filtered list: 'bảo' is at 2 in `rows` but at 1 once 'b' has
    // left out 'an'.
    expect(onPressItem).toHaveBeenLastCalledWith(rows[2], 1);
    expect(button('bảo').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('checked');
    expect(button('bình').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('nocheck');

    click(button('bảo'));
    expect(rows[2].isselect).toBe(false);
    expect(onPressItem).toHaveBeenCalledTimes(2);
    // This third press makes the third callback, so the one from "Lưu" below is the fourth, at
    // `calls[3]`, with no arguments.
    click(button('bảo'));
    expect(dismiss).not.toHaveBeenCalled();

    click(button('Lưu'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onPressItem).toHaveBeenCalledTimes(4);
    expect(onPressItem.mock.calls[3]).toEqual([]);
  });

  it('shows the marks again when shown anew with the same rows', () => {
    const rows: PickerRow[] = [{ ten: 'an' }, { ten: 'bình', isselect: true }];
    show({ content: rows, mutidata: true });
    click(button('an'));
    // Unmounting drops the picker's own state. The mark on 'an' survives because it was written
    // into the caller's row object.
    hide();
    show({ content: rows, mutidata: true });
    const marks = [...host.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'));
    expect(marks).toEqual(['checked', 'checked']);
    expect(rows.map((r) => r.isselect)).toEqual([true, true]);
  });
});

describe('text entry', () => {
  it('sends each change, "Lưu" closes then calls without a row, "Thoát" grey and silent', () => {
    const order: string[] = [];
    const onChangeText = vi.fn();
    const dismiss = vi.fn(() => order.push('dismiss'));
    // Counting the arguments tells a call with none from one that passes undefined.
    const onPressItem = vi.fn((...args: unknown[]) => order.push('press ' + args.length));
    show({ input: true, onChangeText, dismiss, onPressItem, title: 'Ghi chú' });
    const field = host.querySelector('input[type="text"]') as HTMLInputElement;
    expect(field.getAttribute('aria-label')).toBe('Ghi chú');
    expect(host.textContent).not.toContain('Ghi chú');
    type(field, 'đã');
    // `type` replaces the whole value, so each change reports the full text and not just the added
    // part.
    type(field, 'đã giao');
    expect(onChangeText.mock.calls).toEqual([['đã'], ['đã giao']]);

    expect(button('Thoát').style.color).toBe('grey');
    click(button('Thoát'));
    expect(onPressItem).not.toHaveBeenCalled();
    click(button('Lưu'));
    // The first 'dismiss' comes from "Thoát", the second from "Lưu", which closes before it calls
    // back.
    expect(order).toEqual(['dismiss', 'dismiss', 'press 0']);
  });
});

describe('search and big lists', () => {
  it('puts only the visible rows of 50,000 in the DOM and follows the search', () => {
    const rows: PickerRow[] = Array.from({ length: 50_000 }, (_, i) => ({ ten: `Khách ${i}` }));
    show({ content: rows, showSearch: true });
    // The bounds are loose because the list's height is derived from the window height. What
    // matters is that the count stays far below 50,000.
    const count = host.querySelectorAll('[role="listitem"]').length;
    expect(count).toBeGreaterThan(5);
    expect(count).toBeLessThan(40);
    const spacer = host.querySelector('[role="list"] > div') as HTMLElement;
    // The spacer has the full height of all rows, 2,250,000px, so the scroll range fits the whole
    // list although few rows are drawn.
    expect(spacer.style.height).toBe(`${50_000 * 45}px`);

    const search = host.querySelector('input[placeholder="Tìm kiếm"]') as HTMLInputElement;
    expect(search.getAttribute('aria-label')).toBe('Tìm kiếm');
    // Upper case still matches. The hits are 4999 itself and 49990 to 49999, eleven in all; in the
    // expected array, i = 1 gives 49990 and i = 10 gives 49999.
    type(search, 'KHÁCH 4999');
    expect(rowTexts()).toEqual(
      Array.from({ length: 11 }, (_, i) => `Khách ${i === 0 ? 4999 : 49990 + i - 1}`),
    );
    // Case is ignored but accents count: 'khach' does not find 'Khách'.
    type(search, 'khach');
    expect(rowTexts()).toEqual([]);
    type(search, '');
    expect(host.querySelectorAll('[role="listitem"]').length).toBe(count);
  });

  it('draws the rows under the scroll position', () => {
    const rows: PickerRow[] = Array.from({ length: 1000 }, (_, i) => ({ ten: `r${i}` }));
    show({ content: rows });
    const list = host.querySelector('[role="list"]') as HTMLElement;
    act(() => {
      // At 45px a row, this offset of 20,250px puts r450 at the top. jsdom sends no scroll event
      // for the assignment, so the next line does.
      list.scrollTop = 450 * 45;
      list.dispatchEvent(new Event('scroll'));
    });
    const texts = rowTexts();
    expect(texts).toContain('r450');
    expect(texts).not.toContain('r0');
    expect(texts.length).toBeLessThan(40);
  });
});

describe('showListPicker', () => {
  // Takes the content out of the single open overlay and builds it with that overlay's id, so the
  // test can draw it in its own root and the picker can still close the right dialog.
  function shownContent(): ReactNode {
    const overlays = getNavigationState().overlays;
    expect(overlays.map((o) => o.id)).toEqual(['1']);
    const render = overlays[0].props.renderContent as (id: string) => ReactNode;
    return render(overlays[0].id);
  }

  it('shows the picker in the common dialog, which a choice removes before the callback', () => {
    const rows = [{ ten: 'Lộ trình NVBH' }, { ten: 'Xem báo cáo' }];
    // Starts at -1 so that the 0 expected below can only have been set by the callback, after the
    // overlay was gone.
    let overlaysAtCall = -1;
    const onPressItem = vi.fn(() => {
      overlaysAtCall = getNavigationState().overlays.length;
    });
    showListPicker({ content: rows, onPressItem, title: 'Menu Lộ Trình Bán Hàng' });
    view.rerender(<>{shownContent()}</>);
    click(button('Xem báo cáo'));
    expect(onPressItem).toHaveBeenCalledWith(rows[1]);
    expect(overlaysAtCall).toBe(0);
  });

  it('shown by a caller without a dismiss, "Thoát" removes the dialog and reports nothing', () => {
    const onPressItem = vi.fn();
    AppNavigation.showCommonDialog({
      // With no `dismiss` given, the picker falls back to closing the host's common dialog by its
      // id.
      renderContent: () => <ListPicker content={[{ ten: 'a' }]} onPressItem={onPressItem} />,
    });
    view.rerender(<>{shownContent()}</>);
    click(button('Thoát'));
    expect(getNavigationState().overlays).toEqual([]);
    expect(onPressItem).not.toHaveBeenCalled();
  });
});
