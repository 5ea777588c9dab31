import {
  PRODUCT_PAIR_RULES,
  PRODUCT_RULES,
  SERVICE_PAIR_RULES,
  SERVICE_RULES,
  listingProblem,
  pairProblem,
  type AddProductBody,
  type AddServiceBody,
} from '@torqueline/contract';

// The forms send every value as typed text; the contract's listing rules say what the
// catalogue relies on (whole rupees for the bill, a selling price within the MRP for the
// discount, known choices for the storefront's filters). The forms check the same rules first.

/** The first thing wrong with a product listing, naming its field, or null. */
export const productProblem = (body: AddProductBody): string | null =>
  listingProblem(PRODUCT_RULES, body) ?? pairProblem(PRODUCT_PAIR_RULES, body);

/** The first thing wrong with a service listing, naming its field, or null. */
export const serviceProblem = (body: AddServiceBody): string | null =>
  listingProblem(SERVICE_RULES, body) ?? pairProblem(SERVICE_PAIR_RULES, body);
