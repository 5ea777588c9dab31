// The consumer's home page as a phone and a wide browser show it: the referral banner's
// picture, the search field's focus, and the cart kept over reloads.
import type { Page } from '@playwright/test';
import { expect, listProduct, test, type Account, type Api } from './fixtures.ts';
import { addressOf, consumerSession, expectAddress, openStorefront, orderCard } from './screens.ts';
import { button, control, field, gone, press, see, text } from './ui.ts';

const SEARCH_HINT = 'Search Services & Products';

test.describe('the home page', () => {
  test('fits the referral picture inside its banner at 320, 390 and 1280 px', async ({
    page,
    consumer,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await consumerSession(page, consumer);
    const banner = page.getByTestId('referral-banner').filter({ visible: true }).first();
    const picture = banner.locator('img').first();
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await banner.scrollIntoViewIfNeeded();
      await expect(picture, `the referral picture at ${width} px`).toBeVisible();
      // The layout settles after the resize; compare the boxes once they agree.
      await expect
        .poll(
          async () => {
            const outer = await banner.boundingBox();
            const inner = await picture.boundingBox();
            if (!outer || !inner) return 'no box';
            const slack = 0.5;
            const inside =
              inner.x >= outer.x - slack &&
              inner.y >= outer.y - slack &&
              inner.x + inner.width <= outer.x + outer.width + slack &&
              inner.y + inner.height <= outer.y + outer.height + slack;
            // Filling it, too: a picture shrunk to a corner would also be "inside".
            const fills = inner.width >= outer.width - 1 && inner.height >= outer.height - 1;
            return inside && fills
              ? 'fitted'
              : `picture ${JSON.stringify(inner)} in banner ${JSON.stringify(outer)}`;
          },
          { message: `the referral picture fills its banner at ${width} px` },
        )
        .toBe('fitted');
      const outer = await banner.boundingBox();
      expect(outer?.width, `the banner's width at ${width} px`).toBeLessThanOrEqual(width);
    }
  });

  test('draws its own focus border round the search field, with no browser ring', async ({
    page,
    consumer,
  }) => {
    await consumerSession(page, consumer);
    const input = field(page, SEARCH_HINT);
    const container = page.getByTestId('search-field-container').filter({ visible: true }).first();
    const borderColor = () =>
      container.evaluate((el) => globalThis.getComputedStyle(el).borderTopColor);
    const unfocused = await borderColor();
    await input.focus();
    await expect(input).toBeFocused();
    expect(await input.evaluate((el) => globalThis.getComputedStyle(el).outlineStyle)).toBe('none');
    // The field's own focused border: the theme's blue (#2196F3).
    await expect.poll(borderColor, { message: 'the focused border' }).toBe('rgb(33, 150, 243)');
    expect(unfocused).not.toBe('rgb(33, 150, 243)');
    await input.blur();
    await expect.poll(borderColor, { message: 'the border once left' }).toBe(unfocused);
  });
});

test.describe('the cart kept over reloads', () => {
  const BLADES = 'Kestrel Flat Wiper Blade Pair';
  const badge = (page: Page) => page.getByTestId('cart-badge').filter({ visible: true }).first();

  /** A merchant of the test's own lists a pair of wiper blades; returns its title. */
  async function listBlades(api: Api, merchant: Account, tag: string): Promise<string> {
    const title = `${BLADES} ${tag}`;
    await listProduct(api, merchant, {
      title,
      imageUrl: 'https://pictures.invalid/blades.png',
      category: 'Wiper Blades',
      skuId: 'KW-1',
      mrp: '900',
      sellingPrice: '700',
      stock: '5',
      length: '60',
      breadth: '5',
      height: '3',
      weight: '0.4',
      color: 'Black',
      hsn: '85124000',
      manufacturer: 'Kestrel, Pune',
      packer: 'Kestrel, Pune',
      model: 'KW-600',
      warranty: '6 Months',
    });
    return title;
  }

  /** The blades into the cart, a reload on their page, then the cart by its address. */
  async function keepInCart(page: Page, shopper: Account, blades: string) {
    await openStorefront(page, shopper);
    const search = field(page, SEARCH_HINT);
    await search.fill(blades);
    await search.press('Enter');
    await press(text(page, blades), `the search result "${blades}"`);
    await press(text(page, 'Add to Cart'), '"Add to Cart"');
    await expect(badge(page)).toHaveText('1');

    // Reloaded on the product's page, whose bar carries the badge too.
    await page.reload();
    await see(text(page, 'Add to Cart'), 'the product page after the reload');
    await expect(badge(page), 'the badge after the reload').toHaveText('1');
    await page.goto('/cart');
    await see(text(page, 'My Cart'), 'the cart page');
    await see(text(page, blades), `"${blades}" in the cart`);
    await see(control(page, 'Total Amount ₹700'), 'the bill row "Total Amount ₹700"');
  }

  /** From the kept cart: checkout, reloaded; returns checkout's address. */
  async function reloadCheckout(page: Page): Promise<string> {
    await press(button(page, 'Place Order'), '"Place Order"');
    await expectAddress(page, '/checkout');
    const checkoutAddress = addressOf(page);
    await page.reload();
    await see(text(page, 'Payment Mode'), 'the payment page after the reload');
    await see(text(page, '₹700'), 'the amount to pay');
    await see(button(page, 'Confirm'), '"Confirm"');
    await expectAddress(page, '/checkout');
    return checkoutAddress;
  }

  /** From checkout: the order placed, then a reload of its page. */
  async function reloadOrderPlaced(page: Page, blades: string) {
    await press(text(page, 'Cash on Delivery'), 'the option "Cash on Delivery"');
    await press(button(page, 'Confirm'), '"Confirm"');
    await see(text(page, 'Order Placed Successfully'), 'the confirmation');
    await expectAddress(page, '/order-placed');
    await page.reload();
    await expectAddress(page, '/orders');
    await expect(orderCard(page, blades)).toHaveCount(1);
    await gone(text(page, 'Order Placed Successfully'), 'the confirmation after the reload');
  }

  // Each test walks from an empty cart up to the step it is about.
  test('an entry added before a reload is in the cart after it, at its price', async ({
    page,
    api,
    merchant,
    consumer,
    uniqueTag,
  }) => {
    await keepInCart(page, consumer, await listBlades(api, merchant, uniqueTag()));
  });

  test('a reload of checkout shows it again on the kept cart', async ({
    page,
    api,
    merchant,
    consumer,
    uniqueTag,
  }) => {
    await keepInCart(page, consumer, await listBlades(api, merchant, uniqueTag()));
    await reloadCheckout(page);
  });

  test('a reload of the order-placed page shows the orders instead', async ({
    page,
    api,
    merchant,
    consumer,
    uniqueTag,
  }) => {
    const blades = await listBlades(api, merchant, uniqueTag());
    await keepInCart(page, consumer, blades);
    await reloadCheckout(page);
    await reloadOrderPlaced(page, blades);
  });

  test('a reload of checkout with an empty cart returns to the cart', async ({
    page,
    api,
    merchant,
    consumer,
    uniqueTag,
  }) => {
    const blades = await listBlades(api, merchant, uniqueTag());
    await keepInCart(page, consumer, blades);
    const checkoutAddress = await reloadCheckout(page);
    await reloadOrderPlaced(page, blades);
    await page.evaluate(() => globalThis.localStorage.removeItem('cart'));
    await page.goto(checkoutAddress);
    await expectAddress(page, '/cart');
    await see(text(page, 'My Cart'), 'the cart page');
    await gone(button(page, 'Confirm'), 'the checkout');
    await expect(badge(page)).toHaveCount(0);
  });
});
