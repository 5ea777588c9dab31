import { textForm } from './format';

/** What a product card shows under its title. */
interface ProductLineFields {
  readonly color: unknown;
  readonly brand: unknown;
  readonly category: unknown;
  readonly model: unknown;
}

/** What a service card shows under its title. */
interface ServiceLineFields {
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

/** The new listing's id in an addProduct or addService answer; none when it names none. */
export function addedListingId(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || !('id' in answer)) return undefined;
  return typeof answer.id === 'string' && answer.id !== '' ? answer.id : undefined;
}

/** The listing of that id among the merchant's own; none when the id names none of them. */
export function listingOfId<T extends { readonly id: unknown }>(
  listings: readonly T[],
  id: string | undefined,
): T | undefined {
  return id === undefined ? undefined : listings.find((listing) => listing.id === id);
}
