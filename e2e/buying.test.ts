// The consumer's buying road on the real server: two products of two merchants and a service
// into the cart, the bill, cash on delivery, the confirmation, the orders (one per merchant),
// a cancel; then an order the server refuses because another customer took the last stock.
import type { Page } from '@playwright/test';
import {
  expect,
  listProduct,
  orderOnePiece,
  productBody,
  test,
  tokenOf,
  type Account,
  type Accounts,
  type Api,
} from './fixtures.ts';
import { expectAddress, openStorefront, orderCard } from './screens.ts';
import { button, control, field, gone, press, see, text } from './ui.ts';

const CALIPER = 'Zephyr Front Brake Caliper';
const RADIATOR = 'Zephyr Aluminium Radiator';
const COATING = 'Zephyr Ceramic Coating';

const coatingBody = (merchantId: string, title: string) => ({
  merchantId,
  title,
  imageUrl: 'https://pictures.invalid/coating.png',
  status: 'Active',
  category: 'Car Wash',
  skuId: 'ZC-1',
  mrp: '2000',
  sellingPrice: '1500',
  duration: '4 Hours',
  confirmTime: '30 Minutes',
  pickupCharges: '100',
  pickupFlag: 'Yes',
  freePickup: 'No',
  hsn: '998714',
  inclusions: 'Ceramic layer,Polish',
  additionalInclusions: '',
  kilometerWarranty: '',
  timeWarranty: '1 Year',
  compatibility: 'All Cars',
});

// 1000/800 + 600/500 + 2000/1500 with 100 for the pickup.
const BILL = [
  'Item Total (3) ₹3600',
  'Discount -₹800',
  'Delivery Charges ₹0',
  'Pickup Charges ₹100',
  'Total Amount ₹2900',
];

async function expectBill(page: Page) {
  for (const row of BILL) await see(control(page, row), `bill row "${row}"`);
  await see(text(page, 'You Will Save ₹800 on this order'), 'the saving');
}

/** From the home page: search for `title`, open it, add it to the cart, back home. */
async function addToCart(page: Page, title: string) {
  const search = field(page, 'Search Services & Products');
  await search.fill(title);
  await search.press('Enter');
  await press(text(page, title), `the search result "${title}"`);
  await press(text(page, 'Add to Cart'), `"Add to Cart" of "${title}"`);
  await page.goBack();
  await page.goBack();
  await see(text(page, 'Suggested For You'), 'the home page');
}

/** The test's two merchants and what they list, each title the test's own. */
type Shop = {
  radiatorMerchant: Account;
  radiatorId: string;
  caliper: string;
  radiator: string;
  coating: string;
};

/** Two products of two merchants and a service, listed through the backend. */
async function openShop(api: Api, accounts: Accounts, tag: string): Promise<Shop> {
  const caliperMerchant = await accounts.register({ name: 'Kiran Auto Parts' });
  const radiatorMerchant = await accounts.register({ name: 'Sharma Cooling' });
  const caliper = `${CALIPER} ${tag}`;
  const radiator = `${RADIATOR} ${tag}`;
  const coating = `${COATING} ${tag}`;
  const caliperToken = await tokenOf(api, caliperMerchant);
  await api(
    'addProduct',
    productBody(caliperMerchant.mobile, {
      title: caliper,
      mrp: '1000',
      sellingPrice: '800',
      stock: '5',
    }),
    { token: caliperToken },
  );
  // Two in stock: the shopper's first order takes one, the rival the other.
  const radiatorId = await listProduct(api, radiatorMerchant, {
    title: radiator,
    category: 'Cooling',
    mrp: '600',
    sellingPrice: '500',
    stock: '2',
  });
  await api('addService', coatingBody(caliperMerchant.mobile, coating), {
    token: caliperToken,
  });
  return { radiatorMerchant, radiatorId, caliper, radiator, coating };
}

const titles = (shop: Shop) => [shop.caliper, shop.radiator, shop.coating];

/** The shopper, on the storefront after the shop has opened, puts its three entries in the cart. */
async function fillCart(page: Page, shopper: Account, shop: Shop) {
  await openStorefront(page, shopper);
  for (const title of titles(shop)) await addToCart(page, title);
  await expect(page.getByTestId('cart-badge').filter({ visible: true }).first()).toHaveText('3');
}

async function openCart(page: Page, shop: Shop) {
  await press(control(page, 'Cart'), 'the cart button');
  await see(text(page, 'My Cart'), 'the cart page');
  await expectAddress(page, '/cart');
  for (const title of titles(shop)) await see(text(page, title), `"${title}" in the cart`);
  await expectBill(page);
}

async function placeOrder(page: Page, shop: Shop) {
  await press(button(page, 'Place Order'), '"Place Order"');
  await see(text(page, 'Payment Mode'), 'the payment page');
  await see(text(page, '₹2900'), 'the amount to pay');
  await press(text(page, 'Cash on Delivery'), 'the option "Cash on Delivery"');
  await press(button(page, 'Confirm'), '"Confirm"');
  await see(text(page, 'Order Placed Successfully'), 'the confirmation');
  await expectBill(page);
  // Two merchants, two orders: each with its own value, together the bill's total.
  const split = page.getByTestId('placed-split').filter({ visible: true });
  await expect(split).toContainText('placed as 2 orders, one for each seller');
  await expect(split).toContainText(`Order 1: ${shop.caliper}, ${shop.coating}₹2400`);
  await expect(split).toContainText(`Order 2: ${shop.radiator}₹500`);
}

async function cancelOneOrder(page: Page, shop: Shop) {
  await press(button(page, 'My Orders'), '"My Orders"');
  await expectAddress(page, '/orders');
  const caliperOrder = orderCard(page, shop.caliper);
  const radiatorOrder = orderCard(page, shop.radiator);
  await expect(caliperOrder).toHaveCount(1);
  await expect(radiatorOrder).toHaveCount(1);
  await expect(caliperOrder).toContainText(shop.coating);
  await expect(caliperOrder).toContainText('Order Status : pending');
  // The coating's pickup charges of 100 are a line of their own: the lines add up to 2400.
  await expect(caliperOrder.getByTestId('pickup-line')).toContainText('Price: 100.0');
  await expect(caliperOrder).toContainText('Order Value : 2400.0');
  await expect(radiatorOrder).toContainText('Order Status : pending');
  await expect(radiatorOrder).toContainText('Order Value : 500.0');

  await caliperOrder.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(caliperOrder).toContainText('Order Status : cancelled');
  await expect(radiatorOrder).toContainText('Order Status : pending');
}

// Each test walks the road from its start, up to the step it is about.
test.describe('a consumer buys, sees the orders, cancels one; a refused order says why', () => {
  test('two products of two merchants and a service go into the cart', async ({
    page,
    api,
    accounts,
    consumer,
    uniqueTag,
  }) => {
    await fillCart(page, consumer, await openShop(api, accounts, uniqueTag()));
  });

  test('the cart shows the three entries and their bill', async ({
    page,
    api,
    accounts,
    consumer,
    uniqueTag,
  }) => {
    const shop = await openShop(api, accounts, uniqueTag());
    await fillCart(page, consumer, shop);
    await openCart(page, shop);
  });

  test('"Place Order", "Cash on Delivery", "Confirm": the order is placed with the same bill', async ({
    page,
    api,
    accounts,
    consumer,
    uniqueTag,
  }) => {
    const shop = await openShop(api, accounts, uniqueTag());
    await fillCart(page, consumer, shop);
    await openCart(page, shop);
    await placeOrder(page, shop);
  });

  test('"My Orders" lists one pending order per merchant; "Cancel" cancels one', async ({
    page,
    api,
    accounts,
    consumer,
    uniqueTag,
  }) => {
    const shop = await openShop(api, accounts, uniqueTag());
    await fillCart(page, consumer, shop);
    await openCart(page, shop);
    await placeOrder(page, shop);
    await cancelOneOrder(page, shop);
  });

  test('with the last radiator sold meanwhile, a new order is refused with the reason; the cart stays', async ({
    page,
    api,
    accounts,
    consumer,
    uniqueTag,
  }) => {
    const shop = await openShop(api, accounts, uniqueTag());
    await fillCart(page, consumer, shop);
    await openCart(page, shop);
    await placeOrder(page, shop);
    await cancelOneOrder(page, shop);
    const rival = await accounts.register({ name: 'Arjun Rao' });
    await orderOnePiece(api, rival, {
      merchantId: shop.radiatorMerchant.mobile,
      productId: shop.radiatorId,
      title: shop.radiator,
      price: 500,
    });

    await page.goBack();
    await see(text(page, 'Order Placed Successfully'), 'the confirmation again');
    // Back from the confirmation: no waiting dialog spinning as if the order went out again,
    // and the cart it came from is empty, so nothing of it can be ordered a second time.
    await page.goBack();
    await see(text(page, 'My Cart'), 'the cart page');
    await gone(text(page, 'Placing your Order'), 'the waiting dialog');
    await gone(text(page, shop.caliper), 'the ordered caliper in the cart');
    await see(control(page, 'Total Amount ₹0'), 'an empty bill');
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
    await gone(page.getByTestId('cart-badge').filter({ visible: true }), 'the cart badge');
    for (const title of titles(shop)) await addToCart(page, title);
    await press(control(page, 'Cart'), 'the cart button');
    await expectBill(page);
    await press(button(page, 'Place Order'), '"Place Order"');
    await press(text(page, 'Cash on Delivery'), 'the option "Cash on Delivery"');
    await press(button(page, 'Confirm'), '"Confirm"');
    await see(text(page, `Not enough stock of ${shop.radiator}`), 'the reason of the refusal');
    await press(button(page, 'OK'), '"OK"');
    await see(text(page, 'Payment Mode'), 'the payment page, still there');

    await page.goBack();
    await see(text(page, 'My Cart'), 'the cart page');
    for (const title of titles(shop)) await see(text(page, title), `"${title}" still in the cart`);
    await expectBill(page);
  });
});
