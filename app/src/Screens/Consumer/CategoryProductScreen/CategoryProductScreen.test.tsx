import { fireEvent, screen, within } from '@testing-library/react-native';
import { assetPicture } from '@/assets';
import { fakeToken, resetStores } from '@/test-utils/session';
import { catalogueOf, openList, product } from '@/test-utils/listFixtures';

const TILE = { wheels: 0, batteries: 2, oil: 3, brakes: 4 } as const;

const openTile = (tile: number, products = [product()]) =>
  openList(
    { name: 'CategoryProductScreen', params: { tile } },
    { catalogue: catalogueOf(products) },
  );

/** Products titled after their category, so that the cards tell which were picked. */
const inCategories = (categories: (string | undefined)[]) =>
  categories.map((category, i) =>
    product({ _id: `p${i}`, title: `Item: ${category ?? 'none'}`, category }),
  );

const cardTitles = () => screen.queryAllByText(/^Item: /).map((title) => title.props.children);

beforeEach(async () => {
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '1' }) });
});

describe('selection by the tile key, ignoring case, anywhere in the category', () => {
  it.each([
    [
      'oil',
      TILE.oil,
      ['Engine Oil', 'Brake Pads', 'oil filter', 'GEAR OIL', 'Coolant'],
      ['Engine Oil', 'oil filter', 'GEAR OIL'],
    ],
    ['Brake', TILE.brakes, ['Brakes', 'Clutch', 'Brake Pads'], ['Brakes', 'Brake Pads']],
    [
      'Batteries',
      TILE.batteries,
      ['Car Batteries', 'batteries', 'Battery', undefined],
      ['Car Batteries', 'batteries'],
    ],
    [
      'Wheels & Tyres',
      TILE.wheels,
      ['Wheels', 'Alloy Wheels & Tyres', 'Tyres', 'wheels & tyres'],
      ['Alloy Wheels & Tyres', 'wheels & tyres'],
    ],
  ])('key %p keeps the matching products in catalogue order', (_key, tile, all, picked) => {
    openTile(tile, inCategories(all));
    expect(cardTitles()).toEqual(picked.map((category) => `Item: ${category}`));
  });

  it('with nothing matching shows the heading, the brands and the banner and no card', () => {
    openTile(TILE.oil, inCategories(['Brakes']));
    expect(screen.getByText('Top Brands')).toBeOnTheScreen();
    expect(screen.getAllByTestId('brand-entry')).toHaveLength(2);
    expect(screen.getByTestId('category-banner')).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

describe('top of the list', () => {
  it.each([
    ['Oil Products', TILE.oil, 'Car Oil Products', ['Castrol', 'Mobil'], 'oilBanner.png'],
    [
      'Wheels',
      TILE.wheels,
      'Car Wheels & Tyres',
      ['MRF', 'Neo Wheels', 'Michelin', 'Apollo tyres', 'CEAT Tyres'],
      'tyreBanner.png',
    ],
  ])('the %s tile: title, brand strip in order, banner', (_label, tile, title, brands, banner) => {
    openTile(tile);
    expect(screen.getByText(title)).toBeOnTheScreen();
    const entries = screen.getAllByTestId('brand-entry');
    expect(entries.map((entry) => within(entry).getByText(/./).props.children)).toEqual(brands);
    expect(screen.getByTestId('category-banner').props.source).toBe(
      assetPicture(`assets/images/${banner}`),
    );
  });
});

describe('a product card', () => {
  it('shows its labels, badges, prices and discount', () => {
    openTile(TILE.oil, [
      product({ title: 'Castrol Magnatec 5W-30', mrp: '100', sellingPrice: '71' }),
    ]);
    for (const text of [
      'Recommended',
      'Castrol Magnatec 5W-30',
      'Free Delivery by Tomorrow',
      'Deal of the Day',
      '28% OFF',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('₹100')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('₹71')).toHaveStyle({ fontFamily: 'Muli-Bold' });
    expect(screen.getByText('28% OFF')).toHaveStyle({ color: '#4CAF50' });
  });

  it.each([
    ['100', '120', '₹100 ₹120', '-20% OFF'],
    ['999.50', '999.50', '₹999.50 ₹999.50', '0% OFF'],
    [499, 399, '₹499 ₹399', '20% OFF'],
    ['abc', '71', '₹abc ₹71', null],
    [undefined, '71', '₹null ₹71', null],
  ])(
    'mrp %p and selling price %p: the price line %p and the discount %p',
    (mrp, sellingPrice, priceLine, discount) => {
      openTile(TILE.oil, [product({ mrp, sellingPrice })]);
      expect(screen.getByText(priceLine)).toBeOnTheScreen();
      if (discount === null) expect(screen.queryByText(/% OFF$/)).toBeNull();
      else expect(screen.getByText(discount)).toBeOnTheScreen();
    },
  );

  const NO_IMAGE = assetPicture('assets/images/NoImage.png');
  const pictureSource = () => screen.getByTestId('listing-picture').props.source;

  it('shows the picture from its address, and the packaged "no image" one when it fails', () => {
    openTile(TILE.oil, [product({ imageUrl: 'https://img.example/oil.png' })]);
    expect(pictureSource()).toEqual([{ uri: 'https://img.example/oil.png' }]);
    expect(screen.getByTestId('listing-picture').props.placeholder).toEqual([NO_IMAGE]);

    fireEvent(screen.getByTestId('listing-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(pictureSource()).toEqual([NO_IMAGE]);
  });

  it.each([[undefined], [''], [42]])('with the image address %p shows "no image"', (imageUrl) => {
    openTile(TILE.oil, [product({ imageUrl })]);
    expect(pictureSource()).toEqual([NO_IMAGE]);
  });
});

describe('stock', () => {
  const addButton = () => screen.getByRole('button', { name: 'Add' });

  it.each<[string, string, string | null]>([
    ['in stock', '4', null],
    ['stock 0', '0', 'Out of stock'],
  ])('%s: the card says so, and "Add" follows it', (_case, stock, notice) => {
    const { cart } = openTile(TILE.oil, [product({ stock })]);
    if (notice === null) {
      expect(screen.queryByTestId('stock-notice')).toBeNull();
      expect(addButton()).toBeEnabled();
    } else {
      expect(screen.getByTestId('stock-notice')).toHaveTextContent(notice);
      expect(addButton()).toBeDisabled();
    }
    fireEvent.press(addButton());
    expect(cart.inCartProducts).toHaveLength(notice === null ? 1 : 0);
  });

  it('"Add" stops once the cart holds the whole stock, and says why', () => {
    const { cart } = openTile(TILE.oil, [product({ stock: '2' })]);
    fireEvent.press(addButton());
    expect(addButton()).toBeEnabled();
    fireEvent.press(addButton());
    expect(addButton()).toBeDisabled();
    expect(screen.getByTestId('stock-notice')).toHaveTextContent(
      'Only 2 in stock, all in your cart',
    );
    fireEvent.press(addButton());
    expect(cart.inCartProducts).toHaveLength(2);
  });
});
