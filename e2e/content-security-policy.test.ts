// The web app under the server's Content-Security-Policy: the splash, login, the storefront with
// its pictures and icon fonts, a product, the profile, and a merchant's listing with a picture
// picked and uploaded, all without a single violation report.
import type { Page } from '@playwright/test';
import { expect, test, type Account } from './fixtures.ts';
import {
  chooseBrakePadsByBosch,
  expectCatalogueLoaded,
  expectConsumerShell,
  expectLoginScreen,
  expectSplash,
  fillFields,
  logIn,
  merchantSession,
  pickPicture,
  pictureLoaded,
  TYRE,
} from './screens.ts';
import { button, control, press, see, text } from './ui.ts';

/**
 * Records the page's CSP violations from its first moment on (in the page, read by
 * `violations`) and Chromium's console reports of them (kept here, across reloads).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(globalThis, '__cspViolations', { value: seen });
    globalThis.document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}: ${e.sample}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  return async () => [
    ...reported,
    ...(await page.evaluate(
      () => (globalThis as { __cspViolations?: string[] }).__cspViolations ?? [],
    )),
  ];
}

/**
 * Whether every picture in the page has loaded (none broken), and there are some. A lazy
 * picture off the screen (the carousels' far entries) is not fetched until it comes near, so it
 * is left out until then; a blocked one ends as complete and empty, and still counts.
 */
const picturesLoaded = (page: Page) =>
  page.evaluate(() => {
    const shown = [...globalThis.document.images].filter(
      (i) => i.src !== '' && (i.complete || i.loading !== 'lazy'),
    );
    return shown.length > 0 && shown.every((i) => i.complete && i.naturalWidth > 0);
  });

/** Whether the icon font of the tab bar has loaded. */
const iconFontLoaded = (page: Page) =>
  page.evaluate(() =>
    [...globalThis.document.fonts].some((f) => /material/i.test(f.family) && f.status === 'loaded'),
  );

/** Opens the app under watch: the policy on the page, the splash and the login screen. */
async function openWatched(page: Page) {
  const violations = await watchPolicy(page);
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self'");
  await expectSplash(page);
  await expectLoginScreen(page);
  expect(await violations()).toEqual([]);
  return violations;
}

/** From the login screen: the storefront with its pictures and icon fonts. */
async function openWatchedStorefront(page: Page, shopper: Account) {
  const violations = await openWatched(page);
  await logIn(page, shopper, 'Login');
  await expectConsumerShell(page);
  await see(text(page, 'Suggested For You'), 'heading "Suggested For You"');
  await expectCatalogueLoaded(page);
  await expect.poll(() => picturesLoaded(page), { message: 'the pictures load' }).toBe(true);
  await expect.poll(() => iconFontLoaded(page), { message: 'the icon font loads' }).toBe(true);
  expect(await violations()).toEqual([]);
  return violations;
}

test.describe('the web app runs under its Content-Security-Policy', () => {
  test('the page comes with the policy, and the splash and login screens break none of it', async ({
    page,
  }) => {
    await openWatched(page);
  });

  test('the storefront with its pictures and icon fonts', async ({ page, consumer }) => {
    await openWatchedStorefront(page, consumer);
  });

  test('a category, a product, the profile, and a reload', async ({ page, consumer }) => {
    const shopperViolations = await openWatchedStorefront(page, consumer);
    await press(button(page, 'Wheels'), 'tile "Wheels"');
    await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres"');
    await press(text(page, TYRE), "the tyre's card");
    await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
    await expect.poll(() => picturesLoaded(page), { message: 'the pictures load' }).toBe(true);
    expect(await shopperViolations()).toEqual([]);
    await page.goto('/profile', { waitUntil: 'commit' });
    await expectSplash(page);
    await see(text(page, consumer.email), 'the e-mail on the profile');
    expect(await shopperViolations()).toEqual([]);
  });

  test('a merchant picks a picture and lists a product with it', async ({ page, merchant }) => {
    const merchantViolations = await watchPolicy(page);
    await merchantSession(page, merchant);
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Add Product'), 'the tile "Add Product"');
    await see(text(page, 'Add Listings'), 'the form "Add Listings"');
    await chooseBrakePadsByBosch(page);
    await see(control(page, 'Select Brand: Bosch'), 'the brand under its tab');

    await pickPicture(page, 'disc.png');
    await expect
      .poll(() => pictureLoaded(page, 'blob:'), { message: 'the picked picture loads' })
      .toBe(true);

    await fillFields(page, [
      ['Product Title', 'Policy Test Brake Disc'],
      ['Seller SKU ID', 'PT-1'],
      ['MRP', '900'],
      ['Your selling price', '800'],
      ['Stock', '3'],
      ['Weight', '2'],
      ['HSN', '87083000'],
      ['Model Number', 'PT-D1'],
    ]);
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
    await expect
      .poll(() => pictureLoaded(page, 'product_images'), { message: 'the uploaded picture loads' })
      .toBe(true);
    expect(await merchantViolations()).toEqual([]);
  });
});
