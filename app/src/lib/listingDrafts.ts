import type { PictureKind } from './pictureUpload';
import { readDraft, type Draft, type Section } from './listingFields';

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

/**
 * A stored draft read back for `owner`; null when there is none, when it is not one of this
 * form, or when another account (or none) saved it.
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
  if (typeof json !== 'object' || json === null || !('owner' in json)) return null;
  if (json.owner !== owner) return null;
  return readDraft(sections, stored);
}
