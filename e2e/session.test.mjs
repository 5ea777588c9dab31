// Registration, login, a session that survives a reload, logout; and a refused login.
import { expect, sharedPage, test } from './fixtures.mjs';
import {
  expectConsumerShell,
  expectLoginScreen,
  expectRegistrationForm,
  expectSplash,
  logIn,
  openAndLogIn,
} from './screens.mjs';
import { button, control, field, gone, holds, press, see, tab, text, type } from './ui.mjs';

const consumer = {
  name: 'Asha Verma',
  mobile: '9876501234',
  email: 'asha.verma@example.com',
  password: 'brake-pads-42',
};

test.describe('a consumer registers, logs in, stays logged in, logs out; then a merchant', () => {
  // The steps go on from one another on the same page; after a failed one the rest is skipped.
  test.describe.configure({ mode: 'serial' });
  const shared = sharedPage();

  test('the splash shows the brand', async () => {
    const { page } = shared;
    await page.goto('/');
    await expectSplash(page);
  });

  test('the login screen follows the splash', async () => {
    const { page } = shared;
    await expectLoginScreen(page);
    await gone(text(page, 'A Complete Car Services App'), 'splash text');
  });

  test('"Register Now" opens the registration form', async () => {
    const { page } = shared;
    await press(button(page, 'Register Now'), 'button "Register Now"');
    await expectRegistrationForm(page);
  });

  test('a registration is confirmed by "Registration Successful"', async () => {
    const { page } = shared;
    await type(field(page, 'Enter Full Name'), 'field "Enter Full Name"', consumer.name);
    await type(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', consumer.mobile);
    await type(field(page, 'Enter Email ID'), 'field "Enter Email ID"', consumer.email);
    await type(field(page, 'Enter Password'), 'field "Enter Password"', consumer.password);
    await press(button(page, 'Register'), 'button "Register"');
    await see(text(page, 'Registration Successful'), 'message "Registration Successful"');
  });

  test('Escape closes the message over an empty login screen', async () => {
    const { page } = shared;
    await page.keyboard.press('Escape');
    await gone(text(page, 'Registration Successful'), 'message "Registration Successful"');
    await expectLoginScreen(page);
    await holds(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', '');
    await gone(button(page, 'Register'), 'the registration form');
  });

  test('"Login" opens the consumer shell on "Home"', async () => {
    const { page } = shared;
    await logIn(page, consumer, 'Login');
    await expectConsumerShell(page);
    await gone(field(page, 'Enter Mobile Number'), 'the login screen');
  });

  test('after a reload the splash leads back to the consumer shell', async () => {
    const { page } = shared;
    await page.reload();
    await expectSplash(page);
    await expectConsumerShell(page);
    await gone(field(page, 'Enter Mobile Number'), 'the login screen');
  });

  test('the profile shows the account from the server', async () => {
    const { page } = shared;
    await press(control(page, 'Profile'), 'the home header\'s button named "Profile"');
    await see(text(page, 'Name'), 'label "Name"');
    await see(text(page, consumer.name), `the name "${consumer.name}"`);
    await see(text(page, 'Mobile Number'), 'label "Mobile Number"');
    await see(text(page, consumer.mobile), `the mobile "${consumer.mobile}"`);
    await see(text(page, consumer.email), `the e-mail "${consumer.email}"`);
  });

  test('"LogOut" opens the login screen', async () => {
    const { page } = shared;
    await press(button(page, 'LogOut'), 'button "LogOut"');
    await expectLoginScreen(page);
  });

  test('after a logout a reload leads to the login screen', async () => {
    const { page } = shared;
    await page.reload();
    await expectSplash(page);
    await expectLoginScreen(page);
    await gone(tab(page, 'Home'), 'the consumer shell');
  });

  test('"Merchant Login" opens the merchant dashboard', async () => {
    const { page } = shared;
    await logIn(page, consumer, 'Merchant Login');
    await see(text(page, 'Merchant Dashboard'), 'title "Merchant Dashboard"');
    await gone(tab(page, 'Orders'), 'the consumer shell\'s "Orders" tab');
  });
});

test('a wrong password shows "Registration Not Successful" over the filled form', async ({
  page,
  api,
}) => {
  const user = { name: 'Ravi Kumar', mobile: '9123400001', email: 'ravi@example.com' };
  await api('registration', { ...user, password: 'right-password' });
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
