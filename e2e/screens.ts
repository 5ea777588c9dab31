// What the app's screens look like to a person, for the checks that several tests share.
import { expect, type Page } from '@playwright/test';
import { button, field, press, see, tab, text, type } from './ui.ts';

/** Who logs in: a mobile number and its password. */
export type Credentials = { mobile: string; password: string };

// A 1×1 PNG: the storage takes only pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A tyre of the demo catalogue, in the list the home page's "Wheels" opens. */
export const TYRE = 'MRF ZVTV 185/65 R15 88H Tubeless Car Tyre';

export async function expectLoginScreen(page: Page) {
  await see(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"');
  await see(field(page, 'Enter Password'), 'field "Enter Password"');
  await see(button(page, 'Login'), 'button "Login"');
  await see(button(page, 'Merchant Login'), 'button "Merchant Login"');
}

export async function expectRegistrationForm(page: Page) {
  for (const label of ['Enter Full Name', 'Enter Mobile Number', 'Enter Email ID']) {
    await see(field(page, label), `field "${label}"`);
  }
  await see(field(page, 'Enter Password'), 'field "Enter Password"');
  await see(button(page, 'Register'), 'button "Register"');
}

/**
 * The splash lasts 3 s from the first paint, and on a busy machine the page's load event may
 * come later: a check of it follows a navigation that waits only for the page to start
 * (`waitUntil: 'commit'`).
 */
export async function expectSplash(page: Page) {
  await see(text(page, 'A Complete Car Services App'), 'splash text "A Complete Car Services App"');
  await see(text(page, 'Torqueline'), 'splash text "Torqueline"');
}

export async function expectConsumerShell(page: Page) {
  await see(tab(page, 'Home', { selected: true }), 'tab "Home", selected');
  // "Orders" rather than the merchant's "Manage Orders": this is the consumer's bar.
  await see(tab(page, 'Orders', { selected: false }), 'tab "Orders", not selected');
}

/**
 * Waits until the home page shows the loaded catalogue. Search and the category lists pick
 * from the catalogue once, when they open, so a test that opens them earlier finds nothing.
 */
export async function expectCatalogueLoaded(page: Page) {
  await see(
    page.getByTestId('suggested-product').filter({ visible: true }).first(),
    'a suggested product on the home page',
  );
}

/** Fills the login form and presses `role`: "Login" or "Merchant Login". */
export async function logIn(
  page: Page,
  { mobile, password }: Credentials,
  role: 'Login' | 'Merchant Login',
) {
  await type(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', mobile);
  await type(field(page, 'Enter Password'), 'field "Enter Password"', password);
  await press(button(page, role), `button "${role}"`);
}

/** Opens the app, waits for its login screen and logs `user` in as `role`, like `logIn`. */
export async function openAndLogIn(
  page: Page,
  user: Credentials,
  role: 'Login' | 'Merchant Login',
) {
  await page.goto('/');
  await expectLoginScreen(page);
  await logIn(page, user, role);
}

/** Logs the registered `user` in as a consumer through the login screen. */
export async function consumerSession(page: Page, user: Credentials) {
  await openAndLogIn(page, user, 'Login');
  await expectConsumerShell(page);
}

/** Logs the registered `user` in through the login screen's "Merchant Login". */
export async function merchantSession(page: Page, user: Credentials) {
  await openAndLogIn(page, user, 'Merchant Login');
}

/** Opens the app, logs `shopper` in and waits for the storefront with its catalogue. */
export async function openStorefront(page: Page, shopper: Credentials) {
  await openAndLogIn(page, shopper, 'Login');
  await expectConsumerShell(page);
  await expectCatalogueLoaded(page);
}

/** On the product form: the category "Brake Pads" and the brand "Bosch", each by its search. */
export async function chooseBrakePadsByBosch(page: Page) {
  await type(field(page, 'Search Category of a Product'), 'the category search', 'brake pads');
  await press(text(page, 'Brake Pads'), 'the category "Brake Pads"');
  await type(field(page, 'Search Brand'), 'the brand search', 'bosch');
  await press(text(page, 'Bosch'), 'the brand "Bosch"');
}

/** The page's address within the app: its path and its query. */
export function addressOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits until the address bar shows `path`. */
export async function expectAddress(page: Page, path: string) {
  await expect
    .poll(() => new URL(page.url()).pathname, { message: `the address is ${path}` })
    .toBe(path);
}

/** Everything the page's origin keeps in local storage, key by key. */
export function localStorageOf(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const storage = globalThis.localStorage;
    return Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key)]));
  });
}

/** Types each `[label, value]` into the field of that label. */
export async function fillFields(page: Page, texts: readonly (readonly [string, string])[]) {
  for (const [label, value] of texts) await type(field(page, label), `field "${label}"`, value);
}

/** A listing form's "Gallery", and the browser's file chooser given a PNG named `name`. */
export async function pickPicture(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  // The button's name starts with its icon's glyph.
  const gallery = page.getByRole('button', { name: /Gallery$/ }).filter({ visible: true });
  await press(gallery.first(), '"Gallery"');
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The preview of a picked picture is a blob: URL.
  await expect
    .poll(
      () =>
        page.evaluate(() => [...globalThis.document.images].some((i) => i.src.startsWith('blob:'))),
      { message: 'the picked picture in the preview' },
    )
    .toBe(true);
}

/** Whether a picture whose address holds `part` has loaded in the page. */
export const pictureLoaded = (page: Page, part: string) =>
  page.evaluate(
    (p) =>
      [...globalThis.document.images].some(
        (i) => i.src.includes(p) && i.complete && i.naturalWidth > 0,
      ),
    part,
  );

/** The visible order cards of "My Orders" or "Manage Orders" that hold `title`. */
export const orderCard = (page: Page, title: string) =>
  page.getByTestId('order-card').filter({ visible: true, hasText: title });
