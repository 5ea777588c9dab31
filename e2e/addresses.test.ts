// The app's web addresses and the browser's history: reloads, back and forward, logout.
import { expect, test } from './fixtures.ts';
import {
  expectAddress,
  expectConsumerShell,
  expectLoginScreen,
  expectRegistrationForm,
  expectSplash,
  localStorageOf,
} from './screens.ts';
import { button, control, field, gone, press, see, tab, text } from './ui.ts';

test.describe('logout', () => {
  test('leaves no way back into the shell and no stored token', async ({ consumerPage: page }) => {
    // The session really is kept under "token"; otherwise its absence below would prove nothing.
    await expect
      .poll(async () => (await localStorageOf(page)).token, {
        message: 'a login token in local storage',
      })
      .toBeTruthy();

    await press(control(page, 'Profile'), 'the home header\'s button named "Profile"');
    await see(text(page, 'Profile'), 'title "Profile"');
    await press(button(page, 'LogOut'), 'button "LogOut"');
    await expectLoginScreen(page);
    await expect
      .poll(async () => localStorageOf(page), { message: 'local storage without "token"' })
      .not.toHaveProperty('token');

    await page.goBack();
    await expectLoginScreen(page);
    await gone(tab(page, 'Home'), 'the consumer shell');
    await gone(button(page, 'LogOut'), 'the profile');
    expect(await localStorageOf(page), 'local storage after going back').not.toHaveProperty(
      'token',
    );

    // Nor does forward, back to where the profile was.
    await page.goForward();
    await expectLoginScreen(page);
    await gone(button(page, 'LogOut'), 'the profile');
  });
});

test.describe('a reload on /profile', () => {
  test('with a consumer session shows the splash, then the profile from the server', async ({
    consumerPage: page,
    consumer: user,
  }) => {
    await press(control(page, 'Profile'), 'the home header\'s button named "Profile"');
    await see(text(page, user.name), `the name "${user.name}"`);
    await expectAddress(page, '/profile');

    await page.reload({ waitUntil: 'commit' });
    await expectSplash(page);
    await see(text(page, 'Profile'), 'title "Profile"');
    await see(text(page, user.name), `the name "${user.name}"`);
    await expectAddress(page, '/profile');

    // The profile was opened over the shell, as if the user had tapped there.
    await page.goBack();
    await expectConsumerShell(page);
    await expectAddress(page, '/home');
    await gone(text(page, user.name), 'the profile');
  });

  test('without a session shows the splash, then the login page at /login', async ({ page }) => {
    await page.goto('/profile', { waitUntil: 'commit' });
    await expectSplash(page);
    await expectLoginScreen(page);
    await gone(text(page, 'Profile'), 'title "Profile"');
    await expectAddress(page, '/login');
  });
});

test('browser back from the registration page returns to login, forward to the form', async ({
  page,
}) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await expectAddress(page, '/login');

  await press(button(page, 'Register Now'), 'button "Register Now"');
  await expectRegistrationForm(page);
  await expectAddress(page, '/register');

  await page.goBack();
  await expectLoginScreen(page);
  await gone(field(page, 'Enter Full Name'), 'the registration form');
  await expectAddress(page, '/login');

  await page.goForward();
  await expectRegistrationForm(page);
  await expectAddress(page, '/register');
});
