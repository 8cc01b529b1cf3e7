/*
 * Drives the app in a browser to check its start on Home, a password link and the recording of
 * screen changes. The tests move by addresses, clicks or browser Back, then read the outcome from
 * the page and from the in-page hooks behind `currentRoute` and `recordedEvents`. Those hooks
 * answer undefined or an empty list until the app has set them up, so route checks are polled and
 * one-off reads follow a poll that has settled.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { currentRoute, recordedEvents } from './support';

const transitions = async (page: Page) =>
  (await recordedEvents(page)).filter((e) => e.name === 'screen_transition').map((e) => e.params);

test("opens on Home with Home's Montserrat faces applied and the others left until used", async ({ page }) => {
  // The listener has to be in place before `goto`, or the font requests of the first load would be
  // missed. Pathnames are kept without a query, so the `.woff2` check can look at the ending.
  const fonts: string[] = [];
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
  // `every` is true for an empty list, so the length is checked first.
  expect(faces.length).toBeGreaterThan(0);
  // a fallback face draws the text until its face arrives
  expect(faces.every((family) => family.includes('sans-serif'))).toBe(true);
  // WOFF2 subsets only, and none of a face Home does not draw
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((path) => path.endsWith('.woff2'))).toBe(true);
  expect(fonts.filter((path) => path.includes('SemiBoldItalic'))).toEqual([]);
  // `check` answers false for a declared face that has not been loaded.
  expect(await page.evaluate(() => document.fonts.check('16px "Montserrat-SemiBoldItalic"'))).toBe(false);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('a password link opens NewPassword with its token, which leaves the address bar', async ({ page }) => {
  await page.goto('/tovanta/password/abc123');
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'NewPassword', params: { token: 'abc123' } });
  await expect(page.getByTestId('new-password')).toBeVisible();
  // The one-time token is kept by the app, not by the address or the history.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/new-password');
  expect(await page.evaluate(() => JSON.stringify(window.history.state))).not.toContain('abc123');
  // A reload of the page keeps the token, though the address no longer holds it.
  await page.reload();
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'NewPassword', params: { token: 'abc123' } });
  // Its back link leads to Log in, with Home under it.
  await page.getByTestId('bottom-bar-back').click();
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Login' });
  expect(new URL(page.url()).pathname).toBe('/login');
});

test('records one screen_transition per change of route, browser Back included', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Home' });
  // Opening the app may record transitions of its own; slicing from this count leaves the ones
  // caused below.
  const before = (await transitions(page)).length;

  await page.getByTestId('home-filters').click();
  await expect(page.getByTestId('filter-screen')).toBeVisible();
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Home' });

  // The exact list makes a duplicate or missing event fail, while Home's params may be any string.
  expect((await transitions(page)).slice(before)).toEqual([
    { from: 'Home', fromParams: expect.any(String), to: 'FilterScreen', toParams: 'none' },
    { from: 'FilterScreen', fromParams: 'none', to: 'Home', toParams: expect.any(String) },
  ]);
});
