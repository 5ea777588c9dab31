import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { stateForPath } from '../../../navigation/pages';
import { installFakeFetch } from '../../../test-utils/fakeFetch';
import { renderApp, routeNames, type StackEntry } from '../../../test-utils/render';
import { fakeToken, resetStores } from '../../../test-utils/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../../test-utils/secureStore'));

const IMAGE = 'https://storage.example/product_images/Product1700000000000.png';

async function open(page: StackEntry) {
  // Over the shell, which asks for nothing while on its dashboard.
  renderApp({ stack: [{ name: 'HandleFile2' }, page] });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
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

let requests: unknown[];

beforeEach(async () => {
  await resetStores({
    loginState: true,
    userType: true,
    token: fakeToken({ mobile: '9000000001' }),
  });
  requests = installFakeFetch({ json: [] }).requests;
  jest.useFakeTimers();
});

afterEach(() => {
  // The pages show what they were given; they send nothing.
  expect(requests).toHaveLength(0);
  jest.useRealTimers();
});

const productParams = {
  title: 'Brake Pad',
  color: 'Black',
  model: 'BP-1',
  category: 'Brake System',
  brand: 'Bosch',
  imageUrl: IMAGE,
};

describe('Product Added', () => {
  it.each([
    ['Black', 'Black'],
    ['', ''],
  ])('shows the product with colour %j, then brand, category and model', async (color, line) => {
    await open({ name: 'ProductAddedScreen', params: { ...productParams, color } });
    expect(screen.getByText('Product Added')).toBeOnTheScreen();
    expect(screen.getByText('Product Successfully Added to your Catalogue')).toBeOnTheScreen();
    expect(card()).toEqual([
      'Brake Pad',
      line,
      'Brand: Bosch',
      'Category: Brake System',
      'Model Number: BP-1',
    ]);
    expect(screen.getByTestId('listing-picture').props.source).toEqual([
      expect.objectContaining({ uri: IMAGE }),
    ]);
  });

  it('goes back to the page below', async () => {
    await open({ name: 'ProductAddedScreen', params: productParams });
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(routeNames()).toEqual(['HandleFile2']);
  });
});

describe('Service Added', () => {
  it('shows the service with its selling price as typed', async () => {
    await open({
      name: 'ServiceAddedScreen',
      params: {
        title: 'Foam Wash',
        status: 'Active',
        duration: '2',
        category: 'Car Wash',
        imageUrl: IMAGE,
        sellingPrice: '0450.50',
      },
    });
    expect(screen.getByText('Service Added')).toBeOnTheScreen();
    expect(screen.getByText('Service Successfully Added to your Catalogue')).toBeOnTheScreen();
    expect(card()).toEqual([
      'Foam Wash',
      'Active',
      'Duration: 2',
      'Category: Car Wash',
      'Listed Price: ₹0450.50',
    ]);
  });
});

describe('an address typed by hand', () => {
  /** The page and its params as the address gives them. */
  const pageAt = (path: string) => stateForPath(path)!.routes[0] as StackEntry;

  it('shows what it names, with "" for what it leaves out', async () => {
    await open(pageAt('/merchant/service-added?title=Foam%20Wash&duration=2'));
    expect(card()).toEqual(['Foam Wash', '', 'Duration: 2', 'Category: ', 'Listed Price: ₹']);
  });

  it.each(['/merchant/product-added', '/merchant/service-added?from=mail'])(
    '%s, naming nothing, shows a plain line and the way back',
    async (path) => {
      await open(pageAt(path));
      expect(screen.getByText('Nothing was added here.')).toBeOnTheScreen();
      expect(screen.queryByTestId('listing-card')).toBeNull();
      expect(screen.queryByText(/Successfully Added/)).toBeNull();
      expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    },
  );
});
