/*
 * Checks where withViewport puts the viewport element for three shapes of input: a page with a
 * head, one with only an html element, and a bare fragment.
 */
import { describe, expect, it } from 'vitest';
import { VIEWPORT_CONTENT, withViewport } from './WebPage';

const meta = `<meta name="viewport" content="${VIEWPORT_CONTENT}">`;

describe('withViewport', () => {
  // Each expected part runs on to the tag after the meta, so it pins the position as well as the
  // presence.
  it.each([
    [
      'a page with a head',
      '<!DOCTYPE html><html><HEAD lang="x"><title>t</title></HEAD><body>b</body></html>',
      `<HEAD lang="x">${meta}<title>`,
    ],
    [
      'a page without a head',
      '<html lang="vi"><body>b</body></html>',
      `<html lang="vi"><head>${meta}</head><body>`,
    ],
  ])('puts the viewport first into %s', (_, page, part) => {
    const out = withViewport(page);
    expect(out).toContain(part);
    // Splitting on the meta gives two pieces only when it occurs exactly once.
    expect(out.split(meta)).toHaveLength(2);
  });

  it('makes a fragment a whole document with its title escaped', () => {
    expect(withViewport('<H2>Đang tải...</H2>', 'Báo cáo <1>')).toBe(
      `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8">${meta}<title>Báo cáo &#60;1&#62;</title></head><body><H2>Đang tải...</H2></body></html>`,
    );
  });

  // The head pattern needs whitespace or ">" right after "<head", so "<header>" falls through to
  // the fragment case.
  it('does not take a <header> element for the head', () => {
    expect(withViewport('<header>x</header>')).toMatch(/^<!DOCTYPE html>/);
  });
});
