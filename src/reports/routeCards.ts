// Cards of the sales-route detail: which rows show, and their text and background colours.
import { fieldText } from '@/service/reply';

/** One row of `LoTrinhBanHang`, fields as the service sends them. */
export interface RouteRow {
  id?: unknown;
  khId?: unknown;
  khTen?: unknown;
  diachi?: unknown;
  sodienthoai?: unknown;
  daviengtham?: unknown;
  codoanhso?: unknown;
  dungtuyen?: unknown;
  daViengTham?: unknown;
  coDoanhSo?: unknown;
  [field: string]: unknown;
}

// The red is a deep one: plain red on white is too faint to read (3.99:1).
export const CARD_TEXT = { none: 'black', visited: 'blue', sold: '#C62828' } as const;
export const CARD_BACKGROUND = {
  plain: 'white',
  soldOnRouteUnvisited: '#79E479',
  visitedOffRoute: '#FFFFA3',
  soldOffRouteUnvisited: '#a6c3fc',
} as const;

const isOne = (v: unknown) => v === 1 || v === '1';

// A flag is set when it holds a value other than nothing, zero or the text "0": the service writes
// its flags as 0/1, either as numbers or as texts, and "0" must not read as visited.
const isSet = (v: unknown) =>
  v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0';

const text = (v: unknown): string => fieldText(v) ?? '';

/** Text colour: black, blue once visited, red once it has sales (the later rule wins). */
export function cardTextColour(row: RouteRow): string {
  let colour: string = CARD_TEXT.none;
  if (isOne(row.daviengtham)) colour = CARD_TEXT.visited;
  if (isOne(row.codoanhso)) colour = CARD_TEXT.sold;
  return colour;
}

/**
 * Background: white unless one of the rules on `daViengTham` / `coDoanhSo` / `dungtuyen` holds, the
 * later rule winning. Rows that carry only the lower-case flag names stay white.
 */
export function cardBackground(row: RouteRow): string {
  const visited = isSet(row.daViengTham);
  const sold = isSet(row.coDoanhSo);
  const onRoute = text(row.dungtuyen);
  let colour: string = CARD_BACKGROUND.plain;
  if (!visited && sold && onRoute === '1') colour = CARD_BACKGROUND.soldOnRouteUnvisited;
  if (onRoute === '0' && visited) colour = CARD_BACKGROUND.visitedOffRoute;
  if (!visited && sold && onRoute === '0') colour = CARD_BACKGROUND.soldOffRouteUnvisited;
  return colour;
}

export interface RouteCard {
  key: string;
  row: RouteRow;
  name: string;
  address: string;
  phone: string;
  colour: string;
  background: string;
}

/** The cards of a reply, in reply order; a row without a customer name draws none. */
export function routeCards(list: readonly RouteRow[]): RouteCard[] {
  const cards: RouteCard[] = [];
  list.forEach((row, index) => {
    const name = text(row.khTen);
    if (!name) return;
    const id = text(row.id);
    cards.push({
      key: id ? `${id}#${index}` : `#${index}`,
      row,
      name,
      address: text(row.diachi),
      phone: text(row.sodienthoai),
      colour: cardTextColour(row),
      background: cardBackground(row),
    });
  });
  return cards;
}
