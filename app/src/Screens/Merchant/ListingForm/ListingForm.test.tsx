import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getBrands, getCategories } from '../../../config';
import { initialValues, PRODUCT_SECTIONS } from '../../../lib/listingFields';
import { navigationRef } from '../../../navigation/navigationRef';
import { installFakeFetch } from '../../../test-utils/fakeFetch';
import { renderApp, routeNames } from '../../../test-utils/render';
import { fakeToken, resetStores } from '../../../test-utils/session';
import { DRAFT_FOUND_TEXT, DRAFT_SAVED_TEXT, PICTURE_NEEDED_TEXT } from './ListingForm';

jest.mock('expo-secure-store', () => jest.requireActual('../../../test-utils/secureStore'));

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

function backend() {
  return installFakeFetch((request) => {
    if (request.url === getCategories) return { json: [{ _id: 'c1', name: 'Brake Pads' }] };
    if (request.url === getBrands) return { json: [{ _id: 'b1', name: 'Bosch', grade: 'A' }] };
    return { json: { status: true } };
  });
}

async function settle() {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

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
  await resetStores({
    loginState: true,
    userType: true,
    token: fakeToken({ mobile: '9000000001' }),
  });
  await AsyncStorage.clear();
});

describe('the required check', () => {
  it.each([
    ['AddProduct', 'Product Info', PRODUCT_MESSAGES],
    ['AddService', 'Services Info', SERVICE_MESSAGES],
  ] as const)(
    '%s: "Add to Catalogue" on the first tab with nothing typed stays there, sends nothing, and the details show every message',
    async (page, detailsTab, messages) => {
      const fake = backend();
      await openForm(page);
      expect(requiredShown(messages)).toEqual([]);

      fireEvent.press(screen.getByText('Add to Catalogue'));
      await settle();

      expect(routeNames().at(-1)).toBe(page);
      expect(fake.requests.map((r) => r.url)).not.toContain(expect.stringContaining('add'));
      await toTab(detailsTab);
      expect(requiredShown(messages)).toEqual(messages);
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
    for (const [label, value] of [
      ['Product Title', 'Brake Pads'],
      ['Seller SKU ID', 'BP-1'],
      ['MRP', '1000'],
      ['Your selling price', '800'],
      ['Stock', '5'],
      ['Weight', '1'],
      ['HSN', '8708'],
      ['Model Number', 'BP-100'],
    ]) {
      typeInto(label!, value!);
    }
    fireEvent.press(screen.getByText('Add to Catalogue'));
    await settle();

    expect(screen.getByTestId('listing-notice')).toHaveTextContent(PICTURE_NEEDED_TEXT);
    expect(routeNames().at(-1)).toBe('AddProduct');
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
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
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    const stored = JSON.parse((await AsyncStorage.getItem('listingDraft:product'))!);
    expect(stored).toEqual({
      values: { ...initialValues(PRODUCT_SECTIONS), title: 'Brake Pads', mrp: '1000' },
      category: 'Spare Tires',
      brand: '',
    });
  });

  it('"Restore" fills the form from the draft; "Discard" forgets it', async () => {
    backend();
    await AsyncStorage.setItem(
      'listingDraft:product',
      JSON.stringify({
        values: { ...initialValues(PRODUCT_SECTIONS), title: 'Kept Pads', countryOfOrigin: 'US' },
        category: 'Floor Mats',
        brand: 'Bosch',
      }),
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
      'listingDraft:service',
      JSON.stringify({ values: { title: 'Old' }, category: '', brand: '' }),
    );
    await openForm('AddService');
    fireEvent.press(screen.getByText('Discard'));
    await settle();
    expect(await AsyncStorage.getItem('listingDraft:service')).toBeNull();
  });
});
