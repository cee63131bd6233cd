/*
 * Checks how report html is prepared for its frame: fragments get a document built around them,
 * and complete documents keep their own head. The result of `asDocument` is then fed to
 * `withViewport`, which needs a head to put its tag in.
 */
import { describe, expect, it } from 'vitest';
import { asDocument, withViewport } from './WebPage';

describe('page shown in the report frame', () => {
  it.each([
    ['a bare heading', '<H2>Đang tải...</H2>', true],
    ['an empty page', '', true],
    [
      'a whole document',
      '<!DOCTYPE html><html lang="vi"><head><title>BC</title></head><body>x</body></html>',
      false,
    ],
    ['a document without a doctype', '<html><body>x</body></html>', false],
  ])('%s: made a titled Vietnamese document only when it is not one', (_, html, wrapped) => {
    // The angle brackets in the title must come out escaped, or they would be read as markup.
    const out = asDocument(html, 'Doanh số <ngày>');
    expect(out.startsWith('<!DOCTYPE html><html lang="vi"><head><title>Doanh số &lt;ngày&gt;</title>')).toBe(
      wrapped,
    );
    expect(out.includes(html)).toBe(true);
    // the half-scale viewport still goes into its head
    expect(withViewport(out)).toMatch(/<head><meta name="viewport"/);
  });
});
