// Merchant pages and registration as a person meets them at phone size: Back after a
// registration.
import { test } from './fixtures.mjs';
import {
  expectAddress,
  expectLoginScreen,
  expectRegistrationForm,
  fillFields,
} from './screens.mjs';
import { button, field, gone, press, see, text } from './ui.mjs';

test('after a registration, Back shows the login page, not the form', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await press(button(page, 'Register Now'), 'button "Register Now"');
  await expectRegistrationForm(page);
  await fillFields(page, [
    ['Enter Full Name', 'Leela Menon'],
    ['Enter Mobile Number', '9876504302'],
    ['Enter Email ID', 'leela@example.com'],
    ['Enter Password', 'gear-shift-44'],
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
