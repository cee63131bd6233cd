// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render as mount, type Rendered } from '@/app/test-utils';
import { Icon, iconPaths, type IconName } from './Icon';
import { ListPicker } from './ListPicker';
import { LoaddingView } from './LoaddingView';
import { TextCmp } from './TextCmp';
import { setPlatformOs } from './theme';
import { CommonIcons, HomeTiles, ImagesIcons } from '@/assets';

/**
 * The mount shared by the renders of one test; null means the next `render` has to mount afresh.
 */
let view: Rendered | null = null;
let host: HTMLElement;
// `view` is cleared together with the unmounting: a stale one would make the next test's `render`
// update a tree that is already gone. The os is module state in the theme, so an ios case would
// otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  view = null;
  setPlatformOs('android');
});
/**
 * The first call in a test mounts, and later calls update the same tree. `host` is taken again
 * after both.
 */
const render = (node: ReactNode) => {
  if (view) view.rerender(node);
  else view = mount(node);
  host = view.container;
};

describe('TextCmp and sizes', () => {
  // In each pair the ios size is 2 px larger, the amount `normalize` takes off on android: 17
  // becomes 15, and 16 becomes 14.
  it.each([
    ['android', '15px', '14px'],
    ['ios', '17px', '16px'],
  ] as const)('on %s: body text %s, picker rows %s', (os, body, row) => {
    // Must come before the render: the os is a plain module variable, so changing it later redraws
    // nothing.
    setPlatformOs(os);
    render(
      <>
        <TextCmp>chữ</TextCmp>
        <ListPicker content={[{ ten: 'dòng' }]} dismiss={() => {}} />
      </>,
    );
    const text = host.querySelector('span') as HTMLElement;
    expect(text.style.fontSize).toBe(body);
    expect(text.style.color).toBe('rgba(0, 0, 0, 0.9)');
    // Picked by its exact text, so other buttons the picker may draw do not matter.
    const rowButton = [...host.querySelectorAll('button')].find((b) => b.textContent === 'dòng')!;
    expect(rowButton.style.fontSize).toBe(row);
  });

  it('lays the caller style over its own', () => {
    // React writes the bare number 30 as "30px". The family is not in the caller's style, so it
    // has to survive the merge.
    render(<TextCmp style={{ color: 'red', fontSize: 30 }}>x</TextCmp>);
    const text = host.querySelector('span') as HTMLElement;
    expect([text.style.color, text.style.fontSize]).toEqual(['red', '30px']);
    expect(text.style.fontFamily).toContain('ProximaNova-Regular');
  });
});

describe('icons and pictures', () => {
  it.each(Object.keys(iconPaths) as IconName[])('icon "%s" draws an outline', (name) => {
    render(<Icon name={name} size={20} color="#EC1C24" />);
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('20');
    // Only shows that the outline is more than a stub; the shape itself is not checked.
    expect(svg.querySelector('path')!.getAttribute('d')!.length).toBeGreaterThan(10);
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#EC1C24');
  });

  it('picture sets hold their keys and leave CommonIcons.down empty', () => {
    expect(Object.keys(CommonIcons).sort()).toEqual(['close', 'done', 'dots']);
    expect(CommonIcons.down).toBeUndefined();
    expect(Object.keys(ImagesIcons)).toHaveLength(10);
    expect(Object.keys(HomeTiles)).toHaveLength(10);
    for (const url of [
      ...Object.values(CommonIcons),
      ...Object.values(ImagesIcons),
      ...Object.values(HomeTiles),
    ]) {
      // A picture passes either as the address of an svg file or inlined as a data URL.
      expect(url).toMatch(/\.svg$|^data:image\/svg/);
    }
  });
});

describe('LoaddingView', () => {
  it('is a labelled busy band over the top of its container', () => {
    render(<LoaddingView componentId="x" />);
    const band = host.querySelector('[role="progressbar"]') as HTMLElement;
    expect(band.getAttribute('aria-label')).toBe('Đang tải');
    expect([band.style.position, band.style.top, band.style.height]).toEqual(['absolute', '0px', '40px']);
  });
});
