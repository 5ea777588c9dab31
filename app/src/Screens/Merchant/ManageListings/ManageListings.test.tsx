import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test-utils/fakeFetch';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { flush } from '@/test-utils/fakeTimers';

const MOBILE = '9000000001';

const product = (id: string, title: unknown, fields: Record<string, unknown> = {}) => ({
  _id: id,
  __v: 0,
  merchantId: MOBILE,
  title,
  imageUrl: `http://x/${id}.png`,
  color: 'Black',
  brand: 'Bosch',
  category: 'Brake System',
  model: `M-${id}`,
  mrp: 1000,
  sellingPrice: 800,
  ...fields,
});

const service = (id: string, title: string, fields: Record<string, unknown> = {}) => ({
  _id: id,
  __v: 0,
  merchantId: MOBILE,
  title,
  imageUrl: `http://x/${id}.png`,
  status: 'Active',
  category: 'Car Wash',
  skuId: id,
  mrp: 500,
  sellingPrice: '450',
  duration: '2 Hours',
  confirmTime: '30 Minutes',
  pickupFlag: 'Yes',
  freePickup: 'No',
  hsn: '998714',
  ...fields,
});

type Page = 'ManageProducts' | 'ManageServices';

/** A backend that answers the page's one list request with `answer`, or each in turn. */
function serve(...answers: (FakeAnswer | Promise<FakeAnswer>)[]) {
  let calls = 0;
  const { requests } = installFakeFetch(({ url }) => {
    if (/\/get(Products|Services)$/.test(url)) {
      return answers[Math.min(calls++, answers.length - 1)]!;
    }
    throw new Error(`unexpected request to ${url}`);
  });
  return requests;
}

async function open(page: Page) {
  // Over the dashboard, as its tiles open it; the shell asks for nothing while on Home.
  renderApp({ stack: [{ name: 'HandleFile2' }, { name: page }] });
  await flush();
}

const cards = () => screen.queryAllByTestId('listing-card');
const titles = () => cards().map((card) => textsOf(card)[0]);
/** The title and every line of a card, empty lines included. */
const textsOf = (card: ReactTestInstance) => [
  within(card).getAllByText(/./)[0]!.props.children as unknown,
  ...within(card)
    .queryAllByTestId('listing-line')
    .map((line) => line.props.children as unknown),
];

const search = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

let token: string;

beforeEach(async () => {
  token = fakeToken({ mobile: MOBILE });
  await resetStores({ loginState: true, userType: true, token });
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('loading the catalogue', () => {
  it.each<[Page, string, string, unknown]>([
    ['ManageProducts', 'getProducts', 'text', MOBILE],
    ['ManageServices', 'getServices', 'text', MOBILE],
    ['ManageProducts', 'getProducts', 'number', 9000000001],
  ])('%s asks %s once with the claim as a %s, with the login', async (page, name, _kind, claim) => {
    token = fakeToken({ mobile: claim });
    await resetStores({ loginState: true, userType: true, token });
    const requests = serve({ json: [] });
    await open(page);

    expect(requests).toHaveLength(1);
    const [request] = requests as [RecordedRequest];
    expect(request.url).toMatch(new RegExp(`/${name}$`));
    expect(request.method).toBe('POST');
    expect(request.bodyText).toBe(JSON.stringify({ merchantId: claim }));
    expect(request.headers).toMatchObject({
      'content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    });

    // Typing searches what was loaded; it asks nothing more.
    search(
      page === 'ManageProducts'
        ? 'Search Product in your Catalogue'
        : 'Search Service in your Catalogue',
      'a',
    );
    await flush();
    expect(requests).toHaveLength(1);
  });

  it("shows an indicator until the answer is in, then the cards in the answer's order", async () => {
    const held = deferred<FakeAnswer>();
    serve(held.promise);
    await open('ManageProducts');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Manage Products')).toBeOnTheScreen();

    await act(async () =>
      held.resolve({ json: [product('p2', 'Oil Filter'), product('p1', 'Brake Pad')] }),
    );
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(titles()).toEqual(['Oil Filter', 'Brake Pad']);
  });

  it('shows an empty catalogue as an empty list, with no message', async () => {
    serve({ json: [] });
    await open('ManageProducts');
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('Product Not Found')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: true }],
    ['an answer that is no array', { json: { status: false, message: 'no' } }],
    ['a product without "__v"', { json: [product('p1', 'Brake Pad', { __v: undefined })] }],
    ['an answer that is not JSON', { text: 'Bad Gateway', status: 502 }],
  ])('says so after %s, and "Try again" loads anew', async (_label, answer) => {
    const requests = serve(answer, { json: [product('p1', 'Brake Pad')] });
    await open('ManageProducts');
    expect(screen.getByText('Your products could not be loaded.')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(requests).toHaveLength(2);
    expect(screen.queryByText('Your products could not be loaded.')).toBeNull();
    expect(titles()).toEqual(['Brake Pad']);
  });

  it('says so without a stored token, asking nothing', async () => {
    await resetStores({ loginState: true, userType: true });
    const requests = serve({ json: [] });
    await open('ManageServices');
    expect(requests).toHaveLength(0);
    expect(screen.getByText('Your services could not be loaded.')).toBeOnTheScreen();
  });

  it('goes back to the dashboard', async () => {
    serve({ json: [] });
    await open('ManageServices');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(routeNames()).toEqual(['HandleFile2']);
  });
});

describe('a card', () => {
  it("shows a product's title and lines, with an empty line for a missing colour", async () => {
    serve({
      json: [
        product('p1', 'Brake Pad', { brand: 'Bosch', category: 'Brakes', model: 'BP-1' }),
        product('p2', 'Wiper', { color: '' }),
        product('p3', 'Horn', { color: undefined, brand: undefined }),
      ],
    });
    await open('ManageProducts');
    expect(cards().map(textsOf)).toEqual([
      ['Brake Pad', 'Black', 'Brand: Bosch', 'Category: Brakes', 'Model Number: BP-1'],
      ['Wiper', '', 'Brand: Bosch', 'Category: Brake System', 'Model Number: M-p2'],
      ['Horn', '', 'Brand: null', 'Category: Brake System', 'Model Number: M-p3'],
    ]);
  });

  it("shows a service's status, duration, category and price as listed", async () => {
    serve({ json: [service('s1', 'Foam Wash', { sellingPrice: '450.50' })] });
    await open('ManageServices');
    expect(cards().map(textsOf)).toEqual([
      ['Foam Wash', 'Active', 'Duration: 2 Hours', 'Category: Car Wash', 'Listed Price: ₹450.50'],
    ]);
  });
});

describe('searching', () => {
  it.each<[Page, string, string, unknown[]]>([
    [
      'ManageProducts',
      'Search Product in your Catalogue',
      'Product Not Found',
      [
        product('p1', 'Brake Pad'),
        product('p2', 'Oil Filter', { brand: 'Brakewell', category: 'Brakes' }),
        product('p3', 'Cobra Light'),
      ],
    ],
    [
      'ManageServices',
      'Search Service in your Catalogue',
      'No Services found matching your search',
      [
        service('s1', 'Brake Pad'),
        service('s2', 'Oil Filter', { category: 'Brakes' }),
        service('s3', 'Cobra Light'),
      ],
    ],
  ])('%s narrows by title only as the merchant types', async (page, label, notFound, records) => {
    serve({ json: records });
    await open(page);
    expect(titles()).toEqual(['Brake Pad', 'Oil Filter', 'Cobra Light']);

    search(label, 'BRA');
    expect(titles()).toEqual(['Brake Pad', 'Cobra Light']);
    expect(screen.queryByText(notFound)).toBeNull();

    search(label, 'brax');
    expect(screen.getByText(notFound)).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
    search(label, 'braxy');
    expect(screen.getByText(notFound)).toBeOnTheScreen();

    search(label, 'bra');
    expect(screen.queryByText(notFound)).toBeNull();
    expect(titles()).toEqual(['Brake Pad', 'Cobra Light']);

    search(label, '');
    expect(titles()).toEqual(['Brake Pad', 'Oil Filter', 'Cobra Light']);
  });
});
