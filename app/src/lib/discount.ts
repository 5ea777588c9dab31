/** The two price fields of a product, a service or a search record, as the record holds them. */
export interface Prices {
  readonly mrp: unknown;
  readonly sellingPrice: unknown;
}

// A decimal numeral, as a merchant types it into a price field. Stricter than Number(), which
// would also take "", "0x1f" or "Infinity" for prices.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A price field as a double: a finite number as it is, a text when it is a decimal numeral
 * (surrounding white space allowed), otherwise null.
 */
export function readPrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * The whole percentage saved on the MRP, cut toward zero; null when it cannot be worked out
 * (a price that is no number, an MRP of 0), so that no discount line is shown.
 */
export function discountFigure({ mrp, sellingPrice }: Prices): number | null {
  const m = readPrice(mrp);
  const s = readPrice(sellingPrice);
  if (m === null || s === null) return null;
  // Kept in this order: 100 and 71 must give 28.999999999999996, and so 28.
  const figure = Math.trunc(((m - s) / m) * 100);
  if (!Number.isFinite(figure)) return null;
  return figure === 0 ? 0 : figure; // no "-0"
}

/** The discount line, e.g. "28% OFF"; null when there is no figure to show. */
export function discountText(prices: Prices): string | null {
  const figure = discountFigure(prices);
  // BigInt writes huge figures in plain digits, where String() would switch to "1e+21".
  return figure === null ? null : `${BigInt(figure).toString()}% OFF`;
}
