// The storefront's pictures as a browser paints them: a service banner shows its whole
// picture, so the title painted into it is never cut, at phone and desktop widths.
import { expect, test } from './fixtures.ts';
import { expectCatalogueLoaded, openStorefront } from './screens.ts';
import { button, see, text } from './ui.ts';

const SERVICE_TILES = [
  ['Car Wash', 'Car Washing Services'],
  ['Inspection', 'Car Inspection Services'],
  ['Painting', 'Car Denting & Painting'],
  ['AC Repair', 'Car AC Service'],
  ['Detailing', 'Car Detailing Services'],
] as const;

test('a service banner shows its whole picture at 320, 390 and 1280 px', async ({
  page,
  consumer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStorefront(page, consumer);
  for (const [tile, title] of SERVICE_TILES) {
    await page.setViewportSize({ width: 390, height: 844 });
    await button(page, tile).click();
    await see(text(page, title), `the list "${title}"`);
    const banner = page.getByTestId('category-banner-box').filter({ visible: true }).first();
    const picture = page.getByTestId('category-banner').filter({ visible: true }).first();
    // The picture's own size, as the browser decoded it.
    const natural = await picture.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          const url = globalThis.getComputedStyle(el.firstElementChild ?? el).backgroundImage;
          const img = new globalThis.Image();
          img.onload = () => resolve(img.naturalWidth / img.naturalHeight);
          img.src = url.slice(5, -2);
        }),
    );
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      // Filled ("cover") and of the picture's own shape: nothing of it is cropped away.
      await expect
        .poll(
          async () => {
            const box = await banner.boundingBox();
            const painted = await picture.boundingBox();
            const fills =
              box &&
              painted &&
              Math.abs(painted.width - box.width) < 1 &&
              Math.abs(painted.height - box.height) < 1;
            return box && fills && Math.abs(box.width / box.height - natural) < 0.02
              ? 'whole'
              : `picture ${JSON.stringify(painted)} in banner ${JSON.stringify(box)} for a picture of ${natural.toFixed(3)}:1`;
          },
          { message: `the banner of "${title}" at ${width} px` },
        )
        .toBe('whole');
      expect((await banner.boundingBox())?.width).toBeLessThanOrEqual(width);
    }
    await page.goBack();
    await expectCatalogueLoaded(page);
  }
});
