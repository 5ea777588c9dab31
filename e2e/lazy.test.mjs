// The web build's code in pieces: a consumer's first load leaves out the merchant console and
// the Firebase upload code, the storefront's pages arrive ahead and open with their content,
// the merchant's shell fetches the console, and a piece that fails to arrive says so and offers
// "Try again", which then works.
import { expect, test } from './fixtures.mjs';
import {
  consumerSession,
  expectCatalogueLoaded,
  expectLoginScreen,
  logIn,
  TYRE,
} from './screens.mjs';
import { button, press, see, tab, text } from './ui.mjs';

const shopper = {
  name: 'Ira Sen',
  mobile: '9876515001',
  email: 'ira.sen@example.com',
  password: 'wheel-bearings-21',
};
const unlucky = {
  name: 'Nakul Rao',
  mobile: '9876515002',
  email: 'nakul.rao@example.com',
  password: 'timing-belt-33',
};
const merchant = {
  name: 'Sen Auto Parts',
  mobile: '9876515003',
  email: 'sen.auto@example.com',
  password: 'fuel-filter-44',
};

// The export names each piece after the module that starts it.
const PIECE = (name) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
const STOREFRONT = PIECE('storefront');
const MERCHANT = PIECE('merchant');
const FIREBASE = PIECE('cloudStorage');
const NOT_LOADED = 'This page could not be loaded. Check your connection and try again.';

/** Every address the page asks for from now on. */
function recordRequests(page) {
  const urls = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Those of `urls` that fetched `piece`. */
const fetched = (urls, piece) => urls.filter((url) => piece.test(new URL(url).pathname));
const requested = (urls, piece) => fetched(urls, piece).length > 0;

test('a consumer loads neither the merchant console nor Firebase, and a category opens with its products', async ({
  page,
  api,
}) => {
  const urls = recordRequests(page);
  await consumerSession(page, api, shopper);
  await expectCatalogueLoaded(page);
  // The home page fetches the storefront's pages once it has been drawn.
  await expect
    .poll(() => requested(urls, STOREFRONT), { message: 'the storefront piece' })
    .toBe(true);

  await press(button(page, 'Wheels'), 'tile "Wheels"');
  await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres"');
  await see(text(page, TYRE), 'a tyre of the demo catalogue');
  await press(text(page, TYRE), "the tyre's card");
  await see(text(page, 'Add to Cart'), 'the product\'s "Add to Cart"');

  expect(fetched(urls, MERCHANT)).toEqual([]);
  expect(fetched(urls, FIREBASE)).toEqual([]);
});

test("a merchant's login fetches the console, and the shell then the upload code", async ({
  page,
  api,
}) => {
  await api('registration', merchant);
  const urls = recordRequests(page);
  await page.goto('/');
  await expectLoginScreen(page);
  expect(requested(urls, MERCHANT)).toBe(false);
  await logIn(page, merchant, 'Merchant Login');
  await see(tab(page, 'Manage Orders', { selected: false }), 'tab "Manage Orders"');
  expect(requested(urls, MERCHANT)).toBe(true);
  await expect.poll(() => requested(urls, FIREBASE), { message: 'the upload code' }).toBe(true);
});

test('a piece that fails to arrive shows a clear message, and "Try again" then opens the page', async ({
  page,
  api,
}) => {
  // As if the connection dropped after the first load: the storefront's piece cannot be fetched.
  const offline = (url) => STOREFRONT.test(url.pathname);
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await consumerSession(page, api, unlucky);
  await expectCatalogueLoaded(page);

  await press(button(page, 'Wheels'), 'tile "Wheels"');
  await see(text(page, NOT_LOADED), 'the message that the page could not be loaded');
  await see(button(page, 'Try again'), 'button "Try again"');
  // Pressed while still offline, it fails again the same clear way.
  await press(button(page, 'Try again'), 'button "Try again"');
  await see(text(page, NOT_LOADED), 'the message again');

  await page.unroute(offline);
  await press(button(page, 'Try again'), 'button "Try again"');
  await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres"');
  await see(text(page, TYRE), 'a tyre of the demo catalogue');
});
