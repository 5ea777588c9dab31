import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getBrands, getCategories } from '@/config';
import { draftKey, unownedDraftKey } from '@/lib/listingDrafts';
import { initialValues } from '@/lib/listingFields';
import { PRODUCT_SECTIONS } from '@/lib/listingSections';
import { renderApp } from '@/test-utils/render';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { fakeToken, resetStores } from '@/test-utils/session';
import { DRAFT_FOUND_TEXT, DRAFT_SAVED_TEXT } from './ListingForm';

const A = '9000000001';
const B = '9000000002';
const hidden = { includeHiddenElements: true };

async function settle() {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

/** The product form of the logged-in merchant. */
async function openForm() {
  const { unmount } = renderApp({ stack: [{ name: 'HandleFile2' }, { name: 'AddProduct' }] });
  await settle();
  return unmount;
}

/** A fresh login on the same device: the session is new, the drafts stay. */
async function logInAs(mobile: string, kept: Record<string, string>) {
  await resetStores({ loginState: true, userType: true, token: fakeToken({ mobile }) });
  await AsyncStorage.multiSet(Object.entries(kept));
}

const keptItems = async () =>
  Object.fromEntries(
    (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).filter(
      (pair): pair is [string, string] => pair[0].startsWith('listingDraft') && pair[1] !== null,
    ),
  );

beforeEach(() => {
  installFakeFetch((request) => {
    if (request.url === getCategories) return { json: [] };
    if (request.url === getBrands) return { json: [] };
    return { json: { status: true } };
  });
});

describe('drafts belong to the account that saved them', () => {
  it("after A saves a draft, B on the same device is not offered it; A is, and B's own is B's", async () => {
    await logInAs(A, {});
    let unmount = await openForm();
    fireEvent.press(screen.getByLabelText(/^Product Info/));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Product Title', hidden), "A's pads");
    fireEvent.press(screen.getByText('Save as Draft'));
    await settle();
    expect(screen.getByText(DRAFT_SAVED_TEXT)).toBeOnTheScreen();
    unmount();
    const afterA = await keptItems();
    expect(Object.keys(afterA)).toEqual([draftKey('product', A)]);

    await logInAs(B, afterA);
    unmount = await openForm();
    expect(screen.queryByText(DRAFT_FOUND_TEXT, hidden)).toBeNull();
    // B's save does not overwrite A's draft.
    fireEvent.press(screen.getByText('Save as Draft'));
    await settle();
    unmount();
    const afterB = await keptItems();
    expect(Object.keys(afterB).sort()).toEqual(
      [draftKey('product', A), draftKey('product', B)].sort(),
    );

    await logInAs(A, afterB);
    await openForm();
    // The kept draft is read from the device; a busy machine may need more than a few turns.
    await waitFor(() => expect(screen.getByText(DRAFT_FOUND_TEXT)).toBeVisible());
    fireEvent.press(screen.getByText('Restore'));
    await settle();
    fireEvent.press(screen.getByLabelText(/^Product Info/));
    await settle();
    expect(screen.getByLabelText('Product Title', hidden).props.value).toBe("A's pads");
  });

  it('a draft kept before drafts had owners is offered to nobody and dropped', async () => {
    const old = JSON.stringify({
      values: { ...initialValues(PRODUCT_SECTIONS), title: 'Whose pads' },
      category: '',
      brand: '',
    });
    await logInAs(A, { [unownedDraftKey('product')]: old });
    await openForm();
    expect(screen.queryByText(DRAFT_FOUND_TEXT, hidden)).toBeNull();
    expect(await AsyncStorage.getItem(unownedDraftKey('product'))).toBeNull();
  });
});

describe('typing is kept as it goes', () => {
  const tabSession = new Map<string, string>();
  beforeAll(() => {
    // A browser tab's session storage, which a reload keeps.
    globalThis.sessionStorage = {
      getItem: (key: string) => tabSession.get(key) ?? null,
      setItem: (key: string, value: string) => void tabSession.set(key, value),
      removeItem: (key: string) => void tabSession.delete(key),
    } as Storage;
  });
  afterAll(() => {
    delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
  });
  beforeEach(() => tabSession.clear());

  const typeTitle = async (title: string) => {
    fireEvent.press(screen.getByLabelText(/^Product Info/));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Product Title', hidden), title);
  };
  const keptTitle = async () => {
    const kept = Object.values(await keptItems());
    return kept.length === 0 ? undefined : (JSON.parse(kept[0]!).values.title as string);
  };

  it('without "Save as Draft"; a reload puts it back, a new opening offers it', async () => {
    await logInAs(A, {});
    const unmount = await openForm();
    await typeTitle('Disc pads');
    await waitFor(async () => expect(await keptTitle()).toBe('Disc pads'));

    // A reload: the page goes without the form closing, and opens again in the same tab.
    unmount();
    tabSession.set('listingFormOpen:product', '1');
    await openForm();
    fireEvent.press(screen.getByLabelText(/^Product Info/));
    await settle();
    await waitFor(() =>
      expect(screen.getByLabelText('Product Title', hidden).props.value).toBe('Disc pads'),
    );
    expect(screen.queryByText(DRAFT_FOUND_TEXT, hidden)).toBeNull();
  });

  it('a form opened anew offers the kept typing rather than putting it in', async () => {
    await logInAs(A, {});
    const unmount = await openForm();
    await typeTitle('Drum shoes');
    await waitFor(async () => expect(await keptTitle()).toBe('Drum shoes'));
    unmount();

    await openForm();
    await waitFor(() => expect(screen.getByText(DRAFT_FOUND_TEXT)).toBeVisible());
    fireEvent.press(screen.getByLabelText(/^Product Info/));
    await settle();
    expect(screen.getByLabelText('Product Title', hidden).props.value).toBe('');
  });
});
