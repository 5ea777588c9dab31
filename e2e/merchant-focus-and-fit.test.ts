// What a merchant meets at phone size, and on a wide window: a refused save that shows where
// it stopped, focus that stays on the page in view, one press one request, and pages that fit.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectAddress, fillFields, localStorageOf, merchantSession } from './screens.ts';
import { button, control, field, holds, press, see, tab, text, type } from './ui.ts';

/** Product details that pass every rule, but for what `over` changes. */
const productTexts = (over: Record<string, string> = {}) =>
  Object.entries({
    'Product Title': 'Orbit Brake Discs',
    'Seller SKU ID': `BD-${Date.now()}`,
    MRP: '1000',
    'Your selling price': '900',
    Stock: '4',
    Weight: '2',
    HSN: '87083000',
    'Model Number': 'OBD-1',
    ...over,
  });

/** Fails unless the element's box lies wholly inside the window. */
async function expectInView(page: Page, locator: Locator, what: string) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  expect(box, `${what}: drawn`).not.toBeNull();
  if (!box) return;
  expect(box.y, `${what}: below the top of the window`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${what}: above the bottom of the window`).toBeLessThanOrEqual(height);
  expect(box.x, `${what}: inside the window's left edge`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what}: inside its right edge`).toBeLessThanOrEqual(width);
}

test('a refused save focuses the first field at fault and brings it into view', async ({
  page,
  merchant,
}) => {
  await merchantSession(page, merchant);
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await press(tab(page, 'Product Info'), 'the tab "Product Info"');
  await fillFields(page, productTexts({ 'Your selling price': '2000' }));
  // The last field of the form: the selling price is far above, out of view.
  await field(page, 'Model Number').focus();
  const price = field(page, 'Your selling price');
  await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');

  await expect(price, 'the selling price has the focus').toBeFocused();
  await see(text(page, 'Your selling price must not be above the MRP'), 'the reason');
  await expectInView(page, price, 'the selling price');
  await see(text(page, '1 field needs your attention.'), 'how many fields need attention');
});

/** What has the keyboard's focus: its label, or its text, or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = globalThis.document.activeElement;
    if (!el || el === globalThis.document.body) return { what: 'BODY', hidden: false };
    const hiddenPage = el.closest(
      '[data-testid="manage-orders-page"], [data-testid="empty-tab"], [inert]',
    );
    return {
      what: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim(),
      // Hidden by a style, by being in a hidden page, or drawn nowhere.
      hidden:
        hiddenPage !== null ||
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
        el.getBoundingClientRect().width === 0,
    };
  });

/** Presses Tab `times` times and gives what had the focus after each. */
async function tabWalk(page: Page, times: number) {
  const seen: { what: string; hidden: boolean }[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

test('Tab keeps to what is in view: the dashboard, the form, an open dialog', async ({
  page,
  merchant,
}) => {
  await merchantSession(page, merchant);
  await see(text(page, 'Merchant Dashboard'), 'the dashboard');

  // The hidden "Manage Orders" and "All Appointments" pages are never reached.
  const onDashboard = await tabWalk(page, 20);
  expect(onDashboard.filter((f) => f.hidden)).toEqual([]);
  expect(onDashboard.map((f) => f.what)).toContain('Profile');

  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await see(field(page, 'Search Category of a Product'), 'the category step');
  // Neither the dashboard beneath, nor the other tabs' pages, nor a draft banner not shown.
  const onForm = await tabWalk(page, 25);
  expect(onForm.filter((f) => f.hidden)).toEqual([]);
  expect(onForm.map((f) => f.what)).not.toContain('Restore');
  expect(onForm.map((f) => f.what)).not.toContain('Product Title');

  await press(tab(page, 'Select Brand'), 'the tab "Select Brand"');
  await press(button(page, 'Add New Brand'), '"Add New Brand"');
  await see(field(page, 'Brand Name'), 'the add-brand dialog');
  // Round and round the dialog's field and buttons (and the browser's own bar), nothing else.
  const inDialog = await tabWalk(page, 8);
  expect(inDialog.map((f) => f.what)).toContain('Add');
  expect(inDialog.filter((f) => !['Brand Name', 'Cancel', 'Add', 'BODY'].includes(f.what))).toEqual(
    [],
  );
});

test('a double click on the add-brand dialog\'s "Add" adds the brand once, and says so', async ({
  page,
  merchant,
  uniqueTag,
}) => {
  await merchantSession(page, merchant);
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await press(tab(page, 'Select Brand'), 'the tab "Select Brand"');
  await press(button(page, 'Add New Brand'), '"Add New Brand"');
  await field(page, 'Brand Name').fill(`Brembo ${uniqueTag()}`);
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/addBrand')) sent.push(request);
  });
  await button(page, 'Add').dblclick();
  await see(text(page, 'Brand Added Successfully'), 'the status dialog');
  expect(sent).toHaveLength(1);
});

test('a reload of the form opens the same tab with the typing back; leaving asks first', async ({
  page,
  merchant,
}) => {
  await merchantSession(page, merchant);
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await type(field(page, 'Search Category of a Product'), 'the category search', 'brake pads');
  await press(text(page, 'Brake Pads'), 'the category "Brake Pads"');
  await press(tab(page, 'Product Info'), 'the tab "Product Info"');
  await fillFields(page, [
    ['Product Title', 'Orbit Brake Discs'],
    ['MRP', '1000'],
  ]);
  await expectAddress(page, '/merchant/add-product/info');
  // Kept as typed, without "Save as Draft": both fields, since the draft is kept a moment after
  // the last key and a slow machine may keep the title before the MRP is typed.
  await expect
    .poll(
      () =>
        localStorageOf(page).then((kept) => {
          const draft = Object.values(kept).join();
          // As JSON texts, so that no other number that happens to hold 1000 counts.
          return ['"Orbit Brake Discs"', '"1000"'].filter((typed) => !draft.includes(typed));
        }),
      { message: 'the typing kept on the device' },
    )
    .toEqual([]);

  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  expect(asked).toEqual(['beforeunload']);

  await expectAddress(page, '/merchant/add-product/info');
  await holds(field(page, 'Product Title'), 'the title', 'Orbit Brake Discs');
  await holds(field(page, 'MRP'), 'the MRP', '1000');
  await see(tab(page, 'Select Category: Brake Pads'), 'the category kept under its tab');
});

/** How far anything drawn runs past the app's column, or past the window, in pixels. */
const overflow = (page: Page) =>
  page.evaluate(() => {
    const doc = globalThis.document;
    const columnElement = doc.querySelector('[data-testid="app-column"]');
    if (!columnElement) throw new Error('no app column in the page');
    const column = columnElement.getBoundingClientRect();
    let past = 0;
    for (const el of doc.querySelectorAll('body *')) {
      // The window around the column, and what holds it.
      if (el.contains(columnElement)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[inert]')) continue;
      // What shows of it: its box cut by every ancestor that clips (a strip that scrolls
      // sideways holds cards beyond the column by design).
      let left = box.left;
      let right = box.right;
      for (let up = el.parentElement; up && up !== doc.body; up = up.parentElement) {
        if (globalThis.getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right <= left) continue;
      past = Math.max(past, column.left - left, right - column.right);
    }
    return {
      column: { left: column.left, width: column.width },
      pageWider: (doc.scrollingElement?.scrollWidth ?? Infinity) - globalThis.innerWidth,
      past,
    };
  });

for (const width of [320, 390, 1280]) {
  test(`at ${width} px the pages keep to a phone-wide column and nothing runs off it`, async ({
    page,
    consumer: shopper,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    const column = Math.min(width, 480);
    await page.goto('/');
    await see(field(page, 'Enter Mobile Number'), 'the login page');
    await type(field(page, 'Enter Mobile Number'), 'the mobile number', shopper.mobile);
    await type(field(page, 'Enter Password'), 'the password', shopper.password);
    await press(button(page, 'Login'), '"Login"');
    await see(text(page, 'Suggested For You'), 'the storefront');
    await page.waitForTimeout(500);
    const home = await overflow(page);
    expect(home.column).toEqual({ left: (width - column) / 2, width: column });
    expect(home.pageWider, 'the page wider than the window').toBeLessThanOrEqual(0);
    expect(home.past, 'the storefront past its column').toBeLessThanOrEqual(0.5);
    // No banner or card picture stretched to the window.
    const widest = await page.evaluate(() =>
      Math.max(
        ...[...globalThis.document.images]
          .filter((i) => i.checkVisibility())
          .map((i) => i.getBoundingClientRect().width),
      ),
    );
    expect(widest, 'the widest picture').toBeLessThanOrEqual(column);
  });
}

/** The texts on the page, in view, that are cut short or run into the next one. */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const doc = globalThis.document;
    const found: string[] = [];
    const leaves = [...doc.querySelectorAll('body *')].filter(
      (el) =>
        el.childElementCount === 0 &&
        el.textContent.trim() !== '' &&
        !el.closest('[inert]') &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    for (const el of leaves) {
      // An ellipsis or a clip: the text is wider than the box that shows it.
      if (el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${el.textContent.trim()}`);
    }
    // Labels of one tab bar side by side must not overlap.
    for (const bar of doc.querySelectorAll('[role="tablist"]')) {
      if (bar.closest('[inert]')) continue;
      const tabs = [...bar.querySelectorAll('[role="tab"]')].map((t) => {
        const texts = [...t.querySelectorAll('*')].filter(
          (e) => e.childElementCount === 0 && e.textContent.trim() !== '',
        );
        const range = doc.createRange();
        const boxes = texts.map((e) => {
          range.selectNodeContents(e);
          return range.getBoundingClientRect();
        });
        return {
          name: t.textContent.trim(),
          left: Math.min(...boxes.map((b) => b.left)),
          right: Math.max(...boxes.map((b) => b.right)),
          box: t.getBoundingClientRect(),
        };
      });
      for (const t of tabs) {
        if (t.left < t.box.left - 1 || t.right > t.box.right + 1)
          found.push(`overruns its tab: ${t.name}`);
      }
    }
    return found;
  });

test('at 320 px no button or tab label is cut', async ({ page, merchant }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await merchantSession(page, merchant);
  await see(text(page, 'Merchant Dashboard'), 'the dashboard');
  expect(await cutTexts(page), 'the dashboard').toEqual([]);

  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await see(button(page, 'Add to Catalogue'), 'the form');
  expect(await cutTexts(page), 'the product form').toEqual([]);
  await press(control(page, 'Back'), 'the way back');

  await press(control(page, 'Profile'), 'the profile');
  await see(button(page, 'LogOut'), 'the profile menu');
  expect(await cutTexts(page), 'the profile menu').toEqual([]);
  // Every row of the details shows whole inside its panel.
  const clipped = await page.evaluate(() =>
    [...globalThis.document.querySelectorAll<HTMLElement>('[data-testid^="profile-"]')]
      .filter((row) => row.checkVisibility())
      .filter((row) => {
        const box = row.getBoundingClientRect();
        for (let up = row.parentElement; up; up = up.parentElement) {
          if (globalThis.getComputedStyle(up).overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return true;
        }
        return false;
      })
      .map((row) => row.dataset.testid),
  );
  expect(clipped, 'rows cut off by their panel').toEqual([]);
});

test('the picture preview box is 330 by 190 at 390 px', async ({ page, merchant }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await merchantSession(page, merchant);
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await press(tab(page, 'Product Info'), 'the tab "Product Info"');
  const preview = page.getByTestId('image-preview').filter({ visible: true });
  await see(preview, 'the preview box');
  // Measured once the tab has finished opening: on a busy machine a box may be read mid-way.
  await expect
    .poll(async () => {
      const box = await preview.boundingBox();
      return [box?.width, box?.height];
    })
    .toEqual([330, 190]);
});
