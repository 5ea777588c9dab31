// Live order events on the real server, two browsers side by side: the consumer's "My Orders"
// shows the merchant's accept, and the merchant's "Manage Orders" shows the consumer's new
// order, each without any navigation on the page that changes.
import { expect, listProduct, orderOnePiece, sharedPage, test } from './fixtures.mjs';
import { expectCatalogueLoaded, expectConsumerShell, openAndLogIn, orderCard } from './screens.mjs';
import { button, control, field, press, see, tab, text } from './ui.mjs';

const merchant = {
  name: 'Lata Motors',
  mobile: '9876504301',
  email: 'lata@example.com',
  password: 'live-store-61',
};
const shopper = {
  name: 'Kabir Sen',
  mobile: '9876504302',
  email: 'kabir@example.com',
  password: 'live-hatch-62',
};
/**
 * Both order lists are searched by this title: `orderCard` is given it on the consumer's page and
 * on the merchant's, so the listing and the orders must carry exactly this text.
 */
const PADS = 'Quickline Brake Pads';

/**
 * How soon an event must show. The lists would otherwise show a change only on their next
 * load, which these pages never start; the bound is generous for a busy machine.
 */
const LIVE_TIMEOUT = 5_000;

/** Runs `change` and checks that `page` stayed where it was meanwhile. */
async function withoutNavigation(page, change) {
  // The address is taken before `change` runs and compared at the end. The flag is needed as well:
  // a reload that ends on the same address would pass the comparison alone.
  const address = page.url();
  let navigated = false;
  const onNavigated = (frame) => {
    // Navigations of embedded frames do not count; only the main frame's set the flag.
    if (frame === page.mainFrame()) navigated = true;
  };
  page.on('framenavigated', onNavigated);
  await change();
  page.off('framenavigated', onNavigated);
  expect(navigated, 'the page was not navigated').toBe(false);
  expect(page.url()).toBe(address);
}

test.describe('order lists take live events', () => {
  // The tests build on one another: the order placed in the first is accepted in the second and
  // counted in the third, so they must run in this order, and a failure skips the rest.
  test.describe.configure({ mode: 'serial' });
  const consumer = sharedPage();
  const seller = sharedPage();

  test('a merchant lists a part; a consumer has ordered it and opens "My Orders"', async ({
    api,
  }) => {
    for (const user of [merchant, shopper]) await api('registration', user);
    // The returned id goes into the order below, so the listing has to exist first.
    const padsId = await listProduct(api, merchant, {
      title: PADS,
      imageUrl: 'https://pictures.invalid/pads.png',
      skuId: 'QL-1',
      mrp: '1000',
      sellingPrice: '750',
      stock: '5',
      color: 'Black',
      model: 'QL-100',
    });
    await orderOnePiece(api, shopper, {
      merchantId: merchant.mobile,
      productId: padsId,
      title: PADS,
      price: 750,
    });

    // The page is opened only after the order exists, so "pending" here comes from an ordinary
    // load. The live event is tested in the next test, on this same open list.
    const { page } = consumer;
    await openAndLogIn(page, shopper, 'Login');
    await expectConsumerShell(page);
    await press(tab(page, 'Orders'), 'the tab "Orders"');
    await expect(orderCard(page, PADS)).toContainText('Order Status : pending');
  });

  test('the merchant accepts it: the consumer\'s card says "accepted" without a navigation', async () => {
    const { page } = seller;
    await openAndLogIn(page, merchant, 'Merchant Login');
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(tab(page, 'Manage Orders'), 'the tab "Manage Orders"');
    const card = orderCard(page, PADS);
    await expect(card).toContainText('Order Status : pending');

    const theirs = orderCard(consumer.page, PADS);
    // The click belongs inside the callback: the navigation listener is then in place before the
    // event can reach the consumer, and it stays until the new status shows.
    await withoutNavigation(consumer.page, async () => {
      await card.getByRole('button', { name: 'Accept', exact: true }).click();
      await expect(theirs).toContainText('Order Status : accepted', { timeout: LIVE_TIMEOUT });
    });
    // Still one card: the event changed the order's status in place and did not add a second
    // entry.
    await expect(theirs).toHaveCount(1);
    await expect(card).toContainText('Order Status : accepted');
  });

  test('the consumer orders it again: "Manage Orders" shows the new order without a navigation', async () => {
    const { page } = consumer;
    const listed = orderCard(seller.page, PADS);
    // The starting count, so that the two cards expected below can only mean that one was added.
    await expect(listed).toHaveCount(1);

    await press(tab(page, 'Home'), 'the tab "Home"');
    await expectCatalogueLoaded(page);
    const search = field(page, 'Search Services & Products');
    await search.fill(PADS);
    await search.press('Enter');
    await press(text(page, PADS), `the search result "${PADS}"`);
    await press(text(page, 'Add to Cart'), '"Add to Cart"');
    // Two steps back, from the product to the search results and from there to the home page,
    // where the cart button is pressed.
    await page.goBack();
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
    await press(control(page, 'Cart'), 'the cart button');
    await press(button(page, 'Place Order'), '"Place Order"');
    await press(text(page, 'Cash on Delivery'), 'the option "Cash on Delivery"');

    // Only "Confirm" places the order, so the watch on the merchant's page starts here. The
    // consumer's page does navigate, but it is not the one being watched.
    await withoutNavigation(seller.page, async () => {
      await press(button(page, 'Confirm'), '"Confirm"');
      await see(text(page, 'Order Placed Successfully'), 'the confirmation');
      await expect(listed).toHaveCount(2, { timeout: LIVE_TIMEOUT });
    });
    // Two cards split one and one: the new order is pending, and the earlier one has kept its
    // "accepted".
    await expect(listed.filter({ hasText: 'Order Status : pending' })).toHaveCount(1);
    await expect(listed.filter({ hasText: 'Order Status : accepted' })).toHaveCount(1);
  });
});
