// What the app's screens look like to a person, for the checks that several tests share.
import { expect } from '@playwright/test';
import { button, field, press, see, tab, text, type } from './ui.mjs';

export async function expectLoginScreen(page) {
  await see(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"');
  await see(field(page, 'Enter Password'), 'field "Enter Password"');
  await see(button(page, 'Login'), 'button "Login"');
  await see(button(page, 'Merchant Login'), 'button "Merchant Login"');
}

export async function expectRegistrationForm(page) {
  for (const label of ['Enter Full Name', 'Enter Mobile Number', 'Enter Email ID']) {
    await see(field(page, label), `field "${label}"`);
  }
  await see(field(page, 'Enter Password'), 'field "Enter Password"');
  await see(button(page, 'Register'), 'button "Register"');
}

export async function expectSplash(page) {
  await see(text(page, 'A Complete Car Services App'), 'splash text "A Complete Car Services App"');
  await see(text(page, 'Torqueline'), 'splash text "Torqueline"');
}

export async function expectConsumerShell(page) {
  await see(tab(page, 'Home', { selected: true }), 'tab "Home", selected');
  // "Orders" rather than the merchant's "Manage Orders": this is the consumer's bar.
  await see(tab(page, 'Orders', { selected: false }), 'tab "Orders", not selected');
}

/** Fills the login form and presses `role`: "Login" or "Merchant Login". */
export async function logIn(page, { mobile, password }, role) {
  await type(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', mobile);
  await type(field(page, 'Enter Password'), 'field "Enter Password"', password);
  await press(button(page, role), `button "${role}"`);
}

/** Waits until the address bar shows `path`. */
export async function expectAddress(page, path) {
  await expect
    .poll(() => new URL(page.url()).pathname, { message: `the address is ${path}` })
    .toBe(path);
}

/** Everything the page's origin keeps in local storage, key by key. */
export function localStorageOf(page) {
  return page.evaluate(() => {
    const storage = globalThis.localStorage;
    return Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key)]));
  });
}
