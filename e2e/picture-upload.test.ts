// A merchant's picture upload as a person meets it at phone size: the upload's progress inside
// its waiting dialog, a file that is no picture refused when it is picked, and the
// listing-added page showing what the server stored (never what its address says).
import type { Locator, Page } from '@playwright/test';
import { expect, listProduct, test } from './fixtures.ts';
import { chooseBrakePadsByBosch, expectAddress, fillFields } from './screens.ts';
import { button, gone, press, see, text } from './ui.ts';

const DISCS = 'Orbit Vented Brake Discs';
const NOT_A_PICTURE =
  'This file is not a picture. Please pick a photo (PNG, JPEG, WebP, GIF, BMP, HEIC or AVIF).';

// A 1×1 PNG and then bytes after its end, which browsers ignore: enough for the storage's
// resumable upload to go in several chunks (its first is 256 KiB), so that progress shows
// part-way.
const BIG_PNG = Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
  Buffer.alloc(1024 * 1024, 7),
]);

/** "Gallery" and the browser's file chooser given this file. */
/** A file as the browser's file chooser is given it. */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

async function choose(page: Page, file: FilePayload) {
  const chooser = page.waitForEvent('filechooser');
  const gallery = page.getByRole('button', { name: /Gallery$/ }).filter({ visible: true });
  await press(gallery.first(), '"Gallery"');
  await (await chooser).setFiles(file);
}

const previewPictures = (page: Page) =>
  page.evaluate(
    () => [...globalThis.document.images].filter((i) => i.src.startsWith('blob:')).length,
  );

/** Fails unless `inner`'s box lies wholly inside `outer`'s. */
async function expectInside(inner: Locator, outer: Locator, what: string) {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  expect(a, `${what}: drawn`).not.toBeNull();
  expect(b, 'the dialog: drawn').not.toBeNull();
  if (!a || !b) return;
  const edges = {
    left: a.x - b.x,
    top: a.y - b.y,
    right: b.x + b.width - (a.x + a.width),
    bottom: b.y + b.height - (a.y + a.height),
  };
  for (const [edge, room] of Object.entries(edges)) {
    expect(room, `${what} inside the dialog's ${edge} edge`).toBeGreaterThanOrEqual(-0.5);
  }
}

/**
 * On the dashboard: "Add Product", its category and brand, then two files that are no picture,
 * each refused when it is picked.
 */
async function refuseTwoTexts(page: Page) {
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await chooseBrakePadsByBosch(page);

  // Declared as text: the browser's picker itself will not take it as a picture.
  await choose(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('4 discs\n'),
  });
  await see(text(page, NOT_A_PICTURE), 'the not-a-picture message');
  // Named and declared as a PNG, but text inside: its first bytes tell.
  await choose(page, {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('4 discs\n'),
  });
  await see(text(page, NOT_A_PICTURE), 'the not-a-picture message');
  expect(await previewPictures(page)).toBe(0);
}

test.describe('a merchant adds a product', () => {
  test('a file that is not a picture is refused when it is picked', async ({
    merchantPage: page,
  }) => {
    await refuseTwoTexts(page);
  });

  test('the upload progress sits inside the waiting dialog; the added page shows the stored product', async ({
    merchantPage: page,
  }) => {
    // After a refused file, as a person may well pick one first.
    await refuseTwoTexts(page);
    await choose(page, { name: 'discs.png', mimeType: 'image/png', buffer: BIG_PNG });
    await gone(text(page, NOT_A_PICTURE), 'the not-a-picture message');
    await expect
      .poll(() => previewPictures(page), { message: 'the picture in the preview' })
      .toBe(1);
    await fillFields(page, [
      ['Product Title', DISCS],
      ['Seller SKU ID', 'OD-200'],
      ['MRP', '2400'],
      ['Your selling price', '2100'],
      ['Stock', '6'],
      ['Weight', '5'],
      ['HSN', '87083000'],
      ['Model Number', 'OD-V2'],
    ]);

    // The first chunk goes; the rest are held until the dialog has been measured.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let chunks = 0;
    await page.route(
      (url) => url.pathname.startsWith('/v0/b/'),
      async (route) => {
        const command = (await route.request().headerValue('x-goog-upload-command')) ?? '';
        if (command.includes('upload')) {
          chunks += 1;
          if (chunks > 1) await released;
        }
        await route.continue();
      },
    );
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    const dialog = page
      .getByRole('alert')
      .filter({ visible: true, hasText: 'Adding your Product' });
    const line = page.getByTestId('upload-progress').filter({ visible: true });
    await expect(line).toHaveText(/^Uploading the picture: ([1-9]|[1-9]\d)%$/);
    await expectInside(line, dialog, 'the "Uploading the picture" line');
    await expectInside(
      page.getByTestId('upload-progress-bar').filter({ visible: true }),
      dialog,
      'the bar',
    );
    release();

    await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
    await see(text(page, DISCS), 'the title on the card');
    await see(text(page, 'Model Number: OD-V2'), 'the model number on the card');
    await page.unroute((url) => url.pathname.startsWith('/v0/b/'));
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/./);
  });

  test('a typed address of the added page shows what the server has, or the catalogue', async ({
    merchantPage: page,
    merchant,
    api,
  }) => {
    // Listed as the form lists it: the title, the brand and the model number it was given.
    const id = await listProduct(api, merchant, {
      title: DISCS,
      category: 'Brake Pads',
      brand: 'Bosch',
      skuId: 'OD-200',
      mrp: '2400',
      sellingPrice: '2100',
      stock: '6',
      weight: '5',
      model: 'OD-V2',
    });

    await page.goto(`/merchant/product-added?id=${id}&title=Made%20Up%20Pads&brand=Nobody`);
    await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
    await see(text(page, DISCS), 'the stored title');
    await see(text(page, 'Brand: Bosch'), 'the stored brand');
    await gone(text(page, 'Made Up Pads'), 'the title the address gave');

    await page.goto('/merchant/product-added?title=Made%20Up%20Pads');
    await see(text(page, DISCS), "the product in the merchant's catalogue");
    await expectAddress(page, '/merchant/products');
    await gone(
      text(page, 'Product Successfully Added to your Catalogue'),
      'the product-added page',
    );
    await gone(text(page, 'Made Up Pads'), 'the title the address gave');
  });
});
