import { Type, type TSchema } from 'typebox';
import { LISTING_STATUS, YES_NO } from './listingKeys.ts';
import { MEASURE_DIGITS, WHOLE_DIGITS } from './listingDigits.ts';

// The schema each listing rule's text must match. The checks the rules run (listingRules.ts)
// are generated from these ahead of time (contract/scripts/generate-checks.ts), so that the
// app checks a listing without TypeBox.

export { MEASURE_DIGITS, WHOLE_DIGITS };

const WHOLE_NUMBER = `\\d{1,${WHOLE_DIGITS}}`;
const MEASURE = `\\d{1,${MEASURE_DIGITS.whole}}(\\.\\d{1,${MEASURE_DIGITS.fraction}})?`;
const listedChoice = (choices: readonly string[]) =>
  Type.Union(choices.map((c) => Type.Literal(c)));

export const LISTING_RULE_SCHEMAS = {
  /** Only length counts: blanks are a filled field, as the merchant typed them. */
  required: Type.String({ minLength: 1 }),
  /** Digits only, no sign or point: at most nine, so that a price times a quantity stays exact. */
  wholeNumber: Type.String({ pattern: `^${WHOLE_NUMBER}$` }),
  /** The same, or left empty. */
  optionalWholeNumber: Type.String({ pattern: `^(${WHOLE_NUMBER})?$` }),
  /** A package measure (cm or kg): digits with at most one decimal point, such as 20 or 1.25. */
  measure: Type.String({ pattern: `^${MEASURE}$` }),
  /** The same, or left empty. */
  optionalMeasure: Type.String({ pattern: `^(${MEASURE})?$` }),
  /** A whole number with a digit other than 0. */
  aboveZero: Type.String({ pattern: '^\\d*[1-9]\\d*$' }),
  /** Something a browser can load: a URL that parses, with the http or https scheme. */
  webUrl: Type.String({ format: 'url', pattern: '^[hH][tT][tT][pP][sS]?:' }),
  listingStatus: listedChoice(LISTING_STATUS),
  yesNo: listedChoice(YES_NO),
} as const satisfies Record<string, TSchema>;

export type ListingRuleName = keyof typeof LISTING_RULE_SCHEMAS;
