import type { PictureKind } from './pictureUpload';
import { initialValues, type Field, type FormValues, type Section } from './listingFields';

/** A draft kept on the device: texts and choices, never the picture. */
export interface Draft<K extends string> {
  readonly values: FormValues<K>;
  readonly category: string;
  readonly brand: string;
}

/** Where a form's draft is kept on the device: one per form and account. */
export const draftKey = (kind: PictureKind, owner: string): string =>
  `listingDraft:${kind}:${encodeURIComponent(owner)}`;

/**
 * The key of a draft stored without its account. Nobody can tell whose such a draft is, so it
 * is offered to nobody and dropped.
 */
export const unownedDraftKey = (kind: PictureKind): string => `listingDraft:${kind}`;

/** The text stored for a draft: the draft and the account it belongs to. */
export const draftText = <K extends string>(draft: Draft<K>, owner: string): string =>
  JSON.stringify({ owner, ...draft });

/** Whether a stored value can stand in a field: any text, or one of a drop-down's options. */
const fits = <K extends string>(field: Field<K>, value: unknown): value is string =>
  typeof value === 'string' && (field.kind === 'text' || field.options.includes(value));

/**
 * A stored draft read back for `owner`; null when there is none, when it is not one of this
 * form (an older or foreign text), or when another account (or none) saved it. A field it
 * lacks or holds wrongly opens as on a fresh form.
 */
export function ownDraft<K extends string>(
  sections: readonly Section<K>[],
  stored: string | null,
  owner: string,
): Draft<K> | null {
  if (stored === null || owner === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const kept = json as Record<string, unknown>;
  if (kept.owner !== owner) return null;
  const { values, category, brand } = kept;
  if (typeof values !== 'object' || values === null) return null;
  if (typeof category !== 'string' || typeof brand !== 'string') return null;
  const texts = values as Record<string, unknown>;
  const base = initialValues(sections);
  const restored = Object.fromEntries(
    sections
      .flatMap((section) => section.fields)
      .map((field) => {
        const value = texts[field.key];
        return [field.key, fits(field, value) ? value : base[field.key]];
      }),
  ) as Record<K, string>;
  return { values: restored, category, brand };
}
