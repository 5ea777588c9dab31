// The home page's two carousels in the web build: scroll-snap strips of the app's own that fit
// their page at phone and desktop widths, turn by themselves, swipe by mouse, load their first
// picture at once and ship no gesture or animation library.
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { consumerSession } from './screens.ts';
import { press, tab } from './ui.ts';

// A strip's slots are the children of its scrolling box; the copies are hidden from screen readers.
const OWN_PICTURES = 'xpath=./div/div[not(@aria-hidden)]//img';
const COPIES = 'xpath=./div/div[@aria-hidden="true"]//img';

const carousel = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/** The index of the blue dot under the picture carousel. */
const currentDot = (page: Page) =>
  page.evaluate(() =>
    [...globalThis.document.querySelectorAll<HTMLElement>('[data-testid^="dot"]')]
      .filter((dot) => dot.offsetParent !== null)
      .findIndex((dot) => dot.getAttribute('data-testid') === 'dot-current'),
  );

/**
 * The slot nearest the middle of a strip: its text, how far its middle is off, its box and its
 * aria-hidden ('none' when it has none, as the strip's own entries do; the loop's copies are
 * hidden).
 */
type Box = { x: number; y: number; width: number; height: number };
type Entry = { text: string; off: number; box: Box | undefined; hidden: string };

const middleEntry = (strip: Locator) =>
  strip.evaluate((box): Entry => {
    const scroller = box.firstElementChild;
    if (!scroller) return { text: '', off: Infinity, box: undefined, hidden: 'none' };
    const frame = scroller.getBoundingClientRect();
    const middle = frame.left + frame.width / 2;
    let best: Entry = { text: '', off: Infinity, box: undefined, hidden: 'none' };
    for (const slot of scroller.children) {
      const r = slot.getBoundingClientRect();
      const off = Math.abs(r.left + r.width / 2 - middle);
      if (off < best.off) {
        const box = { x: r.x, y: r.y, width: r.width, height: r.height };
        const hidden = slot.getAttribute('aria-hidden') ?? 'none';
        best = { text: slot.textContent ?? '', off, box, hidden };
      }
    }
    return best;
  });

/** Drags the strip sideways with the mouse by `share` of its width (negative: to the left). */
async function drag(page: Page, strip: Locator, share: number) {
  const box = await strip.boundingBox();
  if (!box) throw new Error('the strip is not drawn');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + (box.width * share) / 2, y, { steps: 5 });
  await page.mouse.move(x + box.width * share, y, { steps: 5 });
  await page.mouse.up();
}

const inside = (inner: Box, outer: Box, slack = 0.5) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

test.describe('the home page carousels', () => {
  test('sit inside their parents at 320, 390 and 1280 px, a page 0.8 and a promise 0.33 of the width', async ({
    page,
    consumer,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await consumerSession(page, consumer);
    for (const [id, share] of [
      ['picture-carousel', 0.8],
      ['commitment-strip', 0.33],
    ] as const) {
      const strip = carousel(page, id);
      for (const width of [320, 390, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await strip.scrollIntoViewIfNeeded();
        // The layout settles after the resize; compare the boxes once they agree.
        await expect
          .poll(
            async () => {
              const outer = await strip.locator('xpath=..').boundingBox();
              const own = await strip.boundingBox();
              const scroller = await strip.locator('xpath=./div').first().boundingBox();
              if (!outer || !own || !scroller) return 'no box';
              if (!inside(own, outer))
                return `${id} ${JSON.stringify(own)} in ${JSON.stringify(outer)}`;
              if (!inside(scroller, own))
                return `strip ${JSON.stringify(scroller)} in ${JSON.stringify(own)}`;
              if (own.width > width) return `${id} ${own.width} px wide in a ${width} px window`;
              // The entry in the middle, drawn whole (those beside it may be drawn smaller).
              const { box } = await middleEntry(strip);
              if (!box || !inside(box, own))
                return `the middle entry ${JSON.stringify(box)} in ${JSON.stringify(own)}`;
              const fraction = box.width / own.width;
              return Math.abs(fraction - share) < 0.01
                ? 'fitted'
                : `an entry is ${fraction} of the width`;
            },
            { message: `${id} at ${width} px` },
          )
          .toBe('fitted');
      }
    }
  });

  test('turn the pictures by themselves, the dot following, round from the last to the first', async ({
    page,
    consumer,
  }) => {
    await consumerSession(page, consumer);
    await expect(carousel(page, 'picture-carousel')).toBeVisible();
    expect(await currentDot(page)).toBe(0);
    // Generous waits: a page every 4 s, on a machine that may be busy.
    for (const next of [1, 2, 3, 0]) {
      await expect.poll(() => currentDot(page), { timeout: 15_000 }).toBe(next);
    }
  });

  test('swipe by mouse, the 4 s starting again after the swipe, and wrap round', async ({
    page,
    consumer,
  }) => {
    await consumerSession(page, consumer);
    const pictures = carousel(page, 'picture-carousel');
    await expect(pictures).toBeVisible();
    // Just after a turn, so that the next one is a few seconds away.
    await expect.poll(() => currentDot(page), { timeout: 15_000 }).toBe(1);
    await drag(page, pictures, -0.4);
    await expect.poll(() => currentDot(page), { timeout: 5_000 }).toBe(2);
    // The timer does not fight the swipe: no turn in the next 2.5 s.
    await page.waitForTimeout(2500);
    expect(await currentDot(page)).toBe(2);
    await expect.poll(() => currentDot(page), { timeout: 15_000 }).toBe(3);

    // The promises start on the last one; dragged on, the first comes into the middle.
    const promises = carousel(page, 'commitment-strip');
    await promises.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await middleEntry(promises)).text).toBe('Affordable Prices');
    await drag(page, promises, -0.25);
    await expect.poll(async () => (await middleEntry(promises)).text).toBe('Free Pickup & Drop');
    await expect.poll(async () => (await middleEntry(promises)).off).toBeLessThan(1);
    await drag(page, promises, 0.25);
    await drag(page, promises, 0.25);
    await expect.poll(async () => (await middleEntry(promises)).text).toBe('30 Days Warranty');
  });

  test('keep their place while another tab is shown, and turn on when back', async ({
    page,
    consumer,
  }) => {
    await consumerSession(page, consumer);
    const pictures = carousel(page, 'picture-carousel');
    await expect(pictures).toBeVisible();
    await press(tab(page, 'Orders'), 'the tab "Orders"');
    await page.waitForTimeout(6000);
    await press(tab(page, 'Home'), 'the tab "Home"');
    await expect(pictures).toBeVisible();
    const shown = () => middleEntry(pictures);
    // A picture itself in the middle (not a copy), whole, and still turning.
    await expect.poll(async () => (await shown()).off).toBeLessThan(1);
    const before = await currentDot(page);
    await expect.poll(() => currentDot(page), { timeout: 15_000 }).toBe((before + 1) % 4);
    await expect.poll(async () => (await shown()).off).toBeLessThan(1);
    // Within a pixel of the middle, the nearest slot is the one the middle falls in.
    const { hidden } = await shown();
    expect(hidden, 'the middle picture is not a copy').toBe('none');
  });

  test('load the first picture at once, say what each picture shows and hide the copies', async ({
    page,
    consumer,
  }) => {
    await consumerSession(page, consumer);
    const pictures = carousel(page, 'picture-carousel');
    const own = pictures.locator(OWN_PICTURES);
    await expect(own).toHaveCount(4);
    const first = own.first();
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await expect(first).not.toHaveAttribute('loading', 'lazy');
    await expect(first).toHaveAttribute('alt', /Car Wash/);
    await expect(own.nth(1)).toHaveAttribute('loading', 'lazy');

    for (const id of ['picture-carousel', 'commitment-strip']) {
      const strip = carousel(page, id);
      const texts = await strip
        .locator(OWN_PICTURES)
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
      expect(texts, `${id}: a text for every picture`).toHaveLength(4);
      for (const text of texts) expect(text, `${id}: alt`).toMatch(/\w{3}/);
      expect(new Set(texts).size).toBe(4);
      // The copies at either end are there for the loop only.
      const copies = await strip
        .locator(COPIES)
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
      expect(copies).toHaveLength(8);
      expect(new Set(copies)).toEqual(new Set(['']));
    }
  });

  test('ship no gesture or animation library in any script the page loads', async ({
    page,
    consumer,
  }) => {
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await consumerSession(page, consumer);
    await expect(carousel(page, 'commitment-strip')).toBeVisible();
    const code = (await Promise.all(scripts.map((r) => r.text()))).join('\n');
    // The check reads the real bundle: the strips' own code is in it.
    expect(code).toContain('scrollSnapType');
    // Names each of these libraries carries in its web build.
    for (const [library, marker] of [
      ['react-native-reanimated', '__reanimatedLoggerConfig'],
      ['react-native-worklets', '__workletHash'],
      ['react-native-gesture-handler', 'onGestureHandlerEvent'],
      ['react-native-reanimated-carousel', 'onConfigurePanGesture'],
    ] as const) {
      expect(code.includes(marker), `${library} (${marker}) in the scripts`).toBe(false);
    }
  });
});
