// The consumer's road through the storefront on the demo catalogue: home, a category, a
// product, the cart badge, search, a service; browser back step by step; a reload on a product
// and on a category.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectAddress, TYRE } from './screens.ts';
import { button, field, press, see, text } from './ui.ts';

/** The cart badge's number, as the storefront bar on top shows it. */
const badge = (page: Page) => page.getByTestId('cart-badge').filter({ visible: true }).first();

/** From the home page: the "Wheels" tile, to its list. */
async function openWheels(page: Page) {
  await press(button(page, 'Wheels'), 'tile "Wheels"');
  await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres"');
}

/** From the home page: the tyre in "Wheels", into the cart; returns the product's address. */
async function addTyreToCart(page: Page): Promise<string> {
  await openWheels(page);
  await press(text(page, TYRE), "the tyre's card");
  await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
  expect(new URL(page.url()).pathname).toMatch(/^\/product\//);
  const productAddress = new URL(page.url()).pathname;
  await expect(badge(page)).toHaveCount(0);
  await press(text(page, 'Add to Cart'), 'button "Add to Cart"');
  await expect(badge(page)).toHaveText('1');
  return productAddress;
}

test.describe('a consumer browses, adds to the cart and searches', () => {
  test('after login the home page shows six suggested products', async ({ consumerPage: page }) => {
    await see(text(page, 'Suggested For You'), 'heading "Suggested For You"');
    await expect(page.getByTestId('suggested-product').filter({ visible: true })).toHaveCount(6);
  });

  test('"Wheels" opens "Car Wheels & Tyres" with five brands', async ({ consumerPage: page }) => {
    await openWheels(page);
    await see(text(page, 'Top Brands'), 'heading "Top Brands"');
    await expect(page.getByTestId('brand-entry').filter({ visible: true })).toHaveCount(5);
    await see(text(page, TYRE), 'a tyre of the demo catalogue');
    await expectAddress(page, '/category/5');
  });

  test('a card opens the product, and "Add to Cart" makes the badge read 1', async ({
    consumerPage: page,
  }) => {
    await addTyreToCart(page);
  });

  test('browser back returns step by step to the home page, the badge still 1', async ({
    consumerPage: page,
  }) => {
    await addTyreToCart(page);
    await page.goBack();
    await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres"');
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
    await expectAddress(page, '/home');
    await expect(badge(page)).toHaveText('1');
  });

  test('the search field with "wash" lists the car-wash services; a tap opens one', async ({
    consumerPage: page,
  }) => {
    const search = field(page, 'Search Services & Products');
    await search.fill('wash');
    await search.press('Enter');
    await see(text(page, 'Express Exterior Foam Wash'), 'the service "Express Exterior Foam Wash"');
    await expect.poll(() => new URL(page.url()).search).toBe('?q=wash');
    await see(
      text(page, 'Waterless Doorstep Car Wash'),
      'the service "Waterless Doorstep Car Wash"',
    );
    await expect(text(page, TYRE)).toHaveCount(0);
    await press(
      text(page, 'Express Exterior Foam Wash'),
      'the result "Express Exterior Foam Wash"',
    );
    await see(text(page, 'Add to Cart'), 'the service\'s "Add to Cart"');
    expect(new URL(page.url()).pathname).toMatch(/^\/service\//);
    await page.goBack();
    await see(text(page, 'Waterless Doorstep Car Wash'), 'the search results again');
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test("a reload on the product's address shows it again", async ({ consumerPage: page }) => {
    const productAddress = await addTyreToCart(page);
    await page.goto(productAddress);
    await see(text(page, TYRE), 'the tyre after the reload');
    await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
    await expectAddress(page, productAddress);
  });

  test("a reload on a category's address lists its products again", async ({
    consumerPage: page,
  }) => {
    await page.goto('/category/5');
    await see(text(page, 'Car Wheels & Tyres'), 'title "Car Wheels & Tyres" after the reload');
    await see(text(page, TYRE), 'the tyre in the list after the reload');
    await expectAddress(page, '/category/5');
  });
});
