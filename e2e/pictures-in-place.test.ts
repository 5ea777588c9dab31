// Pictures and what sits on them, as a browser lays them out at phone and desktop widths (the
// web build is a centred column of at most 480 px): a product's share and thumbs-up circles on
// its drawn picture, a service card's prices under its picture with "Add" over the picture's
// foot. And a picture upload to a storage that takes the connection and never answers.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  chooseBrakePadsByBosch,
  fillFields,
  merchantSession,
  openStorefront,
  pickPicture,
} from './screens.ts';
import { button, press, see, text } from './ui.ts';

const WIDTHS = [320, 390, 1280];

/**
 * Where the product picture's circles sit against the picture as the browser draws it: the
 * <img> scaled whole into its box ("contain", centred), from its own decoded size. 'on the
 * picture' when both lie inside it and in its top right quarter.
 */
function badgesAgainstPicture(page: Page) {
  return page.evaluate(() => {
    const visible = (el: Element) => el.getClientRects().length > 0;
    const box = [
      ...globalThis.document.querySelectorAll('[data-testid="detail-picture-box"]'),
    ].find(visible);
    if (!box) return 'no picture box';
    const img = [...box.querySelectorAll('img')].find(
      (i) => i.src.includes('/v0/b/') && i.complete && i.naturalWidth > 0 && visible(i),
    );
    if (!img) return 'the product picture has not loaded';
    const style = globalThis.getComputedStyle(img);
    if (style.objectFit !== 'contain')
      return `the picture is drawn with object-fit ${style.objectFit}`;
    const r = img.getBoundingClientRect();
    const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
    const w = img.naturalWidth * scale;
    const h = img.naturalHeight * scale;
    const left = r.left + (r.width - w) / 2;
    const top = r.top + (r.height - h) / 2;
    const drawn = { left, top, right: left + w, bottom: top + h };
    const badges = [...box.querySelectorAll('[data-testid="picture-badge"]')]
      .filter(visible)
      .map((b) => b.getBoundingClientRect());
    if (badges.length !== 2) return `${badges.length} circles shown`;
    const placed = badges.every(
      (b) =>
        b.left >= drawn.left + w / 2 - 0.5 &&
        b.right <= drawn.right + 0.5 &&
        b.top >= drawn.top - 0.5 &&
        b.bottom <= drawn.top + h / 2 + 0.5,
    );
    const round = (o: Record<string, number>) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Math.round(v)]));
    return placed
      ? 'on the picture'
      : JSON.stringify({ drawn: round(drawn), circles: badges.map((b) => round(b.toJSON())) });
  });
}

/** The first visible service card's picture square, its "Add" button and its price column. */
async function serviceCardBoxes(page: Page) {
  const card = page.getByTestId('list-card').filter({ visible: true }).first();
  const [square, add, prices] = await Promise.all([
    card.getByTestId('listing-picture').boundingBox(),
    card.getByRole('button', { name: 'Add', exact: true }).boundingBox(),
    card.getByTestId('service-prices').boundingBox(),
  ]);
  return { square, add, prices };
}

test('a product shows its share and thumbs-up circles on its picture at 320, 390 and 1280 px', async ({
  page,
  consumer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStorefront(page, consumer);
  await press(
    page.getByTestId('suggested-product').filter({ visible: true }).first(),
    'the first suggested product',
  );
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/product\//);
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    await expect
      .poll(() => badgesAgainstPicture(page), { message: `the circles at ${width} px` })
      .toBe('on the picture');
  }
});

test('a service card has its prices under the picture and "Add" over its foot at 320, 390 and 1280 px', async ({
  page,
  consumer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStorefront(page, consumer);
  await button(page, 'Car Wash').click();
  await see(text(page, 'Car Washing Services'), 'the list "Car Washing Services"');
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    await expect
      .poll(
        async () => {
          const { square, add, prices } = await serviceCardBoxes(page);
          if (!square || !add || !prices) return 'a part of the card is not drawn';
          const squareBottom = square.y + square.height;
          const addBottom = add.y + add.height;
          const faults = [
            add.x < square.x - 0.5 || add.x + add.width > square.x + square.width + 0.5
              ? '"Add" is wider than the picture column'
              : null,
            add.y < square.y + square.height / 2 - 0.5 || addBottom > squareBottom + 0.5
              ? `"Add" (${Math.round(add.y)}–${Math.round(addBottom)}) is not over the foot of the picture (${Math.round(square.y)}–${Math.round(squareBottom)})`
              : null,
            prices.y < squareBottom - 0.5 || prices.y - squareBottom > 8
              ? `the prices start ${Math.round(prices.y - squareBottom)} px below the picture`
              : null,
          ].filter(Boolean);
          return faults.length === 0 ? 'laid out' : faults.join('; ');
        },
        { message: `the first service card at ${width} px` },
      )
      .toBe('laid out');
  }
});

test.describe('a picture storage that takes the connection and never answers', () => {
  // A real socket that accepts every connection and says nothing, like a storage behind a
  // black-holing network.
  let silent: Server;
  let connections = 0;
  const held = new Set<Socket>();
  test.beforeAll(async () => {
    silent = createServer((socket) => {
      connections += 1;
      held.add(socket);
      socket.on('close', () => held.delete(socket));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  test.afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  test('the save says the storage is not answering, and the form saves once it answers', async ({
    page,
    merchant,
  }) => {
    await merchantSession(page, merchant);
    await press(text(page, 'Add Product'), 'the tile "Add Product"');
    await chooseBrakePadsByBosch(page);
    await pickPicture(page, 'pads.png');
    await fillFields(page, [
      ['Product Title', 'Quietline Brake Pads'],
      ['Seller SKU ID', 'QB-1'],
      ['MRP', '1800'],
      ['Your selling price', '1500'],
      ['Stock', '4'],
      ['Weight', '1'],
      ['HSN', '87083000'],
      ['Model Number', 'QB-100'],
    ]);

    // The storage's requests go to the silent socket instead of the backend.
    const { port } = silent.address() as AddressInfo;
    const toSilent = (url: URL) => url.pathname.startsWith('/v0/b/');
    await page.route(toSilent, (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}` });
    });
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(
      page.getByRole('alert').filter({ visible: true, hasText: 'Adding your Product' }),
      'the waiting dialog',
    );
    await see(
      text(
        page,
        'The picture storage is not answering, so the picture was not uploaded. Please check your connection and try again.',
      ),
      'the message that the storage is not answering',
    );
    expect(connections, 'the upload reached the silent storage').toBeGreaterThan(0);
    await expect(
      page.getByRole('alert').filter({ visible: true, hasText: 'Adding your Product' }),
    ).toHaveCount(0);

    // The storage is back: the same form, as it was left, saves.
    await page.unroute(toSilent);
    await press(button(page, 'OK'), 'the notice\'s "OK"');
    await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
    await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
    await see(text(page, 'Quietline Brake Pads'), 'the title on the card');
  });
});
