import { useEffect, useEffectEvent, useState } from 'react';
import { Platform } from 'react-native';
import type { Section } from '@/lib/listingFields';
import type { Draft } from '@/lib/listingDrafts';
import type { PictureKind } from '@/lib/pictureUpload';
import {
  loadDraft,
  noteFormClosed,
  noteFormOpen,
  removeDraft,
  storeDraft,
} from '@/storage/listingDrafts';

/** How long after the last key the typing is kept as a draft. */
const DRAFT_KEEP_DELAY_MS = 400;

/** What a listing form does with its drafts. */
export interface ListingDraft<K extends string> {
  /** The kept draft on offer when the form opened; null once taken up or turned down. */
  offered: Draft<K> | null;
  restoreOffered: () => void;
  discardOffered: () => void;
  /** "Save as Draft": keeps what the form holds. */
  save: () => Promise<void>;
  /** The form was added to the catalogue as it held `sent`: the draft has become a listing. */
  added: (sent: Draft<K>) => void;
}

/**
 * A listing form's draft, from its opening to its save: the kept draft offered (or put back at
 * once when the page was reloaded), the typing kept a moment after the last key, and, on the
 * web, a prompt before a page with unsaved typing is left.
 */
export function useListingDraft<K extends string>({
  kind,
  sections,
  held,
  restore,
}: {
  kind: PictureKind;
  sections: readonly Section<K>[];
  /** What the form holds now. */
  held: Draft<K>;
  /** Puts a draft into the form. */
  restore: (draft: Draft<K>) => void;
}): ListingDraft<K> {
  const [offered, setOffered] = useState<Draft<K> | null>(null);
  // Whether the offer is settled: typing is kept as a draft only from then on, so that it never
  // overwrites a draft still on offer.
  const [settled, setSettled] = useState(false);
  const found = useEffectEvent((draft: Draft<K> | null, reloaded: boolean) => {
    if (draft && reloaded) restore(draft);
    else setOffered(draft);
    setSettled(true);
  });

  useEffect(() => {
    let open = true;
    const reloaded = noteFormOpen(kind);
    // Only the logged-in account's own draft is offered; a reload of the form puts its typing
    // back at once, as the page was.
    loadDraft(kind, sections)
      .then((draft) => {
        if (open) found(draft, reloaded);
      })
      .catch(() => setSettled(true));
    return () => {
      open = false;
      noteFormClosed(kind);
    };
  }, [kind, sections]);

  // What the form held when it last matched what is stored for it: as it opened, or as it was
  // added to the catalogue. Anything else is unsaved typing.
  const snapshot = JSON.stringify([held.values, held.category, held.brand]);
  const [cleanSnapshot, setCleanSnapshot] = useState(snapshot);
  const unsaved = snapshot !== cleanSnapshot;

  // The typing is kept as a draft as it goes, a moment after the last key. The snapshot stands
  // for `held`, which is a new object on every render.
  const keep = useEffectEvent(() => {
    storeDraft(kind, held).catch(() => undefined);
  });
  useEffect(() => {
    if (!settled || offered !== null || !unsaved) return;
    const timer = setTimeout(keep, DRAFT_KEEP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [settled, offered, unsaved, kind, snapshot]);

  // Leaving the page (closing it, going elsewhere) with unsaved typing asks first, on the web.
  useEffect(() => {
    if (!unsaved || Platform.OS !== 'web' || typeof globalThis.addEventListener !== 'function')
      return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    globalThis.addEventListener('beforeunload', ask);
    return () => globalThis.removeEventListener('beforeunload', ask);
  }, [unsaved]);

  return {
    offered,
    restoreOffered: () => {
      if (offered === null) return;
      restore(offered);
      setOffered(null);
    },
    discardOffered: () => {
      setOffered(null);
      removeDraft(kind).catch(() => undefined);
    },
    save: () => storeDraft(kind, held),
    added: (sent) => {
      setCleanSnapshot(JSON.stringify([sent.values, sent.category, sent.brand]));
      removeDraft(kind).catch(() => undefined);
    },
  };
}
