// What a merchant meets at phone size, and on a wide window: a refused save that shows where
// it stopped, focus that stays on the page in view, one press one request, and pages that fit.
import { expect, test } from './fixtures.mjs';
import { fillFields, merchantSession } from './screens.mjs';
import { button, field, press, see, tab, text } from './ui.mjs';

let count = 0;
/** A merchant of the test's own. */
const newMerchant = () => ({
  name: 'Farhan Motors',
  mobile: `97${String(Date.now()).slice(-6)}${String(++count).padStart(2, '0')}`,
  email: `farhan${count}@example.com`,
  password: 'gear-box-77',
});

/** Product details that pass every rule, but for what `over` changes. */
const productTexts = (over = {}) =>
  Object.entries({
    'Product Title': 'Orbit Brake Discs',
    'Seller SKU ID': `BD-${Date.now()}`,
    MRP: '1000',
    'Your selling price': '900',
    Stock: '4',
    Weight: '2',
    HSN: '87083000',
    'Model Number': 'OBD-1',
    ...over,
  });

/** Fails unless the element's box lies wholly inside the window. */
async function expectInView(page, locator, what) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  expect(box, `${what}: drawn`).not.toBeNull();
  expect(box.y, `${what}: below the top of the window`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${what}: above the bottom of the window`).toBeLessThanOrEqual(height);
  expect(box.x, `${what}: inside the window's left edge`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what}: inside its right edge`).toBeLessThanOrEqual(width);
}

test('a refused save focuses the first field at fault and brings it into view', async ({
  page,
  api,
}) => {
  await merchantSession(page, api, newMerchant());
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await press(tab(page, 'Product Info'), 'the tab "Product Info"');
  await fillFields(page, productTexts({ 'Your selling price': '2000' }));
  // The last field of the form: the selling price is far above, out of view.
  await field(page, 'Model Number').focus();
  const price = field(page, 'Your selling price');
  await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');

  await expect(price, 'the selling price has the focus').toBeFocused();
  await see(text(page, 'Your selling price must not be above the MRP'), 'the reason');
  await expectInView(page, price, 'the selling price');
  await see(text(page, '1 field needs your attention.'), 'how many fields need attention');
});
