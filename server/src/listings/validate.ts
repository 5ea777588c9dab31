import {
  LISTING_STATUS,
  PRODUCT_REQUIRED,
  SERVICE_REQUIRED,
  YES_NO,
  type AddProductBody,
  type AddServiceBody,
} from '@torqueline/contract';

// The forms send every value as typed text; these are the rules the catalogue relies on
// (whole rupees for the bill, known choices for the storefront's filters).

const WHOLE = /^\d{1,9}$/;

export const isWholeNumber = (text: string): boolean => WHOLE.test(text);

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

type Check<B> = (body: B) => string | null;

const required =
  <B extends Record<string, string>>(keys: readonly (keyof B & string)[]): Check<B> =>
  (body) => {
    const missing = keys.find((k) => body[k] === '');
    return missing ? `${missing} is required` : null;
  };

const whole =
  <B extends Record<string, string>>(
    key: keyof B & string,
    opts: { optional?: boolean } = {},
  ): Check<B> =>
  (body) =>
    (opts.optional && body[key] === '') || isWholeNumber(body[key] ?? '')
      ? null
      : `${key} must be a whole number of rupees or items, in digits`;

const aboveZero =
  <B extends Record<string, string>>(key: keyof B & string): Check<B> =>
  (body) =>
    Number(body[key]) > 0 ? null : `${key} must be above 0`;

const oneOf =
  <B extends Record<string, string>>(key: keyof B & string, choices: readonly string[]): Check<B> =>
  (body) =>
    choices.includes(body[key] ?? '') ? null : `${key} must be one of ${choices.join(', ')}`;

const webUrl =
  <B extends Record<string, string>>(key: keyof B & string): Check<B> =>
  (body) =>
    isWebUrl(body[key] ?? '') ? null : `${key} must be an http(s) URL`;

function firstProblem<B>(checks: Check<B>[], body: B): string | null {
  for (const check of checks) {
    const problem = check(body);
    if (problem) return problem;
  }
  return null;
}

const productChecks: Check<AddProductBody>[] = [
  required(PRODUCT_REQUIRED),
  whole('mrp'),
  aboveZero('mrp'),
  whole('sellingPrice'),
  whole('stock'),
  webUrl('imageUrl'),
  oneOf('status', LISTING_STATUS),
];

const serviceChecks: Check<AddServiceBody>[] = [
  required(SERVICE_REQUIRED),
  whole('mrp'),
  aboveZero('mrp'),
  whole('sellingPrice'),
  whole('pickupCharges', { optional: true }),
  webUrl('imageUrl'),
  oneOf('status', LISTING_STATUS),
  oneOf('pickupFlag', YES_NO),
  oneOf('freePickup', YES_NO),
];

/** The first thing wrong with a product listing, naming its field, or null. */
export const productProblem = (body: AddProductBody): string | null =>
  firstProblem(productChecks, body);

/** The first thing wrong with a service listing, naming its field, or null. */
export const serviceProblem = (body: AddServiceBody): string | null =>
  firstProblem(serviceChecks, body);
