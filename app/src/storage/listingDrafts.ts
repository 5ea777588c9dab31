import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Section } from '@/lib/listingFields';
import { draftKey, draftText, ownDraft, unownedDraftKey, type Draft } from '@/lib/listingDrafts';
import type { PictureKind } from '@/lib/pictureUpload';
import { asText, currentUserMobile } from '@/session';

/** The account a draft belongs to: the session's mobile number; none without a login. */
async function owner(): Promise<string | null> {
  try {
    const claim = await currentUserMobile();
    if (claim === null || claim === '') return null;
    return asText(claim);
  } catch {
    return null;
  }
}

/** The logged-in account's draft of a form, if it saved one; drops a draft of no account. */
export async function loadDraft<K extends string>(
  kind: PictureKind,
  sections: readonly Section<K>[],
): Promise<Draft<K> | null> {
  await AsyncStorage.removeItem(unownedDraftKey(kind));
  const mobile = await owner();
  if (mobile === null) return null;
  return ownDraft(sections, await AsyncStorage.getItem(draftKey(kind, mobile)), mobile);
}

/** Keeps the draft for the logged-in account; fails without a login. */
export async function storeDraft<K extends string>(
  kind: PictureKind,
  draft: Draft<K>,
): Promise<void> {
  const mobile = await owner();
  if (mobile === null) throw new Error('no login to keep a draft for');
  await AsyncStorage.setItem(draftKey(kind, mobile), draftText(draft, mobile));
}

/** Forgets the logged-in account's draft of a form. */
export async function removeDraft(kind: PictureKind): Promise<void> {
  const mobile = await owner();
  if (mobile !== null) await AsyncStorage.removeItem(draftKey(kind, mobile));
}

/**
 * Whether a form of this kind was open in this browser tab when the page was loaded again: a
 * reload of the form, whose typing is then put back at once. Kept in the tab's session storage,
 * which a reload keeps and a new tab or a phone does not have.
 */
const openFormKey = (kind: PictureKind) => `listingFormOpen:${kind}`;

function tabSession(): Storage | undefined {
  try {
    return typeof globalThis.sessionStorage === 'undefined' ? undefined : globalThis.sessionStorage;
  } catch {
    // Storage refused (a browser's privacy setting): no reload is recognised.
    return undefined;
  }
}

/** Notes that the form is open; returns whether it already was (the page was reloaded). */
export function noteFormOpen(kind: PictureKind): boolean {
  const session = tabSession();
  const reloaded = session?.getItem(openFormKey(kind)) === '1';
  session?.setItem(openFormKey(kind), '1');
  return reloaded;
}

/** Notes that the form has closed (left by the app's own navigation). */
export function noteFormClosed(kind: PictureKind): void {
  tabSession()?.removeItem(openFormKey(kind));
}
