/*
 * Checks the colours of the sales-route cards and which rows get a card. Text and background
 * colours are tested apart because they read different spellings of the flags: lower-case names
 * for the text, camel-case names for the background.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_BACKGROUND as BG,
  CARD_TEXT,
  cardBackground,
  cardTextColour,
  routeCards,
  type RouteRow,
} from './routeCards';

describe('route card colours', () => {
  // Only 1 or '1' sets a text flag. The sales rule runs after the visit rule, so a row with both
  // ends in the sales colour.
  it.each<[string, RouteRow, string]>([
    ['no flag', {}, 'black'],
    ['visited (number)', { daviengtham: 1 }, 'blue'],
    ['visited (text)', { daviengtham: '1' }, 'blue'],
    ['sales only', { codoanhso: 1 }, CARD_TEXT.sold],
    ['visited and sales: the later rule wins', { daviengtham: 1, codoanhso: '1' }, CARD_TEXT.sold],
    ['flags at 0', { daviengtham: 0, codoanhso: '0' }, 'black'],
    ['camel-case names do not colour the text', { daViengTham: 1, coDoanhSo: 1 }, 'black'],
  ])('%s', (_name, row, colour) => {
    expect(cardTextColour(row)).toBe(colour);
  });

  // `dungtuyen` is compared as text, so 0 and '0' both mean outside the route. A missing
  // `daViengTham` counts as no visit.
  it.each<[string, RouteRow, string]>([
    ['lower-case names only', { daviengtham: 0, codoanhso: 1, dungtuyen: '1' }, BG.plain],
    [
      'sales without visit on the route',
      { daViengTham: 0, coDoanhSo: 1, dungtuyen: '1' },
      BG.soldOnRouteUnvisited,
    ],
    ['visit outside the route', { daViengTham: 1, coDoanhSo: 0, dungtuyen: '0' }, BG.visitedOffRoute],
    [
      'visit and sales outside the route',
      { daViengTham: 1, coDoanhSo: 1, dungtuyen: '0' },
      BG.visitedOffRoute,
    ],
    ['sales without visit outside the route', { coDoanhSo: '1', dungtuyen: '0' }, BG.soldOffRouteUnvisited],
    ['visit and sales on the route', { daViengTham: 1, coDoanhSo: 1, dungtuyen: '1' }, BG.plain],
    [
      'the text "0" is no visit',
      { daViengTham: '0', coDoanhSo: '1', dungtuyen: '1' },
      BG.soldOnRouteUnvisited,
    ],
    ['dungtuyen as a number', { coDoanhSo: 1, dungtuyen: 0 }, BG.soldOffRouteUnvisited],
  ])('%s', (_name, row, colour) => {
    expect(cardBackground(row)).toBe(colour);
  });

  it('draws no card for a row without a name but keeps the others in reply order', () => {
    const cards = routeCards([
      { id: 1, khTen: 'A', diachi: 'x', sodienthoai: '09' },
      { id: 2, khId: 5 },
      { id: 3, khTen: 'C', codoanhso: 1 },
      { id: 3, khTen: 'D' },
    ]);
    expect(cards.map((c) => [c.name, c.colour])).toEqual([
      ['A', 'black'],
      ['C', CARD_TEXT.sold],
      ['D', 'black'],
    ]);
    // Two rows share the id 3, so the key adds the place in the reply: '1#0', '3#2' and '3#3'. The
    // nameless row still uses up place 1.
    expect(new Set(cards.map((c) => c.key)).size).toBe(3);
    expect(cards[0]).toMatchObject({ address: 'x', phone: '09' });
  });
});
