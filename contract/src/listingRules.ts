import { listingRuleChecks } from './generated/checks.ts';
import { LISTING_STATUS, YES_NO, type ProductKey, type ServiceKey } from './listingKeys.ts';
import { MEASURE_DIGITS, WHOLE_DIGITS } from './listingDigits.ts';
import type { ListingRuleName } from './listingRuleSchemas.ts';

// What a listing must hold beyond being a body of texts: the catalogue bills in whole rupees
// and the storefront filters on known choices. The backend refuses a listing that breaks one
// of these; the app reads the same rules, so the two never disagree on what a form may send.
// Each rule's check is generated from its schema in listingRuleSchemas.ts.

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

/**
 * A rule: the check a field's text must pass, and how a refusal names the field; the refused
 * text lets it say which part is wrong.
 */
export interface ListingRule {
  readonly check: (text: unknown) => boolean;
  readonly problem: (field: string, text?: unknown) => string;
}

const rule = (
  name: ListingRuleName,
  problem: (field: string, text?: unknown) => string,
): ListingRule => ({
  check: listingRuleChecks[name],
  problem,
});
const listedChoice = (name: ListingRuleName, choices: readonly string[]): ListingRule =>
  rule(name, (field) => `${field} must be one of ${choices.join(', ')}`);

// A number of the right form but too long is told its limit: "must be a whole number" would
// read as wrong for a text that is one.
const notWholeNumber = (field: string, text?: unknown) =>
  typeof text === 'string' && /^\d+$/.test(text)
    ? `${field} must be at most ${WHOLE_DIGITS} digits long`
    : `${field} must be a whole number of rupees or items, in digits`;
const notMeasure = (field: string, text?: unknown) =>
  typeof text === 'string' && /^\d+(\.\d+)?$/.test(text)
    ? `${field} must have at most ${MEASURE_DIGITS.whole} digits before the point and ${MEASURE_DIGITS.fraction} after it`
    : `${field} must be a number in digits, such as 12 or 0.5`;

// What each rule accepts is said beside its schema.
export const LISTING_RULES = {
  required: rule('required', (field) => `${field} is required`),
  wholeNumber: rule('wholeNumber', notWholeNumber),
  optionalWholeNumber: rule('optionalWholeNumber', notWholeNumber),
  measure: rule('measure', notMeasure),
  optionalMeasure: rule('optionalMeasure', notMeasure),
  aboveZero: rule('aboveZero', (field) => `${field} must be above 0`),
  webUrl: rule('webUrl', (field) => `${field} must be an http(s) URL`),
  listingStatus: listedChoice('listingStatus', LISTING_STATUS),
  yesNo: listedChoice('yesNo', YES_NO),
} as const satisfies Record<ListingRuleName, ListingRule>;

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
  ['length', LISTING_RULES.optionalMeasure],
  ['breadth', LISTING_RULES.optionalMeasure],
  ['height', LISTING_RULES.optionalMeasure],
  ['weight', LISTING_RULES.measure],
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
export const meetsRule = (rule: ListingRule, text: string | undefined): boolean => rule.check(text);

/** The first rule a listing breaks, as a refusal naming its field; null when it breaks none. */
export function listingProblem<K extends string>(
  rules: readonly FieldRule<K>[],
  body: Readonly<Record<K, string>>,
): string | null {
  const broken = rules.find(([field, rule]) => !meetsRule(rule, body[field]));
  return broken ? broken[1].problem(broken[0], body[broken[0]]) : null;
}

/**
 * A rule between two fields of a listing, refused under `field`. It holds whenever either text
 * breaks its own field rules: those are refused first, by their own message.
 */
export interface PairRule<K extends string> {
  readonly field: K;
  readonly other: K;
  readonly holds: (value: string, other: string) => boolean;
  readonly problem: (field: string, other: string) => string;
}

const wholeRupees = (text: string | undefined): number | null =>
  meetsRule(LISTING_RULES.wholeNumber, text) ? Number(text) : null;

/**
 * The selling price is at most the MRP: above it, the storefront's discount figure turns
 * negative ("-100% OFF") and the bill's discount would add to the price.
 */
export const SELLING_WITHIN_MRP: PairRule<'sellingPrice' | 'mrp'> = {
  field: 'sellingPrice',
  other: 'mrp',
  holds: (sellingPrice, mrp) => {
    const selling = wholeRupees(sellingPrice);
    const most = wholeRupees(mrp);
    return selling === null || most === null || selling <= most;
  },
  problem: (field, other) => `${field} must not be above the ${other}`,
};

export const PRODUCT_PAIR_RULES: readonly PairRule<ProductKey>[] = [SELLING_WITHIN_MRP];
export const SERVICE_PAIR_RULES: readonly PairRule<ServiceKey>[] = [SELLING_WITHIN_MRP];

/** The first pair rule a listing breaks, as a refusal naming its fields; null when none. */
export function pairProblem<K extends string>(
  pairs: readonly PairRule<K>[],
  body: Readonly<Record<K, string>>,
): string | null {
  const broken = pairs.find((pair) => !pair.holds(body[pair.field], body[pair.other]));
  return broken ? broken.problem(broken.field, broken.other) : null;
}

/**
 * Every field a listing gets wrong, with the first refusal of each, its fields named by
 * `nameOf` (a form passes its labels): the field rules in their order, then the pair rules,
 * which count only for fields that met their own.
 */
export function listingProblems<K extends string>(
  rules: readonly FieldRule<K>[],
  pairs: readonly PairRule<K>[],
  body: Readonly<Record<K, string>>,
  nameOf: (field: K) => string = (field) => field,
): Partial<Record<K, string>> {
  const problems: Partial<Record<K, string>> = {};
  for (const [field, rule] of rules) {
    if (problems[field] === undefined && !meetsRule(rule, body[field])) {
      problems[field] = rule.problem(nameOf(field), body[field]);
    }
  }
  for (const pair of pairs) {
    if (problems[pair.field] !== undefined || problems[pair.other] !== undefined) continue;
    if (!pair.holds(body[pair.field], body[pair.other])) {
      problems[pair.field] = pair.problem(nameOf(pair.field), nameOf(pair.other));
    }
  }
  return problems;
}

/** Free pickup is the exact choice "Yes": "yes", "YES" or a missing choice are charged. */
export const isFreePickupChoice = (freePickup: unknown): boolean => freePickup === 'Yes';

/**
 * A service offers pickup and drop unless its merchant chose "No": only that explicit choice
 * takes the facility away, so a record that does not say is billed as it always was.
 */
export const offersPickupChoice = (pickupFlag: unknown): boolean => pickupFlag !== 'No';

/**
 * The pickup charges a service bills: none ('') when it offers no pickup or its pickup is
 * free, whatever charges the listing names; a pickup that is free, or not there at all, would
 * be billed all the same. The app's bill and the backend's price both read a service's charges
 * through this.
 */
export function billedPickupCharges<T>(service: {
  readonly pickupFlag: unknown;
  readonly freePickup: unknown;
  readonly pickupCharges: T;
}): T | '' {
  return offersPickupChoice(service.pickupFlag) && !isFreePickupChoice(service.freePickup)
    ? service.pickupCharges
    : '';
}
