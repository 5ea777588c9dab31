// The listing forms' own checks on the real server: the pickers' not-found rows are no
// choice; a field that breaks a listing rule stops the save before any upload or request,
// its message under the field; and every message sits directly under its field, above the
// field's note.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { fillFields, pickPicture } from './screens.ts';
import { button, control, field, press, see, text, type } from './ui.ts';

/** The product form's required fields: label, required message and the note beneath. */
const REQUIRED: [string, string, string][] = [
  [
    'Product Title',
    'Title is Required !',
    'It will shows to the buyer on the top (Keep it smaller with proper definition of your product)',
  ],
  ['Seller SKU ID', 'Enter the Required Fields !', 'Unique Identifier for the Listings'],
  ['MRP', 'MRP is Required !', 'Maximum Retail Price of the Product'],
  [
    'Your selling price',
    'Selling Price is Required !',
    'Price at which you want to sell this listing',
  ],
  ['Stock', 'Stock os Required !', 'Number of Items you have in Stock'],
  ['Weight', 'Weight is Required !', 'Weight of the final package in kgs'],
  ['HSN', 'HSN Code is Required !', 'Code of your product for determining applicable tax rates'],
  [
    'Model Number',
    'Model Number is Required !',
    'It Will help finding this product uniquely. It is unique for every product in a brand',
  ],
];

const FILLED: [string, string][] = [
  ['Product Title', 'Kiran Disc Rotor'],
  ['Seller SKU ID', 'KR-1'],
  ['MRP', '2000'],
  ['Your selling price', '1500'],
  ['Stock', '3'],
  ['Weight', '2.5'],
  ['HSN', '87083000'],
  ['Model Number', 'KR-DR1'],
];

/** Asserts that `upper` ends above where `lower` starts, no more than `gap` apart. */
async function directlyAbove(upper: Locator, lower: Locator, what: string, gap = 12) {
  const a = await upper.boundingBox();
  const b = await lower.boundingBox();
  expect(a, `${what}: the upper box`).not.toBeNull();
  expect(b, `${what}: the lower box`).not.toBeNull();
  if (!a || !b) return;
  const bottom = a.y + a.height;
  expect(b.y, `${what}: starts below`).toBeGreaterThanOrEqual(bottom - 1);
  expect(b.y - bottom, `${what}: directly below`).toBeLessThanOrEqual(gap);
}

/**
 * From the dashboard: "Add Product"; returns the listing requests the page makes from then on
 * (uploads and addProduct).
 */
async function openForm(page: Page): Promise<string[]> {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (request.method() !== 'GET' && /addProduct|\/v0\/b\/|upload/i.test(url)) sent.push(url);
  });
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await see(text(page, 'Add Listings'), 'the form "Add Listings"');
  return sent;
}

async function tryNotFoundRows(page: Page) {
  await type(field(page, 'Search Category of a Product'), 'the category search', 'zzzz');
  await press(text(page, 'No Category Found'), 'the not-found row');
  // Still on the category step, with nothing chosen.
  await see(text(page, 'Top Categories'), 'the category step');
  await see(control(page, 'Select Category'), 'the tab without a category');

  await press(control(page, 'Select Brand'), 'the tab "Select Brand"');
  await type(field(page, 'Search Brand'), 'the brand search', 'zzzz');
  await press(text(page, 'Brand not Found'), 'the not-found row');
  await see(text(page, 'All Brands'), 'the brand step');
  await see(control(page, 'Select Brand'), 'the tab without a brand');

  // A real brand is still chosen by a tap, and the form moves on.
  await type(field(page, 'Search Brand'), 'the brand search', 'bosch');
  await press(text(page, 'Bosch'), 'the brand "Bosch"');
  await see(control(page, 'Select Brand: Bosch'), 'the brand under its tab');
}

async function saveEmpty(page: Page, sent: string[]) {
  await press(control(page, 'Product Info'), 'the tab "Product Info"');
  await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
  for (const [label, message, note] of REQUIRED) {
    const shownMessage = text(page, message);
    await shownMessage.scrollIntoViewIfNeeded();
    await see(shownMessage, `the message of "${label}"`);
    await directlyAbove(field(page, label), shownMessage, `"${message}" under "${label}"`);
    await directlyAbove(shownMessage, text(page, note), `the note of "${label}" under its message`);
  }
  expect(sent).toEqual([]);
}

// Each test goes through the form from its opening up to the check it is about.
test.describe('the product form checks a listing before anything is sent', () => {
  test('the merchant opens "Add Product"', async ({ merchantPage: page }) => {
    await openForm(page);
  });

  test('"No Category Found" and "Brand not Found" are messages, not choices', async ({
    merchantPage: page,
  }) => {
    await openForm(page);
    await tryNotFoundRows(page);
  });

  test('each required message sits directly under its field, above its note', async ({
    merchantPage: page,
  }) => {
    const sent = await openForm(page);
    await tryNotFoundRows(page);
    await saveEmpty(page, sent);
  });

  test('bad numbers are refused under their fields, by label, with no upload and no request', async ({
    merchantPage: page,
  }) => {
    const sent = await openForm(page);
    await tryNotFoundRows(page);
    await saveEmpty(page, sent);
    await pickPicture(page, 'rotor.png');
    await fillFields(page, [...FILLED, ['MRP', '12a'], ['Weight', '2 kg']]);
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    const mrp = text(page, 'MRP must be a whole number of rupees or items, in digits');
    const weight = text(page, 'Weight must be a number in digits, such as 12 or 0.5');
    await see(mrp, "the MRP's message");
    await see(weight, "the weight's message");
    // Under its field's required message, above the note.
    await directlyAbove(text(page, 'MRP is Required !'), mrp, 'the rule under the MRP');
    await directlyAbove(mrp, text(page, 'Maximum Retail Price of the Product'), 'the MRP note');
    await expect(text(page, 'Adding your Product')).toBeHidden();

    // A selling price above the MRP: said under the selling price, naming both.
    await fillFields(page, [
      ['MRP', '1000'],
      ['Weight', '2.5'],
      ['Your selling price', '2000'],
    ]);
    await expect(mrp).toBeHidden();
    await expect(weight).toBeHidden();
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(
      text(page, 'Your selling price must not be above the MRP'),
      'the message under the selling price',
    );
    await expect(text(page, 'Adding your Product')).toBeHidden();
    expect(sent).toEqual([]);

    // Mended, the save goes ahead: one upload, one listing.
    await fillFields(page, [['Your selling price', '900']]);
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
    expect(sent.filter((url) => url.includes('addProduct'))).toHaveLength(1);
  });
});
