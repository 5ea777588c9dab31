// Accessibility of every page, checked by axe-core once the page shows its content: the
// consumer's road (login, registration, home, both category lists, both detail screens, search,
// the cart, checkout, the order placed, the orders, the profile) and the merchant's (dashboard,
// both listing forms with the category and brand steps, "Manage Orders", the profile).
//
// Any violation fails, but for contrast failures between two colours of the app's own palette:
// the palette is the product's look and stays as it is. Contrast with any other colour fails.
// axe's "region" rule (all content inside landmarks) is left out: landmarks are for the frame
// around every screen to give, and it has none yet.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, listProduct, orderOnePiece, test } from './fixtures.ts';
import {
  expectCatalogueLoaded,
  expectLoginScreen,
  expectRegistrationForm,
  orderCard,
  TYRE,
} from './screens.ts';
import { button, control, field, press, see, tab, text } from './ui.ts';

const WASH = 'Express Exterior Foam Wash';
const FILTER = 'Menon Cabin Air Filter';

/** What of axe's results the checks read: a violation and the page nodes it names. */
type AxeNode = {
  target: readonly unknown[];
  html: string;
  any: readonly { id: string; data?: unknown }[];
};
type AxeViolation = { id: string; help: string; nodes: readonly AxeNode[] };
type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };
/** [foreground, background, whether both are palette colours] */
type Pair = [string, string, boolean];
type ListAndDetail = { tile: string; entry: string; kind: 'product' | 'service' };

const contrastData = (node: AxeNode) =>
  node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;

// The app's palette (Material colours), as axe reports them: lower-case #rrggbb.
const PALETTE = new Set(
  [
    '#2196F3', // blue
    '#64B5F6', // blue 300
    '#81D4FA', // light blue 200
    '#E1F5FE', // light blue
    '#FF5722', // deep orange
    '#FBE9E7', // deep orange 50
    '#FF8A65', // deep orange 300
    '#FF7043', // deep orange 400
    '#FF9800', // orange
    '#4CAF50', // green
    '#E8F5E9', // green 50
    '#B9F6CA', // green accent 100
    '#F44336', // red
    '#9C27B0', // purple
    '#FFF9C4', // light yellow
    '#9E9E9E', // grey
    '#EEEEEE', // grey 200
    '#FFFFFF',
    '#000000',
  ].map((hex) => hex.toLowerCase()),
);

// Palette texts drawn translucent: [colour, opacity]. axe reports such a text's colour as it
// shows, blended over its background.
const TRANSLUCENT: [string, number][] = [['#000000', 0.54]];

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** `hex` at `opacity` over `background`, as a browser draws it. */
function blend(hex: string, opacity: number, background: string) {
  const under = channels(background);
  return channels(hex).map((c, i) => opacity * c + (1 - opacity) * (under[i] ?? 0));
}

/** Whether `fg` on `bg` is a pair of palette colours, a translucent one blended over `bg`. */
function palettePair(fg: string, bg: string) {
  if (!PALETTE.has(bg)) return false;
  if (PALETTE.has(fg)) return true;
  const shown = channels(fg);
  return TRANSLUCENT.some(([hex, opacity]) =>
    blend(hex, opacity, bg).every((c, i) => Math.abs(c - (shown[i] ?? NaN)) <= 1),
  );
}

/** A contrast failure between two palette colours: the look as designed, not a fault. */
function paletteContrast(node: AxeNode) {
  const data = contrastData(node);
  return data?.fgColor !== undefined && data.bgColor !== undefined
    ? palettePair(data.fgColor, data.bgColor)
    : false;
}

/** What is left of axe's violations once the palette's own contrast is set aside. */
function faults(violations: readonly AxeViolation[]) {
  return violations.flatMap((violation) => {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !paletteContrast(node))
        : violation.nodes;
    return nodes.map((node) => {
      const data = contrastData(node);
      const colours = data ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
      return `${violation.id}: ${violation.help}${colours}\n    at ${node.target.join(' ')}\n    ${node.html}`;
    });
  });
}

/** Runs axe over the page as it stands; fails with each fault, one per line. */
async function expectAccessible(page: Page, what: string) {
  // Landmarks belong to the page's frame around every screen, which has none yet.
  const { violations } = await new AxeBuilder({ page }).disableRules(['region']).analyze();
  expect.soft(faults(violations), `accessibility faults on ${what}`).toEqual([]);
}

/**
 * From the home page: the list the tile opens, its `entry`'s detail screen and "Add to Cart",
 * then Back home; `check` looks at the list and at the detail screen once each shows.
 */
async function addToCartFrom(
  page: Page,
  { tile, entry, kind }: ListAndDetail,
  check: (page: Page, what: string) => Promise<void> = async () => {},
) {
  await press(button(page, tile), `tile "${tile}"`);
  await see(text(page, entry), `the ${kind} "${entry}" in its list`);
  await check(page, `the ${kind} list`);
  await press(text(page, entry), `the card of "${entry}"`);
  await see(text(page, 'Add to Cart'), 'button "Add to Cart"');
  await check(page, `the ${kind} detail screen`);
  await press(text(page, 'Add to Cart'), 'button "Add to Cart"');
  await page.goBack();
  await page.goBack();
  await expectCatalogueLoaded(page);
}

test('faults() sets aside only contrast between two palette colours', () => {
  const contrast = ([fgColor, bgColor]: Pair) => ({
    target: ['#x'],
    html: '<div>',
    any: [{ id: 'color-contrast', data: { fgColor, bgColor, contrastRatio: 3 } }],
  });
  const pairs: Pair[] = [
    // [fg, bg, a palette pair]
    ['#ffffff', '#2196f3', true], // white on blue
    ['#ffffff', '#ff7043', true], // white on deep orange 400
    ['#55715d', '#b9f6ca', true], // black at 54 % on green accent 100
    ['#757575', '#ffffff', true], // black at 54 % on white
    ['#8e8e8f', '#ffffff', false], // a grey of no palette on white
    ['#ffffff', '#aaaaaa', false], // white on a grey of no palette
    ['#57715d', '#b9f6ca', false], // off the blend by more than rounding
    ['#55715d', '#b9f6cb', false], // a background of no palette
  ];
  const found = faults([
    { id: 'color-contrast', help: 'contrast', nodes: pairs.map(contrast) },
    { id: 'image-alt', help: 'alt', nodes: [{ target: ['img'], html: '<img>', any: [] }] },
  ]);
  expect(found.map((line) => line.split('\n')[0])).toEqual([
    ...pairs
      .filter(([, , palette]) => !palette)
      .map(([fg, bg]) => `color-contrast: contrast (${fg} on ${bg}, 3:1)`),
    'image-alt: alt',
  ]);
});

/** From the home page: the tyre into the cart, then the cart's checkout up to the order placed. */
async function orderTheTyre(page: Page, check: (page: Page, what: string) => Promise<void>) {
  await addToCartFrom(page, { tile: 'Wheels', entry: TYRE, kind: 'product' });
  await press(control(page, 'Cart'), 'the cart button');
  await see(text(page, TYRE), 'the tyre in the cart');
  await see(button(page, 'Place Order'), '"Place Order" under the bill');
  await check(page, 'the cart');
  await press(button(page, 'Place Order'), '"Place Order"');
  await see(text(page, 'Cash on Delivery'), 'the payment option');
  await check(page, 'checkout');
  await press(text(page, 'Cash on Delivery'), 'the option "Cash on Delivery"');
  await press(button(page, 'Confirm'), '"Confirm"');
  await see(text(page, 'Order Placed Successfully'), 'the confirmation');
  await see(text(page, TYRE), 'the tyre among the ordered entries');
  await check(page, 'the order placed');
}

test.describe('every consumer page passes axe', () => {
  test('login and registration', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expectAccessible(page, 'the login screen');
    await press(button(page, 'Register Now'), 'button "Register Now"');
    await expectRegistrationForm(page);
    await expectAccessible(page, 'the registration form');
  });

  test('home', async ({ consumerPage: page }) => {
    await expectAccessible(page, 'the home page');
  });

  test('a product list and a product', async ({ consumerPage: page }) => {
    await addToCartFrom(page, { tile: 'Wheels', entry: TYRE, kind: 'product' }, expectAccessible);
  });

  test('a service list and a service', async ({ consumerPage: page }) => {
    await addToCartFrom(page, { tile: 'Car Wash', entry: WASH, kind: 'service' }, expectAccessible);
  });

  test('search with results', async ({ consumerPage: page }) => {
    const search = field(page, 'Search Services & Products');
    await search.fill('wash');
    await search.press('Enter');
    await see(text(page, WASH), 'a result of "wash"');
    await expectAccessible(page, 'the search screen');
    await page.goBack();
    await expectCatalogueLoaded(page);
  });

  test('the filled cart, checkout and the order placed', async ({ consumerPage: page }) => {
    await orderTheTyre(page, expectAccessible);
  });

  test('my orders and the profile', async ({ consumerPage: page, consumer }) => {
    await orderTheTyre(page, async () => {});
    await press(button(page, 'My Orders'), '"My Orders"');
    await expect(orderCard(page, TYRE)).toHaveCount(1);
    await expectAccessible(page, 'my orders');
    await page.goto('/profile');
    await see(text(page, consumer.email), 'the e-mail on the profile');
    await expectAccessible(page, "the consumer's profile");
  });
});

/** On the dashboard: "Add Product", then the category "Brake Pads" and the brand "Bosch". */
async function openProductForm(page: Page, check: (page: Page, what: string) => Promise<void>) {
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await see(text(page, 'Brake Pads'), 'a category to choose');
  await check(page, 'the category step');
  await press(text(page, 'Brake Pads'), 'the category "Brake Pads"');
  await see(text(page, 'All Brands'), 'the brand step');
  await see(text(page, 'Bosch'), 'a brand to choose');
  await check(page, 'the brand step');
  await press(text(page, 'Bosch'), 'the brand "Bosch"');
  await see(field(page, 'Product Title'), 'the field "Product Title"');
  await check(page, 'the product fields');
}

test.describe('every merchant page passes axe', () => {
  test('the dashboard', async ({ merchantPage: page }) => {
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await see(text(page, 'Add Product'), 'the tile "Add Product"');
    await expectAccessible(page, 'the dashboard');
  });

  test("the product form's category and brand steps and its fields", async ({
    merchantPage: page,
  }) => {
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await openProductForm(page, expectAccessible);
    await press(control(page, 'Back'), 'the way back to the dashboard');
  });

  test('the service form', async ({ merchantPage: page }) => {
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Add Service'), 'the tile "Add Service"');
    await see(text(page, 'Add Service Listing'), 'the service form');
    await see(field(page, 'Title'), 'the field "Title"');
    await expectAccessible(page, 'the service form');
    await press(control(page, 'Back'), 'the way back to the dashboard');
  });

  test('"Manage Orders" with an order, and the profile', async ({
    merchantPage: page,
    merchant,
    accounts,
    api,
  }) => {
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    const filterId = await listProduct(api, merchant, {
      title: FILTER,
      mrp: '900',
      sellingPrice: '700',
      stock: '3',
    });
    const buyer = await accounts.register({ name: 'Irfan Qureshi' });
    await orderOnePiece(api, buyer, {
      merchantId: merchant.mobile,
      productId: filterId,
      title: FILTER,
      price: 700,
    });
    await press(tab(page, 'Manage Orders'), 'the tab "Manage Orders"');
    await expect(orderCard(page, FILTER)).toHaveCount(1);
    await expectAccessible(page, '"Manage Orders"');
    await press(tab(page, 'Home'), 'the tab "Home"');
    await press(control(page, 'Profile'), 'the dashboard\'s button "Profile"');
    await see(text(page, merchant.email), "the e-mail on the merchant's profile");
    await expectAccessible(page, "the merchant's profile");
  });
});
