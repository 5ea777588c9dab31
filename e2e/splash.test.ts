// The splash screen drawn by the page itself before any script has arrived, and the app's hand-
// over: the same splash, never a frame without it, and 3 seconds of it before the login page.
import { expect, test } from './fixtures.ts';
import {
  consumerSession,
  expectCatalogueLoaded,
  expectLoginScreen,
  expectSplash,
} from './screens.ts';

const TAGLINE = 'A Complete Car Services App';

/** What the frame watch counts: frames, those without a splash, and when the login came. */
type Frames = {
  frames: number;
  gaps: number;
  staticFrames: number;
  bothFrames: number;
  loginAt: number | undefined;
};

test('the page shows the splash while its scripts have not arrived', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('login');
  await expectSplash(page);
  await expect(page.locator('#static-splash')).toBeVisible();
});

test('without scripts the page says it needs them rather than showing a splash', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto('login');
    // Playwright's text lookups skip <noscript>; the page's rendered text does not.
    expect(await page.locator('body').innerText()).toContain(
      'You need to enable JavaScript to run this app.',
    );
    await expect(page.locator('#static-splash')).toBeHidden();
  } finally {
    await context.close();
  }
});

test('the app takes over the splash without a gap and keeps it 3 s from its first paint', async ({
  page,
}) => {
  // Every frame from the first: whether a splash shows, whose, and when the login page came.
  await page.addInitScript((tagline) => {
    const seen: Frames = { frames: 0, gaps: 0, staticFrames: 0, bothFrames: 0, loginAt: undefined };
    Object.defineProperty(globalThis, '__splash', { value: seen });
    const visibleTexts = (text = tagline) =>
      [...globalThis.document.querySelectorAll('*')].filter(
        (e) => e.childElementCount === 0 && e.textContent === text && e.checkVisibility(),
      );
    const frame = () => {
      const doc = globalThis.document;
      if (doc.body) {
        seen.frames += 1;
        const staticOne = doc.getElementById('static-splash');
        const texts = visibleTexts();
        // The login page has come once its header shows; its form is drawn a render later.
        const login = visibleTexts('Log in to your Account').length > 0;
        if (staticOne) seen.staticFrames += 1;
        if (staticOne && texts.length > 1) seen.bothFrames += 1;
        if (login && seen.loginAt === undefined) seen.loginAt = globalThis.performance.now();
        if (!login && texts.length === 0) seen.gaps += 1;
      }
      if (seen.loginAt === undefined) globalThis.requestAnimationFrame(frame);
    };
    globalThis.requestAnimationFrame(frame);
  }, TAGLINE);

  await page.goto('login');
  await expectLoginScreen(page);
  const seen = await page.evaluate(() => (globalThis as { __splash?: Frames }).__splash);
  if (!seen) throw new Error('the frame watch did not run');
  const firstPaint = await page.evaluate(
    () => globalThis.performance.getEntriesByName('first-paint')[0]?.startTime,
  );

  expect(seen.staticFrames, 'frames with the page’s own splash').toBeGreaterThan(0);
  expect(seen.bothFrames, 'frames with the app’s splash drawn beneath the page’s').toBeGreaterThan(
    0,
  );
  expect(seen.gaps, 'frames before the login page with no splash').toBe(0);
  expect(firstPaint).toBeDefined();
  expect(
    (seen.loginAt ?? NaN) - (firstPaint ?? NaN),
    'ms of splash before the login page',
  ).toBeGreaterThanOrEqual(3000);
  await expect(page.locator('#static-splash')).toHaveCount(0);
});

test("a consumer's reload asks for the home page's first picture while the splash shows", async ({
  page,
  consumer,
}) => {
  await consumerSession(page, consumer);
  // The picture is in the browser's cache by now: the reload must ask for it again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.reload();
  await expectCatalogueLoaded(page);

  const picture = asked.findIndex((path) => /\/wash\.[0-9a-f]+\.jpg$/.test(path));
  const products = asked.findIndex((path) => path.endsWith('/getProducts'));
  expect(picture, 'the carousel’s first picture was asked for').toBeGreaterThanOrEqual(0);
  // The home page asks for the products as soon as it opens, which is when the splash ends.
  expect(products, 'the products were asked for').toBeGreaterThanOrEqual(0);
  expect(picture, 'the picture asked for before the home page opened').toBeLessThan(products);
});
