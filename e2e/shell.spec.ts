/*
 * Drives the app shell in a real browser and checks first paint, deep links and the screen-change
 * log. Each test loads a URL, then polls the navigator that the page exposes on `globalThis` until
 * the expected route appears, because start-up is asynchronous. Moves after that go straight
 * through the navigator rather than through clicks, and the recorded analytics events are compared
 * with the moves made.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { recordedEvents } from './support';

/**
 * Takes a fresh snapshot of the recorder on each call and keeps only the params of the screen
 * changes, in recorded order.
 */
const transitions = async (page: Page) =>
  (await recordedEvents(page)).filter((e) => e.name === 'screen_transition').map((e) => e.params);

const currentRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (globalThis as unknown as { __tovantaNavigation?: { isReady(): boolean; getCurrentRoute(): unknown } })
      .__tovantaNavigation;
    // Gives `undefined` until the navigator exists and is ready, so a polling caller retries
    // instead of throwing.
    return nav?.isReady() ? nav.getCurrentRoute() : undefined;
  });

/**
 * The text runs inside the page with no readiness check, so poll `currentRoute` for a route before
 * calling this.
 */
const navigate = (page: Page, script: string) => page.evaluate(`globalThis.__tovantaNavigation.${script}`);

test("opens on Home with Home's Montserrat faces applied and the others left until used", async ({ page }) => {
  const fonts: string[] = [];
  // Must be attached before `goto`, or font requests made during loading would be missed.
  page.on('request', (req) => {
    if (req.url().includes('/fonts/')) fonts.push(new URL(req.url()).pathname);
  });
  await page.goto('/');
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Home' });
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Montserrat-Bold"'))).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Montserrat-SemiBold"'))).toBe(true);
  const faces = await page.evaluate(() =>
    [...document.querySelectorAll('div[dir], span, div')]
      .map((el) => getComputedStyle(el).fontFamily)
      .filter((family) => family.includes('Montserrat')),
  );
  expect(faces.length).toBeGreaterThan(0);
  // a fallback face draws the text until its face arrives
  expect(faces.every((family) => family.includes('sans-serif'))).toBe(true);
  // WOFF2 subsets only, and none of a face Home does not draw
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((path) => path.endsWith('.woff2'))).toBe(true);
  expect(fonts.filter((path) => path.includes('SemiBoldItalic'))).toEqual([]);
  expect(await page.evaluate(() => document.fonts.check('16px "Montserrat-SemiBoldItalic"'))).toBe(false);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('a password link opens NewPassword with its token', async ({ page }) => {
  await page.goto('/tovanta/password/abc123');
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'NewPassword', params: { token: 'abc123' } });
  // The one-time token does not stay in the address bar.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect
    .poll(() => transitions(page))
    .toEqual([{ from: 'Home', fromParams: 'none', to: 'NewPassword', toParams: '{"token":"[hidden]"}' }]);
});

test('records one screen_transition per change of route and none for new parameters', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Home' });
  // Loading may already have recorded changes; this count lets `slice` drop them.
  const before = (await transitions(page)).length;

  await navigate(page, `navigate('Info', { headerText: 'First' })`);
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Info' });
  await navigate(page, `setParams({ headerText: 'Second' })`);
  // Waiting here makes sure the new parameter is in place before going back, which is why the
  // second record leaves Info with "Second" although it was entered with "First".
  await expect.poll(() => currentRoute(page)).toMatchObject({ params: { headerText: 'Second' } });
  await navigate(page, 'goBack()');
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Home' });

  expect((await transitions(page)).slice(before)).toEqual([
    { from: 'Home', fromParams: expect.any(String), to: 'Info', toParams: '{"headerText":"First"}' },
    { from: 'Info', fromParams: '{"headerText":"Second"}', to: 'Home', toParams: expect.any(String) },
  ]);
});
