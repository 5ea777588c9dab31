// The web build's code in pieces: a consumer's first load leaves out the merchant console and
// the Firebase upload code, the storefront's pages arrive ahead and open with their content,
// the merchant's shell fetches the console, and a piece that fails to arrive says so and offers
// "Try again", which then works.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  consumerSession,
  expectCatalogueLoaded,
  expectLoginScreen,
  logIn,
  TYRE,
} from './screens.ts';
import { button, press, see, tab, text } from './ui.ts';

// The export names each piece after the module that starts it.
const PIECE = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
const STOREFRONT = PIECE('storefront');
const MERCHANT = PIECE('merchant');
const FIREBASE = PIECE('cloudStorage');
const NOT_LOADED = 'This page could not be loaded. Check your connection and try again.';

/** Every address the page asks for from now on. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Those of `urls` that fetched `piece`. */
const fetched = (urls: string[], piece: RegExp) =>
  urls.filter((url) => piece.test(new URL(url).pathname));
const requested = (urls: string[], piece: RegExp) => fetched(urls, piece).length > 0;

test('a consumer loads neither the merchant console nor Firebase, and a category opens with its products', async ({
  page,
  consumer,
}) => {
  const urls = recordRequests(page);
  await consumerSession(page, consumer);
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
  merchant,
}) => {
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
  consumer,
}) => {
  // As if the connection dropped after the first load: the storefront's piece cannot be fetched.
  const offline = (url: URL) => STOREFRONT.test(url.pathname);
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await consumerSession(page, consumer);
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
