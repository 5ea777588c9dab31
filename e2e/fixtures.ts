// The test function the browser tests use: Playwright's, with every page kept to the app's own
// server and its uncaught errors attached to a failed test, `api` for setting things up through
// the backend, and a fresh account of the test's own for each role it plays, so that no test
// sees what another one left.
import { test as base, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import type { AnswerOf, BodyOf, EndpointName } from '@torqueline/contract/endpoints';
import { openAndLogIn, openStorefront } from './screens.ts';
import { see, text } from './ui.ts';

export { expect } from '@playwright/test';

/** An account's registration details; the mobile number is its login. */
export type Account = { name: string; mobile: string; email: string; password: string };

type Call = <E extends EndpointName>(
  path: E,
  body: BodyOf<E>,
  options?: { token?: string },
) => Promise<AnswerOf<E>>;

/** Makes accounts that no other test uses. */
export type Accounts = {
  /** Details of an account not registered yet, `over` in place of some of them. */
  details(over?: Partial<Omit<Account, 'mobile'>>): Account;
  /** Registers an account like `details` gives, through the backend. */
  register(over?: Partial<Omit<Account, 'mobile'>>): Promise<Account>;
};

type TestFixtures = {
  /** Posts `body` to the backend's `api/<path>`, as `token`'s user when given; any answer. */
  apiAnswer: Call;
  /** Posts like `apiAnswer`; fails unless the answer says status true. */
  api: Call;
  accounts: Accounts;
  /** A registered account for the test's consumer. */
  consumer: Account;
  /** A registered account for the test's merchant. */
  merchant: Account;
  /** The test's page, `consumer` logged in on the storefront's home tab, its catalogue loaded. */
  consumerPage: Page;
  /** A page of a browser profile of its own, `merchant` logged in, the dashboard shown. */
  merchantPage: Page;
  /** Opens a page in a fresh browser profile, kept to the app's server like `page`. */
  newPage: () => Promise<Page>;
};

type WorkerFixtures = {
  /** A text no other call in this run returns: workers count apart by their index. */
  uniqueTag: () => string;
};

/** The app talks to its own server only; anything else would make the run depend on the outside world. */
async function keepToOwnServer(context: BrowserContext, baseURL: string | undefined) {
  if (!baseURL) throw new Error('no baseURL: the global setup sets TORQUELINE_E2E_URL');
  const origin = new URL(baseURL).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
}

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  return errors;
}

/** A crash inside the app often explains a failed step better than the step's own message. */
async function attachPageErrors(testInfo: TestInfo, errors: string[], name = 'page errors') {
  if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
    await testInfo.attach(name, { body: errors.join('\n\n'), contentType: 'text/plain' });
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  uniqueTag: [
    async ({}, use, workerInfo) => {
      let count = 0;
      // A fresh database per run, so the worker's index and a count are enough; mobile numbers
      // take these as digits, so both are kept to a fixed width.
      const worker = String(workerInfo.workerIndex % 1000).padStart(3, '0');
      await use(() => `${worker}${String(++count).padStart(6, '0')}`);
    },
    { scope: 'worker' },
  ],

  context: async ({ context, baseURL }, use) => {
    await keepToOwnServer(context, baseURL);
    await use(context);
  },

  page: async ({ page }, use, testInfo) => {
    const errors = collectPageErrors(page);
    await use(page);
    await attachPageErrors(testInfo, errors);
  },

  newPage: async ({ browser, baseURL, viewport, locale }, use, testInfo) => {
    const opened: { context: BrowserContext; errors: string[] }[] = [];
    await use(async () => {
      const context = await browser.newContext({ baseURL, viewport, locale });
      await keepToOwnServer(context, baseURL);
      const page = await context.newPage();
      opened.push({ context, errors: collectPageErrors(page) });
      return page;
    });
    for (const [at, { context, errors }] of opened.entries()) {
      await attachPageErrors(testInfo, errors, `page errors of the test's page ${at + 2}`);
      await context.close();
    }
  },

  apiAnswer: async ({ request }, use) => {
    await use(async (path, body, { token } = {}) => {
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      const res = await request.post(`api/${path}`, { data: body, headers });
      return res.json();
    });
  },

  api: async ({ apiAnswer }, use) => {
    await use(async (path, body, options) => {
      const answer = await apiAnswer(path, body, options);
      if ((answer as { status?: unknown }).status !== true)
        throw new Error(`api ${path} refused: ${JSON.stringify(answer)}`);
      return answer;
    });
  },

  accounts: async ({ api, uniqueTag }, use) => {
    const details = (over: Partial<Omit<Account, 'mobile'>> = {}): Account => {
      const tag = uniqueTag();
      return {
        name: 'Asha Verma',
        email: `user${tag}@example.com`,
        password: `brake-pads-${tag}`,
        ...over,
        // 8…: the demo seed's own accounts are 90000000…, which a test must not meet.
        mobile: `8${tag}`,
      };
    };
    await use({
      details,
      async register(over) {
        const account = details(over);
        await api('registration', account);
        return account;
      },
    });
  },

  consumer: async ({ accounts }, use) => {
    await use(await accounts.register({ name: 'Meera Iyer' }));
  },

  merchant: async ({ accounts }, use) => {
    await use(await accounts.register({ name: 'Kiran Auto Parts' }));
  },

  consumerPage: async ({ page, consumer }, use) => {
    await openStorefront(page, consumer);
    await use(page);
  },

  merchantPage: async ({ newPage, merchant }, use) => {
    const page = await newPage();
    await openAndLogIn(page, merchant, 'Merchant Login');
    // Logged in once the dashboard shows: the session is kept by then, so a test may reload.
    await see(text(page, 'Merchant Dashboard'), 'the merchant dashboard');
    await use(page);
  },
});

export type Api = Call;

/** Logs `user` in through `api` (the fixture) and returns their token. */
export async function tokenOf(api: Api, { mobile, password }: Account): Promise<string> {
  const { token } = await api('login', { mobile, password });
  if (!token) throw new Error(`login of ${mobile}: no token in the answer`);
  return token;
}

/**
 * Logs `customer` in through `api` (the fixture) and places their cash-on-delivery order of one
 * piece of one product, as the app's checkout would send it.
 */
export async function orderOnePiece(
  api: Api,
  customer: Account,
  {
    merchantId,
    productId,
    title,
    price,
  }: { merchantId: string; productId: string; title: string; price: number },
) {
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
export function productBody(
  merchantId: string,
  over: Partial<BodyOf<'addProduct'>> = {},
): BodyOf<'addProduct'> {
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
export async function listProduct(
  api: Api,
  merchant: Account,
  over: Partial<BodyOf<'addProduct'>>,
): Promise<string> {
  const token = await tokenOf(api, merchant);
  const { id } = await api('addProduct', productBody(merchant.mobile, over), { token });
  if (!id) throw new Error(`addProduct of ${merchant.mobile}: no id in the answer`);
  return id;
}
