import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SERVICE_KEYS } from '@torqueline/contract';
import { getProd, getServiceReq } from '@/config';
import { stateForPath } from '@/navigation/pages';
import { installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';

const IMAGE = 'https://storage.example/product_images/Product1700000000000.png';
const MERCHANT = '9000000001';

const storedPads = {
  _id: 'p1',
  merchantId: MERCHANT,
  title: 'Brake Pad',
  color: '',
  model: 'BP-1',
  category: 'Brake System',
  brand: 'Bosch',
  imageUrl: IMAGE,
  __v: 0,
};
const storedWash = {
  ...Object.fromEntries(SERVICE_KEYS.map((key) => [key, ''])),
  _id: 's1',
  merchantId: MERCHANT,
  title: 'Foam Wash',
  status: 'Active',
  duration: '2',
  category: 'Car Wash',
  imageUrl: IMAGE,
  sellingPrice: '0450.50',
  skuId: 'FW-1',
  mrp: 500,
  confirmTime: '30 Minutes',
  pickupFlag: 'Yes',
  freePickup: 'Yes',
  hsn: '9987',
  __v: 0,
};

/** The page as an address opens it, over the merchant's shell. */
async function open(path: string, answers: { products?: FakeAnswer; services?: FakeAnswer }) {
  const fake = installFakeFetch((request) => {
    if (request.url === getProd) return answers.products ?? { json: [storedPads] };
    if (request.url === getServiceReq) return answers.services ?? { json: [storedWash] };
    return { json: [] };
  });
  const page = stateForPath(path)!.routes[0] as StackEntry;
  renderApp({ stack: [{ name: 'HandleFile2' }, page] });
  for (let i = 0; i < 5; i += 1) await act(async () => {});
  // The load of the merchant's listings has to be in before anything is shown.
  await waitFor(() => expect(screen.queryByLabelText('Loading the listing')).toBeNull());
  return fake.requests;
}

/** The card's title, then each of its lines, empty ones included. */
function card() {
  const shown = screen.getByTestId('listing-card');
  return [
    within(shown).getAllByText(/./)[0]!.props.children as unknown,
    ...within(shown)
      .getAllByTestId('listing-line')
      .map((line) => line.props.children as unknown),
  ];
}

beforeEach(async () => {
  await resetStores({ loginState: true, userType: true, token: fakeToken({ mobile: MERCHANT }) });
});

describe('a listing-added page shows the listing of its id as the backend has it', () => {
  it('a product: the stored texts, whatever else the address says, and an empty colour line', async () => {
    const requests = await open('/merchant/product-added?id=p1&title=Made%20Up&brand=Nobody', {});
    expect(screen.getByText('Product Added')).toBeOnTheScreen();
    expect(screen.getByText('Product Successfully Added to your Catalogue')).toBeOnTheScreen();
    expect(card()).toEqual([
      'Brake Pad',
      '',
      'Brand: Bosch',
      'Category: Brake System',
      'Model Number: BP-1',
    ]);
    expect(screen.getByTestId('listing-picture').props.source).toEqual([
      expect.objectContaining({ uri: IMAGE }),
    ]);
    // The merchant's own products, asked for with the login's mobile.
    expect(requests.map((r) => [r.url, r.body])).toEqual([[getProd, { merchantId: MERCHANT }]]);
  });

  it('a service: its selling price as stored', async () => {
    await open('/merchant/service-added?id=s1', {});
    expect(screen.getByText('Service Successfully Added to your Catalogue')).toBeOnTheScreen();
    expect(card()).toEqual([
      'Foam Wash',
      'Active',
      'Duration: 2',
      'Category: Car Wash',
      'Listed Price: ₹0450.50',
    ]);
  });

  it('goes back to the page below', async () => {
    await open('/merchant/product-added?id=p1', {});
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(routeNames()).toEqual(['HandleFile2']);
  });

  it.each<[string, string, { products?: FakeAnswer; services?: FakeAnswer }, string]>([
    ['no id', '/merchant/product-added?title=Brake%20Pad', {}, 'ManageProducts'],
    [
      "an id of none of the merchant's products",
      '/merchant/product-added?id=p9',
      {},
      'ManageProducts',
    ],
    [
      'a failed load',
      '/merchant/product-added?id=p1',
      { products: { status: 500, json: {} } },
      'ManageProducts',
    ],
    ['a service page with no id', '/merchant/service-added', {}, 'ManageServices'],
    [
      "a service id of another merchant's",
      '/merchant/service-added?id=s1',
      { services: { json: [] } },
      'ManageServices',
    ],
  ])(
    '%s: the merchant\'s catalogue in its place, no "Successfully Added"',
    async (_case, path, answers, list) => {
      await open(path, answers);
      await waitFor(() => expect(routeNames()).toEqual(['HandleFile2', list]));
      expect(screen.queryByText(/Successfully Added/)).toBeNull();
    },
  );
});
