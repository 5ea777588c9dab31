// The merchant's road on the real server: a product listed with a category, a brand and a
// picture file, found in "Manage Products" and in the storefront; a listing the server refuses;
// a service; then an order of the product accepted in "Manage Orders", which the consumer sees.
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { expect, listProduct, orderOnePiece, test } from './fixtures.ts';
import {
  chooseBrakePadsByBosch,
  expectAddress,
  fillFields,
  openStorefront,
  orderCard,
  pickPicture,
  pictureLoaded,
} from './screens.ts';
import { button, control, field, press, see, tab, text } from './ui.ts';

const PADS = 'Zenith Ceramic Brake Pads';
const WASH = 'Zenith Steam Car Wash';

const productTexts = (title: string, mrp: string): [string, string][] => [
  ['Product Title', title],
  ['Seller SKU ID', 'ZP-100'],
  ['MRP', mrp],
  ['Your selling price', '750'],
  ['Stock', '4'],
  ['Weight', '1'],
  ['HSN', '87083000'],
  ['Model Number', 'ZP-CB1'],
];

/** From the dashboard: "Add Product", to the listing form on its first tab. */
async function openProductForm(page: Page) {
  await see(text(page, 'Merchant Dashboard'), 'the dashboard');
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await see(text(page, 'Add Listings'), 'the form "Add Listings"');
  await expectAddress(page, '/merchant/add-product');
  // The form opens on its first tab, at its top: nothing on a later tab takes the focus.
  await expect(text(page, 'Top Categories')).toBeInViewport();
  await expect(control(page, 'Select Category')).toBeInViewport();
}

/** On the opened form: a category, a brand, a picture and the fields; the product is added. */
async function addPads(page: Page, pads: string) {
  await chooseBrakePadsByBosch(page);
  await see(control(page, 'Select Category: Brake Pads'), 'the category under its tab');
  await see(control(page, 'Select Brand: Bosch'), 'the brand under its tab');

  await pickPicture(page, 'pads.png');
  await fillFields(page, productTexts(pads, '1000'));
  // Held back a moment, so that the dialog with the finished upload can be seen.
  await page.route('**/api/addProduct', async (route) => {
    await delay(1500);
    await route.continue();
  });
  await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
  await see(text(page, 'Adding your Product'), 'the waiting dialog');
  await see(text(page, 'Uploading the picture: 100%'), 'the finished upload in the dialog');
  await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
  await page.unroute('**/api/addProduct');
  await see(text(page, 'Brand: Bosch'), 'the brand on the card');
  await expect
    .poll(() => pictureLoaded(page, 'product_images'), { message: 'the uploaded picture loads' })
    .toBe(true);
}

/** The storefront's "Brakes" list, with `pads` among them. */
async function findAmongBrakes(page: Page, pads: string) {
  await press(button(page, 'Brakes'), 'the tile "Brakes"');
  await see(text(page, pads), 'the new product among the brakes');
}

test.describe('a merchant lists a part and a service, and accepts an order of the part', () => {
  test('"Merchant Login" opens the dashboard; "Add Product" the listing form', async ({
    merchantPage: page,
  }) => {
    await openProductForm(page);
  });

  test('a category, a brand, a picture and the required fields: the product is added with its picture', async ({
    merchantPage: page,
    uniqueTag,
  }) => {
    await openProductForm(page);
    await addPads(page, `${PADS} ${uniqueTag()}`);
  });

  test('"Manage Products" lists it, and its search finds it', async ({
    merchantPage: page,
    uniqueTag,
  }) => {
    const pads = `${PADS} ${uniqueTag()}`;
    await openProductForm(page);
    await addPads(page, pads);
    await press(control(page, 'Back'), 'the way back to the form');
    await press(control(page, 'Back'), 'the way back to the dashboard');
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Products'), 'the tile "Manage Products"');
    await see(text(page, pads), 'the product in the list');
    const search = field(page, 'Search Product in your Catalogue');
    await search.fill('CERAMIC');
    await see(text(page, pads), 'the product found by its title');
    await search.fill('ceramic x');
    await see(text(page, 'Product Not Found'), 'the not-found text');
    await press(control(page, 'Back'), 'the way back to the dashboard');
  });

  test('a listing with letters in MRP is refused under the field and keeps the form', async ({
    merchantPage: page,
  }) => {
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Add Product'), 'the tile "Add Product"');
    await press(control(page, 'Product Info'), 'the tab "Product Info"');
    await pickPicture(page, 'again.png');
    await fillFields(page, productTexts(PADS, '12a'));
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(
      text(page, 'MRP must be a whole number of rupees or items, in digits'),
      "the form's message",
    );
    await expect(text(page, 'Adding your Product')).toBeHidden();
    await expect(field(page, 'MRP')).toHaveValue('12a');
    await expect(field(page, 'Product Title')).toHaveValue(PADS);
    await press(control(page, 'Back'), 'the way back to the dashboard');
  });

  test('"Add Service" with a top category, a picture and the required fields', async ({
    merchantPage: page,
  }) => {
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Add Service'), 'the tile "Add Service"');
    await see(text(page, 'Add Service Listing'), 'the service form');
    await press(text(page, 'Car Wash'), 'the top category "Car Wash"');
    await pickPicture(page, 'wash.png');
    await fillFields(page, [
      ['Title', WASH],
      ['Merchant Unique ServiceID', 'ZW-1'],
      ['MRC', '900'],
      ['Your Listing Charges', '700'],
      ['Duration (in Hour). e.g. 3 Hours', '2 Hours'],
      ['Time required to Confirm Appointment/Pickup', '30 Minutes'],
      ['HSN', '998714'],
    ]);
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(text(page, 'Service Successfully Added to your Catalogue'), 'the service-added page');
    await see(text(page, 'Listed Price: ₹700'), 'the listed price on the card');
    await expect
      .poll(() => pictureLoaded(page, 'service_images'), { message: 'the uploaded picture loads' })
      .toBe(true);
  });

  test('the storefront shows the product in its category', async ({
    merchantPage,
    page,
    consumer,
    apiAnswer,
    uniqueTag,
  }) => {
    const pads = `${PADS} ${uniqueTag()}`;
    await openProductForm(merchantPage);
    await addPads(merchantPage, pads);
    await openStorefront(page, consumer);
    await findAmongBrakes(page, pads);
    const listed = await apiAnswer('getProducts', {});
    expect(listed.map((p) => p.title)).toContain(pads);
  });

  test('an order of it shows in "Manage Orders"; "Accept" makes it "accepted", and the consumer sees so', async ({
    merchantPage: page,
    merchant,
    page: shopperPage,
    consumer: shopper,
    api,
    uniqueTag,
  }) => {
    const pads = `${PADS} ${uniqueTag()}`;
    const padsId = await listProduct(api, merchant, {
      title: pads,
      category: 'Brake Pads',
      skuId: 'ZP-100',
      mrp: '1000',
      sellingPrice: '750',
      stock: '4',
      weight: '1',
      model: 'ZP-CB1',
    });
    await openStorefront(shopperPage, shopper);
    await findAmongBrakes(shopperPage, pads);
    await orderOnePiece(api, shopper, {
      merchantId: merchant.mobile,
      productId: padsId,
      title: pads,
      price: 750,
    });

    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(tab(page, 'Manage Orders'), 'the tab "Manage Orders"');
    const card = orderCard(page, pads);
    await expect(card).toContainText('Order Status : pending');
    await expect(card).toContainText(`Customer Name : ${shopper.name}`);
    await expect(card).toContainText('Order Value : 750.0');
    await card.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(card).toContainText('Order Status : accepted');

    await shopperPage.goBack();
    await press(tab(shopperPage, 'Orders'), 'the tab "Orders"');
    const theirs = orderCard(shopperPage, pads);
    await expect(theirs).toContainText('Order Status : accepted');
  });
});
