// Registration, login, a session that survives a reload, logout; and a refused login.
import { expect, test, type Account } from './fixtures.ts';
import {
  expectAddress,
  expectConsumerShell,
  expectLoginScreen,
  expectRegistrationForm,
  expectSplash,
  fillFields,
  logIn,
  openAndLogIn,
} from './screens.ts';
import { button, control, field, gone, holds, press, see, tab, text, type } from './ui.ts';
import type { Page } from '@playwright/test';

/** From a fresh load: the login screen's "Register Now", to the registration form. */
async function openRegistration(page: Page) {
  await page.goto('/');
  await expectLoginScreen(page);
  await press(button(page, 'Register Now'), 'button "Register Now"');
  await expectRegistrationForm(page);
}

/** Registers `user` through the registration form, up to its confirmation. */
async function registerThroughForm(page: Page, user: Account) {
  await openRegistration(page);
  await type(field(page, 'Enter Full Name'), 'field "Enter Full Name"', user.name);
  await type(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', user.mobile);
  await type(field(page, 'Enter Email ID'), 'field "Enter Email ID"', user.email);
  await type(field(page, 'Enter Password'), 'field "Enter Password"', user.password);
  await press(button(page, 'Register'), 'button "Register"');
  await see(text(page, 'Registration Successful'), 'message "Registration Successful"');
}

/** From the home tab: the profile's "LogOut", to the login screen. */
async function logOut(page: Page) {
  await press(control(page, 'Profile'), 'the home header\'s button named "Profile"');
  await press(button(page, 'LogOut'), 'button "LogOut"');
  await expectLoginScreen(page);
}

test.describe('a consumer registers, logs in, stays logged in, logs out; then a merchant', () => {
  test('the splash shows the brand', async ({ page }) => {
    await page.goto('/', { waitUntil: 'commit' });
    await expectSplash(page);
  });

  test('the login screen follows the splash', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await gone(text(page, 'A Complete Car Services App'), 'splash text');
  });

  test('"Register Now" opens the registration form', async ({ page }) => {
    await openRegistration(page);
  });

  test('a registration is confirmed by "Registration Successful"', async ({ page, accounts }) => {
    await registerThroughForm(page, accounts.details());
  });

  test('Escape closes the message over an empty login screen', async ({ page, accounts }) => {
    await registerThroughForm(page, accounts.details());
    await page.keyboard.press('Escape');
    await gone(text(page, 'Registration Successful'), 'message "Registration Successful"');
    await expectLoginScreen(page);
    await holds(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', '');
    await gone(button(page, 'Register'), 'the registration form');
  });

  test('"Login" opens the consumer shell on "Home"', async ({ page, consumer }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await logIn(page, consumer, 'Login');
    await expectConsumerShell(page);
    await gone(field(page, 'Enter Mobile Number'), 'the login screen');
  });

  test('after a reload the splash leads back to the consumer shell', async ({
    consumerPage: page,
  }) => {
    await page.reload({ waitUntil: 'commit' });
    await expectSplash(page);
    await expectConsumerShell(page);
    await gone(field(page, 'Enter Mobile Number'), 'the login screen');
  });

  test('the profile shows the account from the server', async ({
    consumerPage: page,
    consumer,
  }) => {
    await press(control(page, 'Profile'), 'the home header\'s button named "Profile"');
    await see(text(page, 'Name'), 'label "Name"');
    await see(text(page, consumer.name), `the name "${consumer.name}"`);
    await see(text(page, 'Mobile Number'), 'label "Mobile Number"');
    await see(text(page, consumer.mobile), `the mobile "${consumer.mobile}"`);
    await see(text(page, consumer.email), `the e-mail "${consumer.email}"`);
  });

  test('"LogOut" opens the login screen', async ({ consumerPage: page }) => {
    await logOut(page);
  });

  test('after a logout a reload leads to the login screen', async ({ consumerPage: page }) => {
    await logOut(page);
    await page.reload({ waitUntil: 'commit' });
    await expectSplash(page);
    await expectLoginScreen(page);
    await gone(tab(page, 'Home'), 'the consumer shell');
  });

  test('"Merchant Login" opens the merchant dashboard', async ({ page, consumer }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await logIn(page, consumer, 'Merchant Login');
    await see(text(page, 'Merchant Dashboard'), 'title "Merchant Dashboard"');
    await gone(tab(page, 'Orders'), 'the consumer shell\'s "Orders" tab');
  });
});

test('a wrong password shows "Registration Not Successful" over the filled form', async ({
  page,
  accounts,
}) => {
  const user = await accounts.register({ name: 'Ravi Kumar', password: 'right-password' });
  await openAndLogIn(page, { mobile: user.mobile, password: 'wrong-password' }, 'Login');
  await see(text(page, 'Registration Not Successful'), 'message "Registration Not Successful"');
  // A tap on the dim backdrop, away from the message box, closes the message page (once it
  // has opened: a tap while a page opens goes nowhere).
  await expect(page.getByTestId('page-opening-shield')).toHaveCount(0);
  await page.mouse.click(8, 8);
  await gone(text(page, 'Registration Not Successful'), 'message "Registration Not Successful"');
  await holds(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', user.mobile);
  await holds(field(page, 'Enter Password'), 'field "Enter Password"', 'wrong-password');
  await gone(tab(page, 'Home'), 'the consumer shell');
});

test('after a registration, Back shows the login page, not the form', async ({
  page,
  accounts,
}) => {
  const user = accounts.details({ name: 'Leela Menon' });
  await openRegistration(page);
  await fillFields(page, [
    ['Enter Full Name', user.name],
    ['Enter Mobile Number', user.mobile],
    ['Enter Email ID', user.email],
    ['Enter Password', user.password],
  ]);
  await press(button(page, 'Register'), 'button "Register"');
  await see(text(page, 'Registration Successful'), 'the message "Registration Successful"');

  await page.goBack();
  await gone(text(page, 'Registration Successful'), 'the message');
  await expectLoginScreen(page);
  await gone(field(page, 'Enter Full Name'), 'the registration form');
  await expectAddress(page, '/login');

  // Once more: the login page "Register Now" was pressed on, still no form.
  await page.goBack();
  await expectLoginScreen(page);
  await gone(field(page, 'Enter Full Name'), 'the registration form');
  await expectAddress(page, '/login');
});

test('an e-mail of only blanks counts as filled and is sent as typed', async ({
  page,
  accounts,
}) => {
  await page.goto('/');
  await press(button(page, 'Register Now'), '"Register Now"');
  const who = accounts.details({ name: 'Farhan Motors' });
  await type(field(page, 'Enter Full Name'), 'the name', who.name);
  await type(field(page, 'Enter Mobile Number'), 'the mobile number', who.mobile);
  await field(page, 'Enter Email ID').pressSequentially('   ');
  await type(field(page, 'Enter Password'), 'the password', who.password);
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/registration'));
  await press(button(page, 'Register'), '"Register"');
  expect((await sent).postDataJSON()).toMatchObject({ email: '   ' });
});
