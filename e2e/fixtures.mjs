// The test function the browser tests use: Playwright's, with the page kept to the app's own
// server, the page's uncaught errors attached to a failed test, and `api` for setting up
// accounts through the backend.
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** The app talks to its own server only; anything else would make the run depend on the outside world. */
async function keepToOwnServer(context, baseURL) {
  const origin = new URL(baseURL).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
}

function collectPageErrors(page) {
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  return errors;
}

/** A crash inside the app often explains a failed step better than the step's own message. */
async function attachPageErrors(testInfo, errors) {
  if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
    await testInfo.attach('page errors', { body: errors.join('\n\n'), contentType: 'text/plain' });
  }
  errors.length = 0;
}

export const test = base.extend({
  context: async ({ context, baseURL }, use) => {
    await keepToOwnServer(context, baseURL);
    await use(context);
  },

  page: async ({ page }, use, testInfo) => {
    const errors = collectPageErrors(page);
    await use(page);
    await attachPageErrors(testInfo, errors);
  },

  /**
   * Posts `body` to the backend's `api/<path>`, as the user of `token` when one is given, and
   * returns the decoded answer whatever it says.
   */
  apiAnswer: async ({ request }, use) => {
    await use(async (path, body, { token } = {}) => {
      const headers = token ? { Authorization: `Bearer ${token}` } : {};
      const res = await request.post(`api/${path}`, { data: body, headers });
      return res.json();
    });
  },

  /** Posts like `apiAnswer`; fails unless the answer says status true. */
  api: async ({ apiAnswer }, use) => {
    await use(async (path, body, options) => {
      const answer = await apiAnswer(path, body, options);
      if (answer.status !== true) throw new Error(`api ${path} refused: ${JSON.stringify(answer)}`);
      return answer;
    });
  },
});

/**
 * For a serial group: one page in a fresh browser profile that all its tests share, so each
 * test goes on where the one before it stopped. Read `.page` inside the tests.
 */
export function sharedPage() {
  const shared = { page: undefined, errors: [] };
  test.beforeAll(async ({ browser, baseURL }) => {
    const context = await browser.newContext();
    await keepToOwnServer(context, baseURL);
    shared.page = await context.newPage();
    shared.errors = collectPageErrors(shared.page);
  });
  test.afterEach(async () => attachPageErrors(test.info(), shared.errors));
  test.afterAll(async () => {
    await shared.page?.context().close();
  });
  return shared;
}

/** Logs `user` in through `api` (the fixture) and returns their token. */
async function tokenOf(api, { mobile, password }) {
  return (await api('login', { mobile, password })).token;
}

/**
 * Logs `customer` in through `api` (the fixture) and places their cash-on-delivery order of one
 * piece of one product, as the app's checkout would send it.
 */
export async function orderOnePiece(api, customer, { merchantId, productId, title, price }) {
  const token = await tokenOf(api, customer);
  return api(
    'placeOrder',
    {
      paymentMode: 'Cash on Delivery',
      customerId: customer.mobile,
      productDetails: [{ merchantId, productId, title, quantity: '1', price: String(price) }],
      serviceDetails: [],
      orderAmount: price,
      deliveryAddress: 'Academic Block 2, NIT Hamirpur Campus, Hamirpur, Himachal Pradesh 177005',
      status: 'pending',
    },
    { token },
  );
}

/** A product listing's body for `addProduct`: every field filled, `over` in place of some. */
export function productBody(merchantId, over) {
  return {
    merchantId,
    title: '',
    imageUrl: 'https://pictures.invalid/part.png',
    category: 'Brakes',
    brand: 'Bosch',
    skuId: 'ZP-1',
    mrp: '',
    sellingPrice: '',
    stock: '',
    length: '20',
    breadth: '10',
    height: '5',
    weight: '1.2',
    color: 'Silver',
    hsn: '87083000',
    manufacturer: 'Bosch Ltd, Bengaluru',
    packer: 'Bosch Ltd, Bengaluru',
    importer: '',
    status: 'Active',
    countryOfOrigin: 'India',
    model: 'ZP-100',
    warranty: '1 Year',
    compatibility: 'Maruti Swift',
    ...over,
  };
}

/**
 * Logs `merchant` in through `api` (the fixture) and lists a product of `productBody`, `over` in
 * place of some fields; returns the new listing's id, which the server's answer names.
 */
export async function listProduct(api, merchant, over) {
  const token = await tokenOf(api, merchant);
  return (await api('addProduct', productBody(merchant.mobile, over), { token })).id;
}
