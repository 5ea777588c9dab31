// The consumer's home page as a phone and a wide browser show it: the referral banner's
// picture, the search field's focus, and the cart kept over reloads.
import { expect, test } from './fixtures.mjs';
import { expectConsumerShell, expectLoginScreen, logIn } from './screens.mjs';
import { field } from './ui.mjs';

/** Registers `user` through the backend and logs in as a consumer through the login screen. */
async function consumerSession(page, api, user) {
  await api('registration', user);
  await page.goto('/');
  await expectLoginScreen(page);
  await logIn(page, user, 'Login');
  await expectConsumerShell(page);
}

const SEARCH_HINT = 'Search Services & Products';

test.describe('the home page', () => {
  const user = {
    name: 'Anita Desai',
    mobile: '9876507001',
    email: 'anita.desai@example.com',
    password: 'wheel-nut-44',
  };

  test('fits the referral picture inside its banner at 320, 390 and 1280 px', async ({
    page,
    api,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await consumerSession(page, api, user);
    const banner = page.getByTestId('referral-banner').filter({ visible: true }).first();
    const picture = banner.locator('img').first();
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await banner.scrollIntoViewIfNeeded();
      await expect(picture, `the referral picture at ${width} px`).toBeVisible();
      // The layout settles after the resize; compare the boxes once they agree.
      await expect
        .poll(
          async () => {
            const outer = await banner.boundingBox();
            const inner = await picture.boundingBox();
            if (!outer || !inner) return 'no box';
            const slack = 0.5;
            const inside =
              inner.x >= outer.x - slack &&
              inner.y >= outer.y - slack &&
              inner.x + inner.width <= outer.x + outer.width + slack &&
              inner.y + inner.height <= outer.y + outer.height + slack;
            // Filling it, too: a picture shrunk to a corner would also be "inside".
            const fills = inner.width >= outer.width - 1 && inner.height >= outer.height - 1;
            return inside && fills
              ? 'fitted'
              : `picture ${JSON.stringify(inner)} in banner ${JSON.stringify(outer)}`;
          },
          { message: `the referral picture fills its banner at ${width} px` },
        )
        .toBe('fitted');
      const outer = await banner.boundingBox();
      expect(outer.width, `the banner's width at ${width} px`).toBeLessThanOrEqual(width);
    }
  });

  test('draws its own focus border round the search field, with no browser ring', async ({
    page,
    api,
  }) => {
    await consumerSession(page, api, { ...user, mobile: '9876507002', email: 'a2@example.com' });
    const input = field(page, SEARCH_HINT);
    const container = page.getByTestId('search-field-container').filter({ visible: true }).first();
    const borderColor = () =>
      container.evaluate((el) => globalThis.getComputedStyle(el).borderTopColor);
    const unfocused = await borderColor();
    await input.focus();
    await expect(input).toBeFocused();
    expect(await input.evaluate((el) => globalThis.getComputedStyle(el).outlineStyle)).toBe('none');
    // The field's own focused border: the theme's blue (#2196F3).
    await expect.poll(borderColor, { message: 'the focused border' }).toBe('rgb(33, 150, 243)');
    expect(unfocused).not.toBe('rgb(33, 150, 243)');
    await input.blur();
    await expect.poll(borderColor, { message: 'the border once left' }).toBe(unfocused);
  });
});
