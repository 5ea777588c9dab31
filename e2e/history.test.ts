// The browser's history on the storefront: the search text in the address, tab switches as
// steps of their own, and Back and Forward after a reload or a typed address.
import type { Page } from '@playwright/test';
import { expect, test, type Account } from './fixtures.ts';
import {
  addressOf,
  expectAddress,
  expectCatalogueLoaded,
  openStorefront,
  TYRE,
} from './screens.ts';
import { button, field, gone, holds, press, see, tab, text } from './ui.ts';

const SEARCH_HINT = 'Search Services & Products';
const PADS = [
  'Masu Brakes Front Brake Pads for Maruti Swift and Dzire',
  'Bosch Ceramic Front Brake Pads for Hyundai Creta',
];
// A page of the same server that is not the app: what lies before the app in the history.
const OUTSIDE = '/api/not-the-app';

const historyLength = (page: Page) => page.evaluate(() => globalThis.history.length);

/**
 * Counts, in every page load from now on, how often the splash screen came into view, so that
 * a test can tell that Back or Forward did not show it again.
 */
function countSplashes(page: Page) {
  return page.addInitScript(() => {
    let showing = false;
    const counted = globalThis as { __splashes?: number };
    counted.__splashes = 0;
    globalThis.setInterval(() => {
      const body = globalThis.document.body;
      const now = body ? body.innerText.includes('A Complete Car Services App') : false;
      if (now && !showing) counted.__splashes = (counted.__splashes ?? 0) + 1;
      showing = now;
    }, 20);
  });
}

const splashesShown = (page: Page) =>
  page.evaluate(() => (globalThis as { __splashes?: number }).__splashes);

/** Logs in `user` on a page that has first been somewhere other than the app. */
async function shopAfterOutside(page: Page, user: Account) {
  await page.goto(OUTSIDE);
  await openStorefront(page, user);
}

test('the search page keeps the typed text in its address, in place, and a reload shows it again', async ({
  page,
  consumer,
}) => {
  await countSplashes(page);
  await shopAfterOutside(page, consumer);
  const before = await historyLength(page);
  const search = field(page, SEARCH_HINT);
  await search.fill('b');
  await search.press('Enter');
  await see(button(page, 'Back'), "the search page's back button");
  await expectAddress(page, '/search');
  await expect.poll(() => addressOf(page)).toBe('/search?q=b');

  // One keystroke at a time, as a person types, after the "b" already there.
  await field(page, SEARCH_HINT).press('End');
  await field(page, SEARCH_HINT).pressSequentially('rake pads');
  await expect.poll(() => addressOf(page)).toBe('/search?q=brake%20pads');
  for (const title of PADS) await see(text(page, title), `the result "${title}"`);
  expect(
    await historyLength(page),
    'entries: one for the search page, none per key',
  ).toBeLessThanOrEqual(before + 1);

  await field(page, SEARCH_HINT).fill('');
  await expect.poll(() => addressOf(page)).toBe('/search');
  await field(page, SEARCH_HINT).fill('brake pads');
  await expect.poll(() => addressOf(page)).toBe('/search?q=brake%20pads');

  await page.reload();
  await holds(field(page, SEARCH_HINT), 'the search field after the reload', 'brake pads');
  for (const title of PADS) await see(text(page, title), `the result "${title}" after the reload`);
  await gone(text(page, TYRE), 'a tyre, which the text does not match');
  await expect.poll(() => addressOf(page)).toBe('/search?q=brake%20pads');
  expect(await splashesShown(page), 'the splash screen at the reload').toBe(1);

  // Back: the home page it was opened from, not the splash screen.
  await page.goBack();
  await see(text(page, 'Suggested For You'), 'the home page');
  await expectAddress(page, '/home');
  expect(await splashesShown(page), 'the splash screen, again after Back').toBe(1);
});

test('a typed search address opens the search with that text', async ({ page, consumer }) => {
  await shopAfterOutside(page, consumer);
  await page.goto('/search?q=brake+pads');
  await holds(field(page, SEARCH_HINT), 'the search field', 'brake pads');
  for (const title of PADS) await see(text(page, title), `the result "${title}"`);
  // Opened by its address, it lies over the home page, where Back leads.
  await page.goBack();
  await see(text(page, 'Suggested For You'), 'the home page');
  await expectAddress(page, '/home');
});

test('tab switches are steps in the history: Back retraces them, then leaves the shell', async ({
  page,
  consumer,
}) => {
  await shopAfterOutside(page, consumer);
  await press(tab(page, 'Orders'), 'tab "Orders"');
  await see(tab(page, 'Orders', { selected: true }), 'tab "Orders", selected');
  await expectAddress(page, '/orders');
  await press(tab(page, 'Appointments'), 'tab "Appointments"');
  await see(tab(page, 'Appointments', { selected: true }), 'tab "Appointments", selected');
  await expectAddress(page, '/appointments');

  await page.goBack();
  await see(tab(page, 'Orders', { selected: true }), 'tab "Orders", selected after Back');
  await expectAddress(page, '/orders');
  await page.goBack();
  await see(tab(page, 'Home', { selected: true }), 'tab "Home", selected after Back');
  await see(text(page, 'Suggested For You'), 'the home page');
  await expectAddress(page, '/home');

  // Forward again brings the tab back.
  await page.goForward();
  await see(tab(page, 'Orders', { selected: true }), 'tab "Orders", selected after Forward');
  await page.goBack();
  await see(tab(page, 'Home', { selected: true }), 'tab "Home", selected');

  await page.goBack();
  await expectAddress(page, OUTSIDE);
});

test.describe('Back and Forward after a reload of a deep page', () => {
  test('home, category, product, reload: Back shows the category list, Forward the product', async ({
    page,
    consumer,
  }) => {
    await countSplashes(page);
    await shopAfterOutside(page, consumer);
    await press(button(page, 'Wheels'), 'tile "Wheels"');
    await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres"');
    await expectAddress(page, '/category/5');
    await press(text(page, TYRE), "the tyre's card");
    await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
    const productAddress = addressOf(page);
    expect(productAddress).toMatch(/^\/product\//);

    await page.reload();
    await see(text(page, TYRE), 'the tyre after the reload');
    await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
    await expectAddress(page, productAddress);
    expect(await splashesShown(page), 'the splash screen at the reload').toBe(1);

    await page.goBack();
    await see(text(page, 'Car Wheels & Tyres'), 'the category list after Back');
    await see(text(page, TYRE), 'the tyre in the list');
    await expectAddress(page, '/category/5');

    await page.goForward();
    await see(text(page, 'Add to Cart'), 'the product after Forward');
    await gone(text(page, 'Top Brands'), 'the category list');
    await expectAddress(page, productAddress);

    // And on down to the home page, which the app started on; never the splash screen.
    await page.goBack();
    await see(text(page, 'Car Wheels & Tyres'), 'the category list');
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
    await expectAddress(page, '/home');
    expect(await splashesShown(page), 'the splash screen, again after Back or Forward').toBe(1);
    await page.goBack();
    await expectAddress(page, OUTSIDE);
  });

  test('a product opened by a typed address lies over the home page, before and after a reload', async ({
    page,
    consumer,
  }) => {
    await shopAfterOutside(page, consumer);
    await press(button(page, 'Wheels'), 'tile "Wheels"');
    await press(text(page, TYRE), "the tyre's card");
    await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
    const productAddress = addressOf(page);
    await page.goBack();
    await see(text(page, 'Car Wheels & Tyres'), 'the category list');

    // Typed into the address bar over the category list: a new page load.
    await page.goto(productAddress);
    await see(text(page, 'Add to Cart'), 'the product at its typed address');
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page beneath it');
    await expectAddress(page, '/home');
    await page.goForward();
    await see(text(page, 'Add to Cart'), 'the product again');
    await expectAddress(page, productAddress);

    await page.reload();
    await see(text(page, 'Add to Cart'), 'the product after the reload');
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page after the reload and Back');
    await expectCatalogueLoaded(page);
    await expectAddress(page, '/home');

    // Before the typed address, the category list of the earlier page load: the browser loads
    // the app again there, and it opens the list without the splash screen's wait.
    await page.goBack();
    await see(text(page, 'Car Wheels & Tyres'), 'the category list of the earlier load');
    await see(text(page, TYRE), 'the tyre in the list');
    await expectAddress(page, '/category/5');
  });
});
