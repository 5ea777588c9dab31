import { textForm } from './format';

/** What the stock rules read of a product. */
interface Stocked {
  readonly id: unknown;
  readonly stock: unknown;
}

/**
 * A product's stock in whole units; null when the listing gives no whole number, since then
 * nothing here can say it is short (the backend still checks when the order is placed).
 */
export function stockUnits({ stock }: Stocked): number | null {
  const text = typeof stock === 'number' ? String(stock) : stock;
  return typeof text === 'string' && /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

export const OUT_OF_STOCK = 'Out of stock';
const onlyInStock = (units: number) => `Only ${units} in stock`;
const allInCart = (units: number) =>
  units === 1
    ? 'Only 1 in stock, already in your cart'
    : `Only ${units} in stock, all in your cart`;

/** Whether one more of a product may go into the cart, and what its card says if not. */
export interface StockState {
  readonly canAdd: boolean;
  readonly notice: string | null;
}

/** A product's stock against the `inCart` entries of it the cart holds already. */
export function stockState(product: Stocked, inCart: number): StockState {
  const units = stockUnits(product);
  if (units === null) return { canAdd: true, notice: null };
  if (units <= 0) return { canAdd: false, notice: OUT_OF_STOCK };
  if (inCart >= units) return { canAdd: false, notice: allInCart(units) };
  return { canAdd: true, notice: null };
}

/** How many entries of the product with this id the cart holds. */
export function entriesOf(products: readonly Stocked[], id: unknown): number {
  const key = textForm(id);
  return products.reduce((n, p) => (textForm(p.id) === key ? n + 1 : n), 0);
}

/**
 * For each product entry of the cart, in order: null when it can be supplied, else why not.
 * Entries of one product take its stock in cart order, so the ones past it are marked.
 */
export function cartShortfalls(products: readonly Stocked[]): (string | null)[] {
  const seen = new Map<string, number>();
  return products.map((product) => {
    const key = textForm(product.id);
    const nth = (seen.get(key) ?? 0) + 1;
    seen.set(key, nth);
    const units = stockUnits(product);
    if (units === null || nth <= units) return null;
    return units <= 0 ? OUT_OF_STOCK : onlyInStock(units);
  });
}
