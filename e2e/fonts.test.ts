// The first load of the login page fetches each font file once: the two Mulish faces and the
// icon font of just the glyphs the app draws, never the full Material icon fonts.
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectLoginScreen } from './screens.ts';

const isFont = (request: Request) =>
  request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url());

test('the login page fetches each font file once', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (isFont(request)) fetched.push(new URL(request.url()).pathname);
  });

  await page.goto('login');
  await expectLoginScreen(page);
  // Every face the page has asked for has come, including any fetched again.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await globalThis.document.fonts.ready;
        return [...globalThis.document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family)
          .sort();
      }),
    )
    .toEqual(expect.arrayContaining(['Muli', 'Muli-Bold', 'material-subset']));

  const times: Record<string, number> = {};
  for (const path of fetched) times[path] = (times[path] ?? 0) + 1;
  const file = (name: string) => Object.keys(times).filter((path) => path.includes(name));
  expect(file('Mulish_400Regular')).toHaveLength(1);
  expect(file('Mulish_700Bold')).toHaveLength(1);
  expect(file('MaterialIconsSubset')).toHaveLength(1);
  expect(file('/MaterialIcons.')).toEqual([]);
  expect(file('/MaterialCommunityIcons.')).toEqual([]);
  expect(Object.entries(times).filter(([, count]) => count > 1)).toEqual([]);
});

test('the icon font is asked for during the splash, before the page that draws icons', async ({
  page,
}) => {
  await page.goto('login');
  await expectLoginScreen(page);
  const started = await page.evaluate(() =>
    globalThis.performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('MaterialIconsSubset'))
      .map((entry) => entry.startTime),
  );
  expect(started, 'one request for the icon font').toHaveLength(1);
  // The login page, the first to draw an icon, opens 3 s after the splash's first paint.
  expect(started[0], 'ms from the page’s start to the request').toBeLessThan(3000);
});
