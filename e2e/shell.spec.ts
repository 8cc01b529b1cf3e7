import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

interface Recorded {
  events: { name: string; params: Record<string, string> }[];
}

const transitions = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as unknown as { __tovantaAnalytics: Recorded }).__tovantaAnalytics.events ?? []).filter(
      (e) => e.name === 'screen_transition',
    ),
  );

test('opens on Home with the Montserrat faces applied', async ({ page }) => {
  await page.goto('/');
  const header = page.getByTestId('placeholder-Home').getByRole('heading');
  await expect(header).toHaveText('Home');
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Montserrat-Bold"'))).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Montserrat-SemiBoldItalic"'))).toBe(true);
  expect(await header.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Montserrat-Bold');

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('a password link opens NewPassword with its token', async ({ page }) => {
  await page.goto('/tovanta/password/abc123');
  await expect(page.getByTestId('placeholder-NewPassword')).toBeVisible();
  await expect(page.getByTestId('placeholder-params')).toHaveText('{"token":"abc123"}');
  // The one-time token does not stay in the address bar.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect
    .poll(() => transitions(page))
    .toEqual([
      {
        name: 'screen_transition',
        params: { from: 'Home', fromParams: 'none', to: 'NewPassword', toParams: '{"token":"abc123"}' },
      },
    ]);
});

test('records one screen_transition per change of route and none for new parameters', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder-Home')).toBeVisible();
  const nav = (script: string) => page.evaluate(`globalThis.__tovantaNavigation.${script}`);

  await nav(`navigate('Chat', { userId: 'u1' })`);
  await expect(page.getByTestId('placeholder-Chat')).toBeVisible();
  await nav(`setParams({ userId: 'u2' })`);
  await expect(page.getByTestId('placeholder-Chat').getByTestId('placeholder-params')).toHaveText('{"userId":"u2"}');

  await page.getByTestId('placeholder-Chat').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('placeholder-Home')).toBeVisible();

  expect((await transitions(page)).map((e) => e.params)).toEqual([
    { from: 'Home', fromParams: 'none', to: 'Chat', toParams: '{"userId":"u1"}' },
    { from: 'Chat', fromParams: '{"userId":"u2"}', to: 'Home', toParams: 'none' },
  ]);
});
