import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { addProd, addServiceReq, getBrands, getCategories } from '@/config';
import { initialValues } from '@/lib/listingFields';
import { FREE_PICKUP_NOTE, PRODUCT_SECTIONS } from '@/lib/listingSections';
import { draftKey, draftText } from '@/lib/listingDrafts';
import { navigationRef } from '@/navigation/navigationRef';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { PRODUCT_KEYS, SERVICE_KEYS } from '@torqueline/contract';
import {
  LISTING_NO_LOGIN,
  LISTING_REFUSED,
  LISTING_UNREACHABLE,
  listingTimedOut,
} from '@/lib/listingFailure';
import { SAVE_LISTING_TIMEOUT_MS } from '@/state/queries/listings';
import {
  UPLOAD_NO_ANSWER,
  UPLOAD_SILENCE_MS,
  UploadError,
  uploadImage,
} from '@/storage/uploadImage';
import { getDownloadURL, ref, uploadBytesResumable, type UploadTask } from 'firebase/storage';
import { deferred, installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { DRAFT_FOUND_TEXT, DRAFT_SAVED_TEXT, PICTURE_NEEDED_TEXT } from './ListingForm';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///pictures/pads.jpg', mimeType: 'image/jpeg', width: 800, height: 600 }],
  })),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));
jest.mock('@/storage/uploadImage', () => {
  const actual = jest.requireActual('@/storage/uploadImage');
  return { ...actual, uploadImage: jest.fn() };
});

// For the tests that run the real upload: the storage SDK, faked where the app meets it.
jest.mock('firebase/storage', () => {
  const actual = jest.requireActual<typeof import('firebase/storage')>('firebase/storage');
  return {
    StorageError: actual.StorageError,
    StorageErrorCode: actual.StorageErrorCode,
    getStorage: jest.fn(() => ({})),
    ref: jest.fn(),
    uploadBytesResumable: jest.fn(),
    getDownloadURL: jest.fn(),
    connectStorageEmulator: jest.fn(),
  };
});

const upload = jest.mocked(uploadImage);
const PICTURE_URL =
  'http://127.0.0.1:8080/v0/b/demo/o/product_images%2FProduct1766224800000.png?alt=media&token=t';

const hidden = { includeHiddenElements: true };

const PRODUCT_MESSAGES = [
  'Title is Required !',
  'Enter the Required Fields !',
  'MRP is Required !',
  'Selling Price is Required !',
  'Stock os Required !',
  'Weight is Required !',
  'HSN Code is Required !',
  'Model Number is Required !',
];
const SERVICE_MESSAGES = [
  'Title is Required !',
  'ServiceId is Required  !',
  'MRC is Required !',
  'Your Listing Charges is Required !',
  'Duration os Required !',
  'Required !',
  'HSN Code is Required !',
];

function backend(add: () => FakeAnswer | Promise<FakeAnswer> = () => ({ json: { status: true } })) {
  const fake = installFakeFetch((request) => {
    if (request.url === getCategories) return { json: [{ _id: 'c1', name: 'Brake Pads' }] };
    if (request.url === getBrands) return { json: [{ _id: 'b1', name: 'Bosch', grade: 'A' }] };
    return add();
  });
  return {
    ...fake,
    added: () => fake.requests.filter((r) => r.url === addProd || r.url === addServiceReq),
  };
}

const PRODUCT_TEXTS: [string, string][] = [
  ['Product Title', 'Brake Pads'],
  ['Seller SKU ID', 'BP-1'],
  ['MRP', '1000'],
  ['Your selling price', '800'],
  ['Stock', '5'],
  ['Weight', '1'],
  ['HSN', '8708'],
  ['Model Number', 'BP-100'],
];

const SERVICE_TEXTS: [string, string][] = [
  ['Title', 'Foam Wash'],
  ['Merchant Unique ServiceID', 'FW-1'],
  ['MRC', '500'],
  ['Your Listing Charges', '450'],
  ['Duration (in Hour). e.g. 3 Hours', '2 Hours'],
  ['Time required to Confirm Appointment/Pickup', '30 Minutes'],
  ['HSN', '9987'],
  ["Enter Inclusions (Add Multiple after ',')", 'Foam wash,Vacuum'],
];

/** On the details tab: a picture from the gallery and the given texts. */
async function fillDetails(tab: string, texts: [string, string][]) {
  await toTab(tab);
  fireEvent.press(screen.getByText('Gallery'));
  await settle();
  for (const [label, value] of texts) typeInto(label, value);
}

/** Each page on top of the stack from now on, with its params. */
function pagesOpened() {
  const opened: { name?: string; params?: object }[] = [];
  navigationRef.addListener('state', () => {
    const route = navigationRef.getCurrentRoute();
    opened.push({ name: route?.name, params: route?.params });
  });
  return opened;
}

async function settle() {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

/** What the form posted: the merchant shell beneath loads its own orders tab meanwhile. */
const sentByForm = (requests: readonly { method: string; url: string }[]) =>
  requests.filter((r) => r.method === 'POST' && !r.url.endsWith('/getOrders'));

async function openForm(page: 'AddProduct' | 'AddService') {
  renderApp({ stack: [{ name: 'HandleFile2' }, { name: page }] });
  await settle();
}

/** Goes to a tab of the form by its label. */
async function toTab(name: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${name}`)));
  await settle();
}

/** Types into the details field with this label. */
function typeInto(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label, hidden), value);
}

const requiredShown = (messages: string[]) =>
  messages.filter(
    (message) => screen.queryAllByText(message, { exact: true, ...hidden }).length > 0,
  );

beforeEach(async () => {
  // Before the session is seeded: the drafts share the device storage with the session flags.
  await AsyncStorage.clear();
  await resetStores({
    loginState: true,
    userType: true,
    token: fakeToken({ mobile: '9000000001' }),
  });
  upload.mockReset();
  upload.mockImplementation(async (_picture, _kind, onProgress) => {
    onProgress?.(50);
    onProgress?.(100);
    return PICTURE_URL;
  });
});

describe('the required check', () => {
  it.each([
    ['AddProduct', 'Product Info', PRODUCT_MESSAGES, 'Product Title'],
    ['AddService', 'Services Info', SERVICE_MESSAGES, 'Title'],
  ] as const)(
    '%s: "Add to Catalogue" on the first tab with nothing typed sends nothing and takes the merchant to the first field at fault',
    async (page, detailsTab, messages, first) => {
      const fake = backend();
      await openForm(page);
      expect(requiredShown(messages)).toEqual([]);
      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();

      expect(routeNames().at(-1)).toBe(page);
      expect(fake.requests.map((r) => r.url)).not.toContain(expect.stringContaining('add'));
      // Not left on a tab where nothing says why: the details, their messages, the count.
      expect(navigationRef.getCurrentRoute()?.name).toBe(detailsTab);
      expect(requiredShown(messages)).toEqual(messages);
      expect(screen.getByText(`${messages.length} fields need your attention.`)).toBeTruthy();
      // Which field has the focus, and that it is in view, only a browser shows: e2e.
      expect(screen.getByLabelText(first)).toBeTruthy();
    },
  );

  it('filling only the title keeps every message, and the save still stops', async () => {
    backend();
    await openForm('AddProduct');
    await toTab('Product Info');
    fireEvent.press(screen.getByText('Add to Catalogue'));
    typeInto('Product Title', 'Brake Pads');
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();
    expect(requiredShown(PRODUCT_MESSAGES)).toEqual(PRODUCT_MESSAGES);
    expect(routeNames().at(-1)).toBe('AddProduct');
  });

  it('with every required field filled but no picture, asks for one and opens no dialog', async () => {
    const fake = backend();
    await openForm('AddProduct');
    await toTab('Product Info');
    for (const [label, value] of PRODUCT_TEXTS) typeInto(label, value);
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    expect(screen.getByTestId('listing-notice')).toHaveTextContent(PICTURE_NEEDED_TEXT);
    expect(routeNames().at(-1)).toBe('AddProduct');
    expect(sentByForm(fake.requests)).toHaveLength(0);
  });
});

describe('the drop-downs', () => {
  it.each([
    ['AddProduct', 'Product Info', ['Status: Active', 'Country of Origin: India']],
    [
      'AddService',
      'Services Info',
      [
        'Status: Active',
        'Can you Provide Pickup and Drop Facility: Yes',
        "Want to give this facility 'free': Yes",
      ],
    ],
  ] as const)('%s opens with its defaults', async (page, tab, defaults) => {
    backend();
    await openForm(page);
    await toTab(tab);
    for (const label of defaults) expect(screen.getByLabelText(label, hidden)).toBeTruthy();
  });
});

it('a drop-down sets its choice; the two pickup choices are independent', async () => {
  backend();
  await openForm('AddService');
  await toTab('Services Info');
  fireEvent.press(screen.getByLabelText("Want to give this facility 'free': Yes", hidden));
  await settle();
  fireEvent.press(screen.getByText('No'));
  await settle();
  expect(screen.getByLabelText("Want to give this facility 'free': No", hidden)).toBeTruthy();
  expect(
    screen.getByLabelText('Can you Provide Pickup and Drop Facility: Yes', hidden),
  ).toBeTruthy();
});

describe('the category tab', () => {
  it('a top category shows under the tab label and moves on to the brand step', async () => {
    backend();
    await openForm('AddProduct');
    const focusedTab = () => {
      const form = navigationRef.getRootState()?.routes.at(-1)?.state;
      return form?.routes[form.index ?? 0]?.name;
    };
    expect(focusedTab()).toBe('Select Category');
    fireEvent.press(screen.getByText('Spare Tires'));
    await settle();
    expect(screen.getByLabelText('Select Category: Spare Tires')).toBeTruthy();
    expect(focusedTab()).toBe('Select Brand');
  });
});

describe('drafts', () => {
  const MERCHANT = '9000000001';

  it('"Save as Draft" keeps the texts and choices on the device and sends nothing; the next opening offers them back', async () => {
    const fake = backend();
    await openForm('AddProduct');
    fireEvent.press(screen.getByText('Spare Tires'));
    await settle();
    await toTab('Product Info');
    typeInto('Product Title', 'Brake Pads');
    typeInto('MRP', '1000');

    fireEvent.press(screen.getByText('Save as Draft'));
    await settle();
    expect(screen.getByText(DRAFT_SAVED_TEXT)).toBeOnTheScreen();
    expect(sentByForm(fake.requests)).toHaveLength(0);
    const stored = JSON.parse((await AsyncStorage.getItem(draftKey('product', MERCHANT)))!);
    expect(stored).toEqual({
      owner: MERCHANT,
      values: { ...initialValues(PRODUCT_SECTIONS), title: 'Brake Pads', mrp: '1000' },
      category: 'Spare Tires',
      brand: '',
    });
  });

  it('"Restore" fills the form from the draft; "Discard" forgets it', async () => {
    backend();
    await AsyncStorage.setItem(
      draftKey('product', MERCHANT),
      draftText(
        {
          values: { ...initialValues(PRODUCT_SECTIONS), title: 'Kept Pads', countryOfOrigin: 'US' },
          category: 'Floor Mats',
          brand: 'Bosch',
        },
        MERCHANT,
      ),
    );
    await openForm('AddProduct');
    expect(screen.getByText(DRAFT_FOUND_TEXT)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Restore'));
    await settle();
    expect(screen.getByLabelText('Select Category: Floor Mats')).toBeTruthy();
    expect(screen.getByLabelText('Select Brand: Bosch')).toBeTruthy();
    await toTab('Product Info');
    expect(screen.getByLabelText('Product Title', hidden).props.value).toBe('Kept Pads');
    expect(screen.getByLabelText('Country of Origin: US', hidden)).toBeTruthy();
  });

  it('"Discard" forgets the draft', async () => {
    backend();
    await AsyncStorage.setItem(
      draftKey('service', MERCHANT),
      draftText({ values: { title: 'Old' }, category: '', brand: '' }, MERCHANT),
    );
    await openForm('AddService');
    fireEvent.press(screen.getByText('Discard'));
    await settle();
    expect(await AsyncStorage.getItem(draftKey('service', MERCHANT))).toBeNull();
  });
});

describe('the listing rules, before anything is uploaded or sent', () => {
  const whole = (label: string) => `${label} must be a whole number of rupees or items, in digits`;

  it.each<[string, [string, string][], string[]]>([
    ['letters in the MRP', [['MRP', '12a']], [whole('MRP')]],
    [
      'a selling price above the MRP',
      [['Your selling price', '2000']],
      ['Your selling price must not be above the MRP'],
    ],
    [
      'a weight with its unit and a stock with a sign',
      [
        ['Weight', '2 kg'],
        ['Stock', '-3'],
      ],
      ['Weight must be a number in digits, such as 12 or 0.5', whole('Stock')],
    ],
  ])('%s: every message under its field, and nothing uploaded', async (_case, bad, messages) => {
    const fake = backend();
    await openForm('AddProduct');
    await fillDetails('Product Info', [...PRODUCT_TEXTS, ...bad]);
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    for (const message of messages) expect(screen.getByText(message, hidden)).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    expect(fake.added()).toHaveLength(0);
    expect(routeNames().at(-1)).toBe('AddProduct');

    // Mended, the messages go and the save goes ahead.
    for (const [label] of bad) typeInto(label, PRODUCT_TEXTS.find(([l]) => l === label)![1]);
    await settle();
    for (const message of messages) expect(screen.queryByText(message, hidden)).toBeNull();
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(fake.added()).toHaveLength(1);
  });

  it.each([
    ['free', 'Yes', ''],
    ['charged', 'No', '150'],
  ])(
    'a %s pickup sends its charges as %p; the field takes none while free',
    async (_case, free, sent) => {
      const fake = backend();
      await openForm('AddService');
      await fillDetails('Services Info', [...SERVICE_TEXTS, ['Your Listing Charges', '600']]);
      // Above the MRC of 500: refused under the field, by its label.
      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();
      expect(
        screen.getByText('Your Listing Charges must not be above the MRC', hidden),
      ).toBeTruthy();
      expect(fake.added()).toHaveLength(0);
      typeInto('Your Listing Charges', '450');

      fireEvent.press(screen.getByLabelText("Want to give this facility 'free': Yes", hidden));
      await settle();
      fireEvent.press(screen.getByText('No'));
      await settle();
      typeInto('Pickup and Drop Charges', '150');
      if (free === 'Yes') {
        fireEvent.press(screen.getByLabelText("Want to give this facility 'free': No", hidden));
        await settle();
        // The open menu's entry, drawn last (the other drop-down shows "Yes" too).
        fireEvent.press(screen.getAllByText('Yes').at(-1)!);
        await settle();
        expect(screen.getByLabelText('Pickup and Drop Charges', hidden).props.editable).toBe(false);
        expect(
          screen.getByLabelText("Want to give this facility 'free': Yes", hidden),
        ).toBeTruthy();
        expect(screen.getByText(FREE_PICKUP_NOTE, hidden)).toBeTruthy();
      }
      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();
      const [body] = fake.added().map((r) => r.body);
      expect(body).toMatchObject({ freePickup: free, pickupCharges: sent, sellingPrice: '450' });
    },
  );
});

describe('a save that passes the check', () => {
  it('a product: the picture, then every key in order as typed text, then "Product Added" in the dialog\'s place', async () => {
    const fake = backend(() => ({ json: { status: true, message: 'Product added', id: 'p1' } }));
    await openForm('AddProduct');
    const opened = pagesOpened();
    // The pickers' lists arrive from the backend; a busy machine may need more than a few turns.
    fireEvent.press(await screen.findByText('Brake Pads'));
    await settle();
    fireEvent.press(await screen.findByText('Bosch'));
    await settle();
    await fillDetails('Product Info', [...PRODUCT_TEXTS, ['Color', ''], ['Length', '020.50']]);

    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///pictures/pads.jpg' }),
      'product',
      expect.any(Function),
    );
    const [sent] = fake.added();
    expect(Object.keys(sent!.body as object)).toEqual([...PRODUCT_KEYS]);
    expect(sent!.body).toMatchObject({
      merchantId: '9000000001',
      title: 'Brake Pads',
      imageUrl: PICTURE_URL,
      category: 'Brake Pads',
      brand: 'Bosch',
      length: '020.50',
      status: 'Active',
      countryOfOrigin: 'India',
    });
    expect(Object.values(sent!.body as object).every((v) => typeof v === 'string')).toBe(true);
    // The page is told the new listing's id; it shows the listing as the backend has it (here
    // the answer to its load is no list, so it moves on to the catalogue).
    expect(opened).toContainEqual({ name: 'ProductAddedScreen', params: { id: 'p1' } });

    // Back finds the form as it was left.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByLabelText('Product Title', hidden).props.value).toBe('Brake Pads');
  });

  it('a number claim goes as its digits; a service keeps its pickup defaults and logs the answer', async () => {
    await resetStores({
      loginState: true,
      userType: true,
      token: fakeToken({ mobile: 9000000002 }),
    });
    const fake = backend(() => ({ json: { status: true, message: 'Service added' } }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openForm('AddService');
    fireEvent.press(screen.getByText('Car Wash'));
    await settle();
    await fillDetails('Services Info', SERVICE_TEXTS);

    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    const [sent] = fake.added();
    expect(Object.keys(sent!.body as object)).toEqual([...SERVICE_KEYS]);
    expect(sent!.body).toMatchObject({
      merchantId: '9000000002',
      category: 'Car Wash',
      pickupFlag: 'Yes',
      freePickup: 'Yes',
      pickupCharges: '',
      inclusions: 'Foam wash,Vacuum',
    });
    // An answer naming no id: the added page has nothing to look up and gives its place to the
    // catalogue at once.
    expect(routeNames()).toEqual(['HandleFile2', 'AddService', 'ManageServices']);
    expect(log).toHaveBeenCalledWith('{"status":true,"message":"Service added"}');
    log.mockRestore();
  });

  it('the waiting dialog shows how far the upload has come', async () => {
    const held = deferred<string>();
    upload.mockImplementation(async (_picture, _kind, onProgress) => {
      onProgress?.(42.5);
      return held.promise;
    });
    backend();
    await openForm('AddProduct');
    await fillDetails('Product Info', PRODUCT_TEXTS);
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    expect(routeNames().at(-1)).toBe('AddingListingDialog');
    expect(screen.getByText('Adding your Product')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Uploading the picture: 42%');
    await act(async () => held.resolve(PICTURE_URL));
    await settle();
    // The dialog gave way to the added page, which, told no id, gave way to the catalogue.
    expect(routeNames()).toEqual(['HandleFile2', 'AddProduct', 'ManageProducts']);
  });
});

describe('a failed save closes the dialog and says why; the form keeps everything', () => {
  it.each<[string, () => void, FakeAnswer | null, string]>([
    [
      'a refusal naming the field',
      () => {},
      {
        json: {
          status: false,
          message: 'mrp must be a whole number of rupees or items, in digits',
        },
        status: 400,
      },
      'mrp must be a whole number of rupees or items, in digits',
    ],
    ['a refusal without a reason', () => {}, { json: { status: false } }, LISTING_REFUSED],
    [
      'an upload that failed',
      () =>
        upload.mockRejectedValue(
          new UploadError('The picture could not be uploaded. Please try again.'),
        ),
      null,
      'The picture could not be uploaded. Please try again.',
    ],
    ['no network', () => {}, { networkError: true }, LISTING_UNREACHABLE],
  ])('%s', async (_case, arrange, answer, message) => {
    arrange();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const fake = backend(() => answer ?? { json: { status: true } });
    await openForm('AddProduct');
    await fillDetails('Product Info', PRODUCT_TEXTS);

    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    expect(routeNames()).toEqual(['HandleFile2', 'AddProduct']);
    expect(screen.getByTestId('listing-notice')).toHaveTextContent(message);
    expect(screen.getByLabelText('MRP', hidden).props.value).toBe('1000');
    if (answer && 'json' in answer && (answer.json as { status: boolean }).status === false) {
      expect(log).toHaveBeenCalledWith('NOT ADDED');
    }
    if (!answer) expect(fake.added()).toHaveLength(0);
    log.mockRestore();
  });

  it('no stored token: nothing is uploaded or sent', async () => {
    await resetStores({ loginState: true, userType: true });
    const fake = backend();
    await openForm('AddProduct');
    await fillDetails('Product Info', PRODUCT_TEXTS);
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(fake.added()).toHaveLength(0);
    expect(screen.getByTestId('listing-notice')).toHaveTextContent(LISTING_NO_LOGIN);
  });

  it('no answer within 30 s says the listing may have been added', async () => {
    jest.useFakeTimers();
    try {
      backend(() => new Promise<FakeAnswer>(() => {}));
      await openForm('AddProduct');
      await fillDetails('Product Info', PRODUCT_TEXTS);
      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();
      expect(routeNames().at(-1)).toBe('AddingListingDialog');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SAVE_LISTING_TIMEOUT_MS);
      });
      expect(routeNames().at(-1)).toBe('AddProduct');
      expect(screen.getByTestId('listing-notice')).toHaveTextContent(
        listingTimedOut('Manage Products'),
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a storage that takes the picture and never answers', () => {
  /** The next upload task: its first snapshot at 0%, then what `answer` says, if ever. */
  function nextTask(answer: 'never' | 'done') {
    const cancel = jest.fn(() => true);
    jest.mocked(uploadBytesResumable).mockImplementationOnce((objectRef) => {
      const outcome =
        answer === 'done' ? Promise.resolve({ ref: objectRef }) : new Promise(() => {});
      return {
        on: (_event: string, next: (s: { bytesTransferred: number; totalBytes: number }) => void) =>
          next({ bytesTransferred: 0, totalBytes: 4096 }),
        then: outcome.then.bind(outcome),
        cancel,
      } as unknown as UploadTask;
    });
    return cancel;
  }

  it('closes the dialog within the silence bound and says so; the form saves again', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { uploadImage: realUpload } =
        jest.requireActual<typeof import('@/storage/uploadImage')>('@/storage/uploadImage');
      upload.mockImplementation(realUpload);
      jest.mocked(ref).mockImplementation((_s, name) => ({ name }) as never);
      jest.mocked(getDownloadURL).mockResolvedValue(PICTURE_URL);
      const cancel = nextTask('never');
      const fake = backend();
      // The picked file is read with fetch too.
      const backendFetch = globalThis.fetch;
      globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
        String(input).startsWith('file:')
          ? ({ blob: async () => ({ size: 4096 }) } as Response)
          : backendFetch(input, init),
      );
      await openForm('AddProduct');
      await fillDetails('Product Info', PRODUCT_TEXTS);

      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      expect(routeNames().at(-1)).toBe('AddingListingDialog');
      expect(screen.getByTestId('upload-progress')).toHaveTextContent('Uploading the picture: 0%');

      await act(async () => {
        await jest.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS);
      });
      expect(routeNames()).toEqual(['HandleFile2', 'AddProduct']);
      expect(screen.getByTestId('listing-notice')).toHaveTextContent(UPLOAD_NO_ANSWER);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(fake.added()).toHaveLength(0);
      expect(screen.getByLabelText('MRP', hidden).props.value).toBe('1000');

      // The storage is back: the same form, as it was left, saves.
      fireEvent.press(screen.getByText('OK'));
      await settle();
      nextTask('done');
      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();
      expect(fake.added()).toHaveLength(1);
      expect(fake.added()[0]!.body).toMatchObject({ imageUrl: PICTURE_URL, mrp: '1000' });
      expect(routeNames()).toEqual(['HandleFile2', 'AddProduct', 'ManageProducts']);
    } finally {
      jest.useRealTimers();
    }
  });
});
