import { Type, type TSchema } from 'typebox';
// The checker alone: typebox/value would bring every other value operation into the app too.
import { Check } from 'typebox/schema';
import type { ProductKey, ServiceKey } from './records.ts';

// What a listing must hold beyond being a body of texts: the catalogue bills in whole rupees
// and the storefront filters on known choices. The backend refuses a listing that breaks one
// of these; the app reads the same rules, so the two never disagree on what a form may send.

export const LISTING_STATUS = ['Active', 'Inactive'] as const;
export const YES_NO = ['Yes', 'No'] as const;

/** Fields the listing forms refuse to send empty. */
export const PRODUCT_REQUIRED: readonly ProductKey[] = [
  'title',
  'skuId',
  'mrp',
  'sellingPrice',
  'stock',
  'weight',
  'hsn',
  'model',
];
export const SERVICE_REQUIRED: readonly ServiceKey[] = [
  'title',
  'skuId',
  'mrp',
  'sellingPrice',
  'duration',
  'confirmTime',
  'hsn',
];

/** Listing texts that may run long (addresses, lists of cars or inclusions, picture URLs). */
const LONG_KEYS: ReadonlySet<string> = new Set([
  'imageUrl',
  'manufacturer',
  'packer',
  'importer',
  'compatibility',
  'inclusions',
  'additionalInclusions',
]);

/** The longest text a listing field may hold, so that no single field can fill the database. */
export const listingMaxLength = (key: ProductKey | ServiceKey): number =>
  LONG_KEYS.has(key) ? 2000 : 200;

/** A rule: the schema a field's text must match, and how a refusal names the field. */
export interface ListingRule {
  readonly schema: TSchema;
  readonly problem: (field: string) => string;
}

const WHOLE_NUMBER = '\\d{1,9}';
const listedChoice = (choices: readonly string[]): ListingRule => ({
  schema: Type.Union(choices.map((c) => Type.Literal(c))),
  problem: (field) => `${field} must be one of ${choices.join(', ')}`,
});

export const LISTING_RULES = {
  /** Only length counts: blanks are a filled field, as the merchant typed them. */
  required: {
    schema: Type.String({ minLength: 1 }),
    problem: (field) => `${field} is required`,
  },
  /** Digits only, no sign or point: at most nine, so that a price times a quantity stays exact. */
  wholeNumber: {
    schema: Type.String({ pattern: `^${WHOLE_NUMBER}$` }),
    problem: (field) => `${field} must be a whole number of rupees or items, in digits`,
  },
  /** The same, or left empty. */
  optionalWholeNumber: {
    schema: Type.String({ pattern: `^(${WHOLE_NUMBER})?$` }),
    problem: (field) => `${field} must be a whole number of rupees or items, in digits`,
  },
  /** A whole number with a digit other than 0. */
  aboveZero: {
    schema: Type.String({ pattern: '^\\d*[1-9]\\d*$' }),
    problem: (field) => `${field} must be above 0`,
  },
  /** Something a browser can load: a URL that parses, with the http or https scheme. */
  webUrl: {
    schema: Type.String({ format: 'url', pattern: '^[hH][tT][tT][pP][sS]?:' }),
    problem: (field) => `${field} must be an http(s) URL`,
  },
  listingStatus: listedChoice(LISTING_STATUS),
  yesNo: listedChoice(YES_NO),
} as const satisfies Record<string, ListingRule>;

/** A field and the rule it must meet; a listing's rules are checked in this order. */
export type FieldRule<K extends string> = readonly [field: K, rule: ListingRule];

const requiredRules = <K extends string>(keys: readonly K[]): FieldRule<K>[] =>
  keys.map((key) => [key, LISTING_RULES.required]);

export const PRODUCT_RULES: readonly FieldRule<ProductKey>[] = [
  ...requiredRules(PRODUCT_REQUIRED),
  ['mrp', LISTING_RULES.wholeNumber],
  ['mrp', LISTING_RULES.aboveZero],
  ['sellingPrice', LISTING_RULES.wholeNumber],
  ['stock', LISTING_RULES.wholeNumber],
  ['imageUrl', LISTING_RULES.webUrl],
  ['status', LISTING_RULES.listingStatus],
];

export const SERVICE_RULES: readonly FieldRule<ServiceKey>[] = [
  ...requiredRules(SERVICE_REQUIRED),
  ['mrp', LISTING_RULES.wholeNumber],
  ['mrp', LISTING_RULES.aboveZero],
  ['sellingPrice', LISTING_RULES.wholeNumber],
  ['pickupCharges', LISTING_RULES.optionalWholeNumber],
  ['imageUrl', LISTING_RULES.webUrl],
  ['status', LISTING_RULES.listingStatus],
  ['pickupFlag', LISTING_RULES.yesNo],
  ['freePickup', LISTING_RULES.yesNo],
];

/** Whether a field's text meets a rule. */
export const meetsRule = (rule: ListingRule, text: string | undefined): boolean =>
  Check(rule.schema, text);

/** The first rule a listing breaks, as a refusal naming its field; null when it breaks none. */
export function listingProblem<K extends string>(
  rules: readonly FieldRule<K>[],
  body: Readonly<Record<K, string>>,
): string | null {
  const broken = rules.find(([field, rule]) => !meetsRule(rule, body[field]));
  return broken ? broken[1].problem(broken[0]) : null;
}
