import { textForm } from './format';

/** What a product card shows under its title. */
export interface ProductLineFields {
  readonly color: unknown;
  readonly brand: unknown;
  readonly category: unknown;
  readonly model: unknown;
}

/** What a service card shows under its title. */
export interface ServiceLineFields {
  readonly status: unknown;
  readonly duration: unknown;
  readonly category: unknown;
  readonly sellingPrice: unknown;
}

/** A product without a colour keeps the line, empty, so the lines below stay in their place. */
const colorLine = (color: unknown): string =>
  color === null || color === undefined ? '' : textForm(color);

/** The colour (or an empty line), then brand, category and model number. */
export const productLines = (product: ProductLineFields): readonly string[] => [
  colorLine(product.color),
  `Brand: ${textForm(product.brand)}`,
  `Category: ${textForm(product.category)}`,
  `Model Number: ${textForm(product.model)}`,
];

/** The status, then duration, category and the price as the merchant wrote it. */
export const serviceLines = (service: ServiceLineFields): readonly string[] => [
  textForm(service.status),
  `Duration: ${textForm(service.duration)}`,
  `Category: ${textForm(service.category)}`,
  `Listed Price: ₹${textForm(service.sellingPrice)}`,
];

/**
 * The texts a listing-added page shows, from what it was opened with. An address typed by
 * hand may leave some out (each is then "") or all of them (null: nothing was added).
 */
export function addedTexts<K extends string>(
  params: Partial<Record<K, unknown>> | undefined,
  keys: readonly K[],
): Record<K, string> | null {
  if (params === undefined || keys.every((key) => params[key] === undefined)) return null;
  const texts = {} as Record<K, string>;
  for (const key of keys) {
    const value = params[key];
    texts[key] = typeof value === 'string' ? value : '';
  }
  return texts;
}
