// Live order events on the real server, two browsers side by side: the consumer's "My Orders"
// shows the merchant's accept, and the merchant's "Manage Orders" shows the consumer's new
// order, each without any navigation on the page that changes.
import type { Frame, Page } from '@playwright/test';
import { expect, listProduct, orderOnePiece, test, type Account, type Api } from './fixtures.ts';
import { expectCatalogueLoaded, expectConsumerShell, openAndLogIn, orderCard } from './screens.ts';
import { button, control, field, press, see, tab, text } from './ui.ts';

const PADS = 'Quickline Brake Pads';

/**
 * How soon an event must show. The lists would otherwise show a change only on their next
 * load, which these pages never start; the bound is generous for a busy machine.
 */
const LIVE_TIMEOUT = 5_000;

/** Runs `change` and checks that `page` stayed where it was meanwhile. */
async function withoutNavigation(page: Page, change: () => Promise<void>) {
  const address = page.url();
  let navigated = false;
  const onNavigated = (frame: Frame) => {
    if (frame === page.mainFrame()) navigated = true;
  };
  page.on('framenavigated', onNavigated);
  await change();
  page.off('framenavigated', onNavigated);
  expect(navigated, 'the page was not navigated').toBe(false);
  expect(page.url()).toBe(address);
}

/** The merchant lists the test's own pads; the shopper has ordered them and opens "My Orders". */
async function orderedAndListed(
  page: Page,
  api: Api,
  { merchant, shopper, pads }: { merchant: Account; shopper: Account; pads: string },
) {
  const padsId = await listProduct(api, merchant, {
    title: pads,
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
    title: pads,
    price: 750,
  });

  await openAndLogIn(page, shopper, 'Login');
  await expectConsumerShell(page);
  await press(tab(page, 'Orders'), 'the tab "Orders"');
  await expect(orderCard(page, pads)).toContainText('Order Status : pending');
}

/** The merchant accepts the order; the shopper's card says so without a navigation. */
async function acceptSeen(page: Page, seller: Page, pads: string) {
  await see(text(seller, 'Merchant Dashboard'), 'the dashboard');
  await press(tab(seller, 'Manage Orders'), 'the tab "Manage Orders"');
  const card = orderCard(seller, pads);
  await expect(card).toContainText('Order Status : pending');

  const theirs = orderCard(page, pads);
  await withoutNavigation(page, async () => {
    await card.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(theirs).toContainText('Order Status : accepted', { timeout: LIVE_TIMEOUT });
  });
  await expect(theirs).toHaveCount(1);
  await expect(card).toContainText('Order Status : accepted');
}

// Each test goes on from the order placed up to the event it is about.
test.describe('order lists take live events', () => {
  test('a merchant lists a part; a consumer has ordered it and opens "My Orders"', async ({
    page,
    api,
    merchant,
    consumer: shopper,
    uniqueTag,
  }) => {
    await orderedAndListed(page, api, { merchant, shopper, pads: `${PADS} ${uniqueTag()}` });
  });

  test('the merchant accepts it: the consumer\'s card says "accepted" without a navigation', async ({
    page,
    merchantPage,
    api,
    merchant,
    consumer: shopper,
    uniqueTag,
  }) => {
    const pads = `${PADS} ${uniqueTag()}`;
    await orderedAndListed(page, api, { merchant, shopper, pads });
    await acceptSeen(page, merchantPage, pads);
  });

  test('the consumer orders it again: "Manage Orders" shows the new order without a navigation', async ({
    page,
    merchantPage,
    api,
    merchant,
    consumer: shopper,
    uniqueTag,
  }) => {
    const pads = `${PADS} ${uniqueTag()}`;
    await orderedAndListed(page, api, { merchant, shopper, pads });
    await acceptSeen(page, merchantPage, pads);
    const listed = orderCard(merchantPage, pads);
    await expect(listed).toHaveCount(1);

    await press(tab(page, 'Home'), 'the tab "Home"');
    await expectCatalogueLoaded(page);
    const search = field(page, 'Search Services & Products');
    await search.fill(pads);
    await search.press('Enter');
    await press(text(page, pads), `the search result "${pads}"`);
    await press(text(page, 'Add to Cart'), '"Add to Cart"');
    await page.goBack();
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
    await press(control(page, 'Cart'), 'the cart button');
    await press(button(page, 'Place Order'), '"Place Order"');
    await press(text(page, 'Cash on Delivery'), 'the option "Cash on Delivery"');

    await withoutNavigation(merchantPage, async () => {
      await press(button(page, 'Confirm'), '"Confirm"');
      await see(text(page, 'Order Placed Successfully'), 'the confirmation');
      await expect(listed).toHaveCount(2, { timeout: LIVE_TIMEOUT });
    });
    await expect(listed.filter({ hasText: 'Order Status : pending' })).toHaveCount(1);
    await expect(listed.filter({ hasText: 'Order Status : accepted' })).toHaveCount(1);
  });
});
