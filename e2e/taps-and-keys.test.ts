// A buyer's taps and keys as a browser delivers them: a double tap that opens one page only,
// Enter that submits the login and registration forms, Space on the payment option, and no
// hidden control in the way of Tab.
import { expect, test } from './fixtures.ts';
import {
  addressOf,
  consumerSession,
  expectCatalogueLoaded,
  expectConsumerShell,
  expectLoginScreen,
} from './screens.ts';
import { button, control, field, press, see, text } from './ui.ts';

// Two taps as a hurried thumb makes them: the second while the first one's page opens.
const DOUBLE_TAP_GAP_MS = 250;

test('a double tap on a category tile opens its list and nothing on it', async ({
  page,
  consumer,
}) => {
  await consumerSession(page, consumer);
  await expectCatalogueLoaded(page);
  for (const label of [
    'Wheels',
    'Cleaning',
    'Batteries',
    'Oil Products',
    'Brakes',
    'Car Wash',
    'Inspection',
    'Painting',
    'AC Repair',
    'Detailing',
  ]) {
    const tile = button(page, label);
    await tile.scrollIntoViewIfNeeded();
    // Home itself has just come back into view: let it finish opening first.
    await expect(page.getByTestId('page-opening-shield')).toHaveCount(0);
    const box = await tile.boundingBox();
    if (!box) throw new Error(`the tile "${label}" is not drawn`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await page.mouse.click(x, y);
    await expect
      .poll(() => addressOf(page), { message: `"${label}" opened its list` })
      .toMatch(/^\/category\/\d+$/);
    // Had the second tap reached the list, a card's page would be opening by now.
    await page.waitForTimeout(600);
    expect(addressOf(page), `after a double tap on "${label}"`).toMatch(/^\/category\/\d+$/);
    await page.goBack();
    await expectCatalogueLoaded(page);
  }
});

test('Enter in a login field logs in; Enter in a registration field registers', async ({
  page,
  api,
  accounts,
}) => {
  const user = accounts.details({ name: 'Farah Khan' });
  await page.goto('/');
  await expectLoginScreen(page);
  await press(button(page, 'Register Now'), '"Register Now"');
  await field(page, 'Enter Full Name').fill(user.name);
  await field(page, 'Enter Mobile Number').fill(user.mobile);
  await field(page, 'Enter Email ID').fill(user.email);
  await field(page, 'Enter Password').fill(user.password);
  await field(page, 'Enter Full Name').press('Enter');
  await see(text(page, 'Registration Successful'), 'the registration message');
  // Registered by that Enter: the account logs in through the backend.
  const answer = await api('login', { mobile: user.mobile, password: user.password });
  expect(answer.status).toBe(true);

  await page.goto('/');
  await expectLoginScreen(page);
  await field(page, 'Enter Mobile Number').fill(user.mobile);
  await field(page, 'Enter Password').fill(user.password);
  await field(page, 'Enter Password').press('Enter');
  await expectConsumerShell(page);
});

test('Space toggles "Cash on Delivery"; the empty search field holds no hidden "Clear"', async ({
  page,
  consumer,
}) => {
  await consumerSession(page, consumer);
  const clear = page.getByRole('button', { name: 'Clear', exact: true });
  await expect(clear.filter({ visible: true }), 'a "Clear" in the empty field').toHaveCount(0);
  // Nor is it reached by Tab while hidden from view: from the field, Tab leaves the header.
  const search = field(page, 'Search Services & Products');
  await search.focus();
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => globalThis.document.activeElement?.getAttribute('aria-label')),
  ).not.toBe('Clear');
  await search.fill('tyre');
  await see(control(page, 'Clear'), '"Clear" once there is text to clear');
  await search.fill('');

  await press(control(page, 'Cart'), 'the cart button');
  await press(button(page, 'Place Order'), '"Place Order"');
  const option = page.getByRole('checkbox', { name: /Cash on Delivery/ }).filter({ visible: true });
  await expect(option).toHaveAttribute('aria-checked', 'false');
  await option.focus();
  await page.keyboard.press('Space');
  await expect(option).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(option).toHaveAttribute('aria-checked', 'false');
});

test('the home search field has the grey of the search page’s field', async ({
  page,
  consumer,
}) => {
  await consumerSession(page, consumer);
  // A field's grey: the nearest box around its input that paints a background.
  const grey = () =>
    field(page, 'Search Services & Products').evaluate((input) => {
      for (let at = input.parentElement; at; at = at.parentElement) {
        const colour = globalThis.getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return undefined;
    });
  const home = await grey();
  const search = field(page, 'Search Services & Products');
  await search.fill('pads');
  await search.press('Enter');
  await expect(page).toHaveURL(/\/search/);
  expect(home).toBe(await grey());
  expect(home).toBe('rgb(238, 238, 238)');
});
