import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Renamed: it is a plain helper, not a React hook.
import {
  api,
  collectDialogs,
  currentRoute,
  openMenuEntry,
  registerAndSignIn,
  useSavedUser as putSavedUser,
  type SavedUser,
} from './support';

const DECLINED = "Can't add card. Please try again.";

async function expectNoSeriousViolations(page: Page, exclude?: string) {
  const builder = new AxeBuilder({ page });
  if (exclude) builder.exclude(exclude);
  const axe = await builder.analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

const routeName = async (page: Page) => (await currentRoute(page))?.name;

const savedCardNumber = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('USER') ?? '{}') as SavedUser).user?.cardNumber ?? null);

async function openApp(page: Page, saved: SavedUser) {
  await putSavedUser(page, saved);
  await page.goto('/');
  await expect.poll(() => routeName(page)).toBe('Home');
}

async function typeCard(page: Page, number: string, expiry = '12 / 34', cvc = '123') {
  const sheet = page.getByTestId('card-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Card number').fill(number);
  await sheet.getByLabel('Expiry date').fill(expiry);
  await sheet.getByLabel('CVC').fill(cvc);
  await sheet.getByRole('button', { name: 'Add' }).click();
}

test.describe('card setup', () => {
  test('a new client finishes the profile, adds 4242 on step 3/3, lands on Home, and removes the card in edit mode', async ({
    page,
  }) => {
    const client = await registerAndSignIn('trainee', 'Card Client');
    await openApp(page, client);

    await page.getByTestId('define-profile-bar').click();
    await page.getByTestId('level-intermediate').click();
    await page.getByTestId('gender-female').click();
    await page.getByTestId('languages-add').click();
    await page.getByTestId('picker-search').fill('Eng');
    await page.getByTestId('picker-row-English').click();
    await page.getByTestId('picker-screen').getByTestId('bottom-bar-button').click();
    await expect(page.getByTestId('picker-screen')).toHaveCount(0);
    await page.getByTestId('define-trainee-profile').getByTestId('bottom-bar-button').click();

    const screen = page.getByTestId('configure-credit-card');
    await expect(screen).toBeVisible();
    await expect(screen.getByLabel('3/3')).toBeVisible();
    await expect(screen.getByText('You need to add your credit card details', { exact: false })).toBeVisible();
    await expect(screen.getByTestId('card-bar-back')).toHaveText('Later');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('payments-card-390.png') });
    await expectNoSeriousViolations(page);

    await screen.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByTestId('card-sheet')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('payments-sheet-390.png') });
    await expectNoSeriousViolations(page);
    await typeCard(page, '4242424242424242');

    await expect.poll(() => routeName(page)).toBe('Home');
    await expect.poll(() => savedCardNumber(page)).toBe('4242');

    await openMenuEntry(page, 'menu-card');
    await expect(screen.getByTestId('card-line')).toContainText(
      'Your card ending with 4242 has been successfully added',
    );
    await expect(screen.getByTestId('step-counter')).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: test.info().outputPath('payments-card-held-1280.png') });
    await expectNoSeriousViolations(page);

    await screen.getByRole('button', { name: 'Remove' }).click();
    await expect(screen.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(screen.getByTestId('card-line')).toHaveCount(0);
    await expect.poll(() => savedCardNumber(page)).toBeNull();
    const fresh = await api<{ cardNumber?: string | null }>('GET', `/users/${client.user._id}`, {
      token: client.token,
    });
    expect(fresh.body.cardNumber ?? null).toBeNull();

    await screen.getByTestId('card-bar-back').click();
    await expect.poll(() => routeName(page)).toBe('Home');
  });

  test('a declined card shows the card error and stores nothing; a cancelled sheet changes nothing', async ({
    page,
  }) => {
    const client = await registerAndSignIn('trainee', 'Declined Client');
    const dialogs = collectDialogs(page);
    await openApp(page, client);
    await openMenuEntry(page, 'menu-card');
    const screen = page.getByTestId('configure-credit-card');

    await screen.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('card-sheet');
    await sheet.getByLabel('Card number').fill('4242 4242 4242');
    await sheet.getByLabel('Expiry date').click();
    await expect(sheet.getByTestId('card-number-error')).toHaveText('Your card number is incomplete.');
    await sheet.getByLabel('Card number').fill('4242424242424241');
    await expect(sheet.getByTestId('card-number-error')).toHaveText('Invalid card number.');
    await expect(sheet.getByLabel('Card number')).toHaveValue('4242 4242 4242 4241');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Add' })).toBeVisible();
    expect(dialogs).toEqual([]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await screen.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByTestId('card-sheet')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('payments-sheet-1280.png') });
    await expectNoSeriousViolations(page);
    await typeCard(page, '4000 0000 0000 0002');
    await expect.poll(() => dialogs).toEqual([DECLINED]);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(screen.getByTestId('card-line')).toHaveCount(0);
    expect(await savedCardNumber(page)).toBeNull();
    const fresh = await api<{ cardNumber?: string | null }>('GET', `/users/${client.user._id}`, {
      token: client.token,
    });
    expect(fresh.body.cardNumber ?? null).toBeNull();
  });

  test('a card that asks for authentication fails when refused and is added when approved', async ({ page }) => {
    const trainer = await registerAndSignIn('trainer', 'Secure Trainer');
    const dialogs = collectDialogs(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, trainer);
    await openMenuEntry(page, 'menu-card');
    const screen = page.getByTestId('configure-credit-card');
    await expect(screen.getByText('A fixed commission of $10', { exact: false })).toBeVisible();

    await screen.getByRole('button', { name: 'Add' }).click();
    await typeCard(page, '4000 0027 6000 3184');
    const auth = page.getByTestId('card-auth-dialog');
    await expect(auth).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('payments-auth-390.png') });
    // The shared loading overlay behind the dialog has no accessible name yet (reported to its owner).
    await expectNoSeriousViolations(page, '[data-testid="loading-overlay"]');
    await auth.getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => dialogs).toEqual([DECLINED]);
    await expect(screen.getByTestId('card-line')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Add' }).click();
    await typeCard(page, '4000 0027 6000 3184');
    await auth.getByRole('button', { name: 'Approve' }).click();
    await expect(screen.getByTestId('card-line')).toContainText('Your card ending with 3184');
    await expect(screen.getByRole('button', { name: 'Remove' })).toBeVisible();
    expect(await savedCardNumber(page)).toBe('3184');
    expect(dialogs).toEqual([DECLINED]);
  });
});
