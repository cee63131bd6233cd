// Demo distributor stock: what each distributor held of each product when the kept sales begin, and
// the deliveries it receives since, once a week on its delivery weekday. What it sold is in the
// order lines; stock on a day is opening stock plus deliveries less sales, up to that day.

import { addDays } from './programmes';
import { distributors } from './organisation';

export interface Delivery {
  distributorId: number;
  productId: number;
  date: string;
  quantity: number;
}

function scatter(seed: number): number {
  const x = Math.sin(seed * 45.164) * 43758.5453;
  return x - Math.floor(x);
}

/** Stock of a product at a distributor on the first kept day, before that day's sales. */
export function openingStock(distributorId: number, productId: number): number {
  return 40 + Math.floor(scatter(distributorId * 101 + productId) * 40);
}

/** The weekday (0 = Sunday) on which a distributor receives its goods. */
const deliveryWeekday = (distributorId: number) => 1 + (distributorId % 5);

/** Units a distributor receives of a product each week. */
export function weeklyDelivery(distributorId: number, productId: number): number {
  return 6 + Math.floor(scatter(distributorId * 7 + productId * 13) * 8);
}

/**
 * Deliveries of the distributors (all, or those given) from `first` up to `last`, both included, in
 * date order. `first` is the first kept day of the sales: nothing is delivered before it.
 */
export function deliveries(
  productIds: readonly number[],
  first: string,
  last: string,
  distributorIds: readonly number[] = distributors.map((d) => d.id),
): Delivery[] {
  const list: Delivery[] = [];
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const [y, m, d] = date.split('-').map(Number);
    const weekday = new Date(y, m - 1, d).getDay();
    for (const distributorId of distributorIds) {
      if (deliveryWeekday(distributorId) !== weekday) continue;
      for (const productId of productIds) {
        list.push({ distributorId, productId, date, quantity: weeklyDelivery(distributorId, productId) });
      }
    }
  }
  return list;
}
