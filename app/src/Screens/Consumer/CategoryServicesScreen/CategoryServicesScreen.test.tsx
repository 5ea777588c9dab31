import { getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { assetPicture } from '@/assets';
import { fakeToken, resetStores } from '@/test-utils/session';
import { catalogueOf, openList, service } from '@/test-utils/listFixtures';

const TILE = { carWash: 0, painting: 2 } as const;

const openTile = (tile: number, services = [service()]) =>
  openList(
    { name: 'CategoryServicesScreen', params: { tile } },
    { catalogue: catalogueOf([], services) },
  );

// Texts as they stand: the charged pickup badge ends in a space and the warranty lines are cut
// by a line break, which the default matching would trim or turn into a space.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

beforeEach(async () => {
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '1' }) });
});

describe('the "Painting" tile', () => {
  it('lists "Car Denting & Painting" under its banner and picks on "Denting & Painting"', () => {
    openTile(TILE.painting, [
      service({ _id: 's1', title: 'Dent Fix', category: 'Car Denting & Painting' }),
      service({ _id: 's2', title: 'Touch-up', category: 'Painting' }),
      service({ _id: 's3', title: 'Panel Job', category: 'denting & painting' }),
    ]);
    expect(screen.getByText('Car Denting & Painting')).toBeOnTheScreen();
    expect(screen.getByTestId('category-banner').props.source).toBe(
      assetPicture('assets/images/scratchBanner.png'),
    );
    expect(screen.getByText('Dent Fix')).toBeOnTheScreen();
    expect(screen.getByText('Panel Job')).toBeOnTheScreen();
    expect(screen.queryByText('Touch-up')).toBeNull();
  });

  it('with nothing matching shows the banner alone', () => {
    openTile(TILE.carWash, [service({ category: 'Car Denting & Painting' })]);
    expect(screen.getByText('Car Washing Services')).toBeOnTheScreen();
    expect(screen.getByTestId('category-banner')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

describe('a service card', () => {
  it('shows its title, duration, warranty, confirmation time, prices and discount', () => {
    openTile(TILE.painting, [
      service({
        title: 'Full Body Dent Repair',
        duration: '4 Hrs',
        confirmTime: '2 Hrs',
        timeWarranty: '1 Month',
        kilometerWarranty: '1000',
        mrp: 499,
        sellingPrice: '399',
      }),
    ]);
    for (const text of [
      'Full Body Dent Repair',
      '• Takes 4 Hrs',
      '• 1 Month Warranty\n• 1000 Kilometers Warranty',
      '• Maximum 2 Hrs required to confirm your appointment',
      '₹499 ₹399',
      '20% OFF',
    ]) {
      expect(screen.getByText(text, exactly)).toBeOnTheScreen();
    }
    expect(screen.getByText('₹499')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('₹399')).toHaveStyle({ fontFamily: 'Muli-Bold' });
  });

  it.each([
    ['', '', '• No Warranty'],
    ['', '5000', '• 5000 Kilometers Warranty'],
    [undefined, '', '• null Warranty'],
  ])('time warranty %p and kilometre warranty %p read %p', (timeWarranty, km, text) => {
    openTile(TILE.painting, [service({ timeWarranty, kilometerWarranty: km })]);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['Yes', '199', 'Free Pickup & Drop', 'Recommended', '#4CAF50'],
    ['yes', '199', '₹199 Pickup & Drop Charges ', 'Newly Added', '#FF9800'],
    ['No', 149, '₹149 Pickup & Drop Charges ', 'Newly Added', '#FF9800'],
    ['No', undefined, '₹null Pickup & Drop Charges ', 'Newly Added', '#FF9800'],
  ])(
    'free pickup %p with charges %p: the badge %p and the label %p',
    (freePickup, pickupCharges, badge, label, badgeColour) => {
      openTile(TILE.painting, [service({ freePickup, pickupCharges })]);
      const pickupBadge = screen.getByTestId('pickup-badge');
      expect(within(pickupBadge).getByText(badge, exactly)).toBeOnTheScreen();
      expect(pickupBadge).toHaveStyle({ backgroundColor: badgeColour });
      expect(screen.getByText(label)).toBeOnTheScreen();
      const other = label === 'Recommended' ? 'Newly Added' : 'Recommended';
      expect(screen.queryByText(other)).toBeNull();
    },
  );

  it.each(['No', 'Yes'])('no pickup, free pickup %p: no pickup badge at all', (freePickup) => {
    openTile(TILE.painting, [service({ pickupFlag: 'No', freePickup, pickupCharges: '199' })]);
    expect(screen.getByText('Newly Added')).toBeOnTheScreen();
    expect(screen.queryByTestId('pickup-badge')).toBeNull();
    expect(screen.queryByText(/Pickup & Drop/)).toBeNull();
  });

  it('a selling price that is no number leaves the discount out', () => {
    openTile(TILE.painting, [service({ mrp: 499, sellingPrice: 'on request' })]);
    expect(screen.getByText('₹499 ₹on request')).toBeOnTheScreen();
    expect(screen.queryByText(/% OFF$/)).toBeNull();
  });
});
