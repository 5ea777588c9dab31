// The merchant's road on the real server: a product listed with a category, a brand and a
// picture file, found in "Manage Products" and in the storefront; a listing the server refuses;
// a service; then an order of the product accepted in "Manage Orders", which the consumer sees.
import { setTimeout as delay } from 'node:timers/promises';
import { expect, orderOnePiece, sharedPage, test } from './fixtures.mjs';
import {
  chooseBrakePadsByBosch,
  expectAddress,
  fillFields,
  merchantSession,
  openStorefront,
  orderCard,
  pickPicture,
  pictureLoaded,
} from './screens.mjs';
import { button, control, field, press, see, tab, text } from './ui.mjs';

const merchant = {
  name: 'Farida Spares',
  mobile: '9876504101',
  email: 'farida@example.com',
  password: 'brake-store-41',
};
const shopper = {
  name: 'Rohan Das',
  mobile: '9876504102',
  email: 'rohan@example.com',
  password: 'compact-red-42',
};

const PADS = 'Zenith Ceramic Brake Pads';
const WASH = 'Zenith Steam Car Wash';

const productTexts = (mrp) => [
  ['Product Title', PADS],
  ['Seller SKU ID', 'ZP-100'],
  ['MRP', mrp],
  ['Your selling price', '750'],
  ['Stock', '4'],
  ['Weight', '1'],
  ['HSN', '87083000'],
  ['Model Number', 'ZP-CB1'],
];

test.describe('a merchant lists a part and a service, and accepts an order of the part', () => {
  test.describe.configure({ mode: 'serial' });
  const shared = sharedPage();
  const consumer = sharedPage();
  let padsId;

  test('"Merchant Login" opens the dashboard; "Add Product" the listing form', async ({ api }) => {
    const { page } = shared;
    await merchantSession(page, api, merchant);
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Add Product'), 'the tile "Add Product"');
    await see(text(page, 'Add Listings'), 'the form "Add Listings"');
    await expectAddress(page, '/merchant/add-product');
    // The form opens on its first tab, at its top: nothing on a later tab takes the focus.
    await expect(text(page, 'Top Categories')).toBeInViewport();
    await expect(control(page, 'Select Category')).toBeInViewport();
  });

  test('a category, a brand, a picture and the required fields: the product is added with its picture', async () => {
    const { page } = shared;
    await chooseBrakePadsByBosch(page);
    await see(control(page, 'Select Category: Brake Pads'), 'the category under its tab');
    await see(control(page, 'Select Brand: Bosch'), 'the brand under its tab');

    await pickPicture(page, 'pads.png');
    await fillFields(page, productTexts('1000'));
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
  });

  test('"Manage Products" lists it, and its search finds it', async () => {
    const { page } = shared;
    await press(control(page, 'Back'), 'the way back to the form');
    await press(control(page, 'Back'), 'the way back to the dashboard');
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Products'), 'the tile "Manage Products"');
    await see(text(page, PADS), 'the product in the list');
    const search = field(page, 'Search Product in your Catalogue');
    await search.fill('CERAMIC');
    await see(text(page, PADS), 'the product found by its title');
    await search.fill('ceramic x');
    await see(text(page, 'Product Not Found'), 'the not-found text');
    await press(control(page, 'Back'), 'the way back to the dashboard');
  });

  test('a listing with letters in MRP is refused under the field and keeps the form', async () => {
    const { page } = shared;
    await press(text(page, 'Add Product'), 'the tile "Add Product"');
    await press(control(page, 'Product Info'), 'the tab "Product Info"');
    await pickPicture(page, 'again.png');
    await fillFields(page, productTexts('12a'));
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

  test('"Add Service" with a top category, a picture and the required fields', async () => {
    const { page } = shared;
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

  test('the storefront shows the product in its category', async ({ api, apiAnswer }) => {
    const { page } = consumer;
    await api('registration', shopper);
    await openStorefront(page, shopper);
    await press(button(page, 'Brakes'), 'the tile "Brakes"');
    await see(text(page, PADS), 'the new product among the brakes');
    const listed = await apiAnswer('getProducts', {});
    padsId = listed.find((p) => p.title === PADS)._id;
  });

  test('an order of it shows in "Manage Orders"; "Accept" makes it "accepted", and the consumer sees so', async ({
    api,
  }) => {
    await orderOnePiece(api, shopper, {
      merchantId: merchant.mobile,
      productId: padsId,
      title: PADS,
      price: 750,
    });

    const { page } = shared;
    await press(control(page, 'Back'), 'the way back to the service form');
    await press(control(page, 'Back'), 'the way back to the dashboard');
    await press(tab(page, 'Manage Orders'), 'the tab "Manage Orders"');
    const card = orderCard(page, PADS);
    await expect(card).toContainText('Order Status : pending');
    await expect(card).toContainText(`Customer Name : ${shopper.name}`);
    await expect(card).toContainText('Order Value : 750.0');
    await card.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(card).toContainText('Order Status : accepted');

    const shopperPage = consumer.page;
    await shopperPage.goBack();
    await press(tab(shopperPage, 'Orders'), 'the tab "Orders"');
    const theirs = orderCard(shopperPage, PADS);
    await expect(theirs).toContainText('Order Status : accepted');
  });
});
