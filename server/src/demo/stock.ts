// Demo distributor stock: each distributor keeps each product at a level of its own. On its delivery
// weekday, before that day's sales, it receives what brings the stock back up to that level, in whole
// cartons; what it sells is in the order lines. On the first kept day of the sales it holds its level.

function scatter(seed: number): number {
  const x = Math.sin(seed * 45.164) * 43758.5453;
  return x - Math.floor(x);
}

/** The stock a distributor keeps of a product (and holds on the first kept day). */
export function stockLevel(distributorId: number, productId: number): number {
  return 160 + Math.floor(scatter(distributorId * 101 + productId) * 60);
}

/** Units in a carton: deliveries come in whole cartons. */
export const CARTON = 6;

/** The weekday (0 = Sunday) on which a distributor receives its goods. */
export const deliveryWeekday = (distributorId: number) => 1 + (distributorId % 5);

/** What a delivery brings to stock `stock` of a level `level`: whole cartons up to the level. */
export const deliveryFor = (level: number, stock: number) =>
  stock >= level ? 0 : Math.ceil((level - stock) / CARTON) * CARTON;
