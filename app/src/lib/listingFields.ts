import {
  LISTING_RULES,
  PRODUCT_KEYS,
  PRODUCT_PAIR_RULES,
  PRODUCT_RULES,
  SERVICE_KEYS,
  SERVICE_PAIR_RULES,
  SERVICE_RULES,
  listingProblems,
  meetsRule,
  type AddProductBody,
  type AddServiceBody,
  type FieldRule,
  type PairRule,
  type ProductKey,
  type ServiceKey,
} from '@torqueline/contract';
import type { Resolver } from 'react-hook-form';

// What the listing forms do with their fields (the tables are listingSections.ts): what a form
// opens with, what it refuses before anything is sent, and what a save sends.

/** What the merchant types or chooses on the details tab; the rest of a body comes from elsewhere. */
export type ProductFieldKey = Exclude<ProductKey, 'merchantId' | 'imageUrl' | 'category' | 'brand'>;
export type ServiceFieldKey = Exclude<ServiceKey, 'merchantId' | 'imageUrl' | 'category'>;

/** One text field of a listing form. */
export interface TextField<K extends string> {
  readonly kind: 'text';
  readonly key: K;
  readonly label: string;
  readonly note: string;
  /**
   * Shown in red under the field once a save found a required field empty; none: optional.
   * The fields that have one are the contract's PRODUCT_REQUIRED / SERVICE_REQUIRED.
   */
  readonly required?: string;
  /** A keyboard hint; what a field takes is the contract's listing rules' to say. */
  readonly numeric?: boolean;
  /** When the other choices make the field meaningless: it is then shown disabled and sent empty. */
  readonly unusedWhen?: (values: FormValues<K>) => boolean;
  /** Said beneath the field instead of its note while it is unused, by the other choices. */
  readonly unusedNote?: (values: FormValues<K>) => string;
}

/** One drop-down of a listing form; its value is a choice of the form, not a typed text. */
export interface ChoiceField<K extends string> {
  readonly kind: 'choice';
  readonly key: K;
  readonly label: string;
  readonly note: string;
  readonly options: readonly string[];
}

export type Field<K extends string> = TextField<K> | ChoiceField<K>;

export interface Section<K extends string> {
  readonly heading: string;
  readonly fields: readonly Field<K>[];
}

/** What a form holds: a text per field (typed, or chosen from a drop-down). */
export type FormValues<K extends string> = Readonly<Record<K, string>>;

/**
 * A form's values as the form library holds them: texts by field key. The library's path types
 * cannot follow keys that are still a type parameter, so it is given plain names; they are the
 * sections' keys, and the form reads its values back as FormValues.
 */
export type HeldValues = Record<string, string>;

/** Every field of the sections, in order. */
const fieldsOf = <K extends string>(sections: readonly Section<K>[]): Field<K>[] =>
  sections.flatMap((section) => [...section.fields]);

/** A form as it opens: texts empty, drop-downs on their first option. */
export function initialValues<K extends string>(sections: readonly Section<K>[]): FormValues<K> {
  return Object.fromEntries(
    fieldsOf(sections).map((field) => [field.key, field.kind === 'choice' ? field.options[0] : '']),
  ) as Record<K, string>;
}

/**
 * Whether a required field is empty, by the backend's own rule: only length counts, blanks
 * are a filled field, as the merchant typed them.
 */
export function missesRequired<K extends string>(
  sections: readonly Section<K>[],
  values: FormValues<K>,
): boolean {
  return fieldsOf(sections).some(
    (field) =>
      field.kind === 'text' &&
      field.required !== undefined &&
      !meetsRule(LISTING_RULES.required, values[field.key]),
  );
}

/**
 * The fields a refused save must show the merchant, in the form's order: each required field
 * left empty and each field with a problem. The form takes the merchant to the first.
 */
export function fieldsAtFault<K extends string>(
  sections: readonly Section<K>[],
  values: FormValues<K>,
  problems: Partial<Record<K, string>>,
): K[] {
  return fieldsOf(sections)
    .filter(
      (field) =>
        problems[field.key] !== undefined ||
        (field.kind === 'text' &&
          field.required !== undefined &&
          !meetsRule(LISTING_RULES.required, values[field.key])),
    )
    .map((field) => field.key);
}

/** Said when a save was refused: how many fields need the merchant's attention. */
export const fieldsAtFaultText = (count: number): string =>
  count === 1 ? '1 field needs your attention.' : `${count} fields need your attention.`;

/** Whether a field is unused under the form's other choices. */
export const isUnused = <K extends string>(field: Field<K>, values: FormValues<K>): boolean =>
  field.kind === 'text' && field.unusedWhen !== undefined && field.unusedWhen(values);

/** What is said beneath a field: its note, or why it is unused under the other choices. */
export const noteOf = <K extends string>(field: TextField<K>, values: FormValues<K>): string =>
  isUnused(field, values) && field.unusedNote !== undefined ? field.unusedNote(values) : field.note;

/** The values a save sends: as typed, but empty for a field the other choices leave unused. */
export function valuesToSend<K extends string>(
  sections: readonly Section<K>[],
  values: FormValues<K>,
): FormValues<K> {
  return Object.fromEntries(
    fieldsOf(sections).map((field) => [
      field.key,
      isUnused(field, values) ? '' : values[field.key],
    ]),
  ) as Record<K, string>;
}

/** The contract's listing rules of one kind of listing: its field rules and its pair rules. */
export interface ListingChecks<K extends string> {
  readonly fields: readonly FieldRule<K>[];
  readonly pairs: readonly PairRule<K>[];
}

export const PRODUCT_CHECKS: ListingChecks<ProductKey> = {
  fields: PRODUCT_RULES,
  pairs: PRODUCT_PAIR_RULES,
};
export const SERVICE_CHECKS: ListingChecks<ServiceKey> = {
  fields: SERVICE_RULES,
  pairs: SERVICE_PAIR_RULES,
};

/**
 * What the backend would refuse of the form's own fields, each under its field and named by
 * the fields' labels, so that a save is stopped before anything is uploaded or sent. An empty
 * field has no entry: a required one has its fixed required message; an optional one is fine.
 */
export function fieldProblems<K extends string>(
  sections: readonly Section<K>[],
  checks: ListingChecks<string>,
  values: FormValues<K>,
): Partial<Record<K, string>> {
  const fields = fieldsOf(sections);
  const labels = new Map<string, string>(fields.map((field) => [field.key, field.label]));
  const sent = valuesToSend(sections, values);
  // The rules of the keys the form fills from elsewhere (picture, category) are not the
  // merchant's to meet here.
  const problems = listingProblems<string>(
    checks.fields.filter(([key]) => labels.has(key)),
    checks.pairs.filter((pair) => labels.has(pair.field) && labels.has(pair.other)),
    sent,
    (key) => labels.get(key) ?? key,
  );
  return Object.fromEntries(
    fields.flatMap((field) => {
      const problem = problems[field.key];
      return problem !== undefined && sent[field.key] !== '' ? [[field.key, problem]] : [];
    }),
  ) as Partial<Record<K, string>>;
}

/** The kinds of refusal a form's resolver gives a field. */
const FIELD_EMPTY = 'required';
export const FIELD_BROKEN = 'rule';

/**
 * The form library's check of a listing form, over the contract's listing rules: a required
 * field left empty, or a field the rules refuse, keeps the save from going ahead. A form that
 * passes hands on the values a save sends.
 *
 * Written here rather than taken from @hookform/resolvers: its TypeBox resolver would say
 * TypeBox's own messages, not the rules' (named by the fields' labels, pair rules included),
 * and would bring TypeBox into the app, which checks listings with the generated checks.
 */
export function listingResolver<K extends string>(
  sections: readonly Section<K>[],
  checks: ListingChecks<string>,
): Resolver<HeldValues> {
  const fields = new Map<K, Field<K>>(fieldsOf(sections).map((field) => [field.key, field]));
  return (held) => {
    const values = held as FormValues<K>;
    const problems = fieldProblems(sections, checks, values);
    if (!missesRequired(sections, values) && Object.keys(problems).length === 0) {
      return { values: valuesToSend(sections, values), errors: {} };
    }
    const errors: Record<string, { type: string; message: string }> = {};
    for (const key of fieldsAtFault(sections, values, problems)) {
      const problem = problems[key];
      const field = fields.get(key);
      errors[key] =
        problem !== undefined
          ? { type: FIELD_BROKEN, message: problem }
          : {
              type: FIELD_EMPTY,
              message: field?.kind === 'text' ? (field.required ?? '') : '',
            };
    }
    return { values: {}, errors };
  };
}

/** The addProduct body: every value a text, keys in the order the backend documents. */
export function productBody(input: {
  merchantId: string;
  imageUrl: string;
  category: string;
  brand: string;
  values: FormValues<ProductFieldKey>;
}): AddProductBody {
  const { values, ...rest } = input;
  const all: Record<ProductKey, string> = { ...values, ...rest };
  return Object.fromEntries(PRODUCT_KEYS.map((key) => [key, all[key]])) as AddProductBody;
}

/** The addService body, likewise. */
export function serviceBody(input: {
  merchantId: string;
  imageUrl: string;
  category: string;
  values: FormValues<ServiceFieldKey>;
}): AddServiceBody {
  const { values, ...rest } = input;
  const all: Record<ServiceKey, string> = { ...values, ...rest };
  return Object.fromEntries(SERVICE_KEYS.map((key) => [key, all[key]])) as AddServiceBody;
}
