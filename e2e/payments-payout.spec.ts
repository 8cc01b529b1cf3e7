/*
 * Drives the payout screen in a browser along its two paths: a connected account completed on a
 * separate page, and an IBAN typed into a field. Each test registers its own professional and puts
 * that user in place before the app loads, so the app opens on Home already signed in. From there
 * the screen is reached either through the side menu or as the last step after the profile editor,
 * and the two ways differ in what it shows. Results are checked on the screen, in the route stack,
 * in the collected dialogs and in the account number the app keeps in local storage.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Renamed: it is a plain helper, not a React hook.
import {
  api,
  collectDialogs,
  currentRoute,
  openMenuEntry,
  registerAndSignIn,
  routeNames,
  useSavedUser as putSavedUser,
  type SavedUser,
} from './support';

const CANT_ADD = "Currently we can't add this bank account. Please try again later.";
const INVALID_IBAN = 'This is not a valid IBAN (or alternative code). Please check it and try again.';
/**
 * Typed with its spaces; the last group is what the app keeps and shows, so the IBAN test expects
 * 8741. Change one and the other must follow.
 */
const ALBANIAN_IBAN = 'AL47 2121 1009 0000 0002 3569 8741';

/**
 * Violations of lesser impact are let through; only serious and critical ones fail. The check sees
 * the page as it is at the call, so call it once the screen has settled.
 */
async function expectNoSeriousViolations(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/**
 * Both members read the app afresh at each call, which lets them be used inside expect.poll. The
 * current name is undefined while there is no route.
 */
const nav = (page: Page) => ({
  current: async () => (await currentRoute(page))?.name,
  stack: () => routeNames(page),
});

/**
 * Null stands for two cases alike: no saved user at all, and a saved user without an account
 * number. A test that expects null therefore does not prove that a user is signed in.
 */
const savedAccountNumber = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('USER') ?? '{}') as SavedUser).user?.accountNumber ?? null);

/** A professional with a country in the profile, signed in as the app stores it. */
async function professionalIn(country: string | null, name: string): Promise<SavedUser> {
  // With a null country no profile is sent at all, so prices, expertises and languages stay unset
  // too. Otherwise the user returned is the one from the PATCH reply, paired with the token from
  // registration.
  const signedIn = await registerAndSignIn('trainer', name);
  if (country === null) return signedIn;
  const patched = await api<SavedUser['user']>('PATCH', '/profile', {
    token: signedIn.token,
    // All but the gender, which the editor asks for on the way to the payout step.
    body: {
      country,
      prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 50 },
      expertises: ['Yoga'],
      languages: ['English'],
    },
  });
  expect(patched.status).toBe(200);
  return { token: signedIn.token, user: patched.body };
}

/** The payout screen in edit mode, from the side menu. */
const openPayoutFromMenu = (page: Page) => openMenuEntry(page, 'menu-payment');

/** The payout screen as step 3/3: Home's bar opens the editor, whose Save leads on to it. */
async function openPayoutStep(page: Page) {
  // Must start on Home. The gender is the one thing professionalIn leaves out, so choosing it is
  // enough for Save to lead on to the payout step.
  await page.getByTestId('define-profile-bar').click();
  await page.getByTestId('gender-female').click();
  await page.getByTestId('register-finish').getByTestId('bottom-bar-button').click();
  await expect(page.getByTestId('configure-payment')).toBeVisible();
}

async function openApp(page: Page, saved: SavedUser) {
  // The user has to be stored before the page loads, since the app is expected to come up on Home
  // without any signing in.
  await putSavedUser(page, saved);
  await page.goto('/');
  await expect.poll(() => nav(page).current()).toBe('Home');
}

/** Home loads the user again on every return to its main page: to the menu and back brings the account in. */
async function refreshSavedUser(page: Page) {
  // Use it only when the backend holds an account for this user: the last line waits for a number
  // and would time out without one.
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-menu').getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => savedAccountNumber(page)).not.toBeNull();
}

test.describe('payout account setup', () => {
  test('a professional in Germany completes the connected account at the sandbox; reopened, the screen shows Manage and Remove', async ({
    page,
    context,
  }) => {
    const trainer = await professionalIn('Germany', 'Berlin Trainer');
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, trainer);
    await openPayoutFromMenu(page);
    // A locator looks its element up again at each use, so this one still serves after the screen
    // has been left and reopened further down.
    const screen = page.getByTestId('configure-payment');
    await expect(screen.getByTestId('payout-path-text')).toHaveText(
      'We use Stripe to securely process payments. Tap the button below to configure you account.',
    );
    // Germany takes the connected account path, so there is no IBAN field. The step counter is
    // absent because the screen was opened from the menu, not as step 3/3.
    await expect(screen.getByTestId('iban-input')).toHaveCount(0);
    await expect(screen.getByTestId('step-counter')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Remove' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('payments-payout-de-390.png') });
    await expectNoSeriousViolations(page);

    // The wait for the new page is set up before the click; started afterwards, it could miss a
    // tab that opens at once.
    const opened = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Add' }).click();
    const onboarding = await opened;
    await onboarding.waitForLoadState();
    expect(new URL(onboarding.url()).pathname).toMatch(/^\/sandbox\/stripe\/connect\/onboarding\//);
    await onboarding.getByRole('button', { name: 'Agree and submit' }).click();
    // Done at the service, which sends the browser back to the app, as the account link's return address says.
    const appOrigin = new URL(page.url()).origin;
    await onboarding.waitForURL((url) => url.origin === appOrigin);
    // The browser reports a window's focus for real only without the harness's focus emulation.
    const cdp = await context.newCDPSession(page);
    // With emulation on, the page counts as focused all the time, so coming back to the tab would
    // bring no focus change for the app to react to. It must be off before the other tab closes.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await onboarding.close();
    await page.bringToFront();
    // Back in the app's tab, the screen shows the account as it now stands, without a reload.
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(screen.getByTestId('account-line')).toContainText(
      'Your bank account (with account number ending with',
    );
    await expect(screen.getByRole('button', { name: 'Manage' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Remove' })).toBeVisible();
    await expect(screen.getByTestId('completion-line')).toHaveCount(0);
    // Put back to the harness's usual state, so that the remaining steps do not depend on which
    // window really has the focus.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });

    await screen.getByTestId('payout-bar-back').click();
    await expect.poll(() => nav(page).current()).toBe('Home');
    // The account was completed in another tab, so the saved user is brought up to date before the
    // screen is opened a second time.
    await refreshSavedUser(page);
    await openPayoutFromMenu(page);
    await expect(screen.getByTestId('account-line')).toContainText(
      'Your bank account (with account number ending with',
    );
    await expect(screen.getByRole('button', { name: 'Manage' })).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: test.info().outputPath('payments-payout-de-held-1280.png') });
    await expectNoSeriousViolations(page);

    const dashboardOpened = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'Manage' }).click();
    const dashboard = await dashboardOpened;
    await expect(dashboard.getByText('Payouts enabled')).toBeVisible();
    await dashboard.close();

    await screen.getByRole('button', { name: 'Remove' }).click();
    await expect(screen.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(screen.getByTestId('account-line')).toHaveCount(0);
    // Removal must reach the saved user as well as the screen, or the old ending would still be
    // held there.
    await expect.poll(() => savedAccountNumber(page)).toBeNull();
  });

  test('an account held but not complete shows the completion line; a missing dashboard gives its alert', async ({
    page,
  }) => {
    const trainer = await professionalIn('Germany', 'Incomplete Trainer');
    // An account number at the backend without a completed connected account.
    const saved = await api('PATCH', '/payments/bank-account', {
      token: trainer.token,
      body: { accountNumber: 'DE89 3704 0044 0532 0130 00' },
    });
    expect(saved.status).toBe(200);
    const dialogs = collectDialogs(page);
    // The backend was changed by a direct call, so the stored user is given the ending by hand:
    // DE89 3704 0044 0532 0130 00 ends in 3000.
    await openApp(page, { ...trainer, user: { ...trainer.user, accountNumber: '3000' } });
    await openPayoutStep(page);
    const screen = page.getByTestId('configure-payment');
    await expect(screen.getByTestId('completion-line')).toHaveText(
      'Your stripe account needs completion. Click the button below.',
    );
    await expect(screen.getByLabel('3/3')).toBeVisible();
    await expect(screen.getByTestId('payout-bar-back')).toHaveText('Later');
    await page.screenshot({ path: test.info().outputPath('payments-payout-incomplete.png') });
    await expectNoSeriousViolations(page);
    await screen.getByRole('button', { name: 'Manage' }).click();
    // The array is filled by the dialog listener while the test runs, so polling the same
    // reference sees the alert when it arrives. An exact match also rules out a second one.
    await expect
      .poll(() => dialogs)
      .toEqual(['Could not find payment method. Please specify it on your profile and try again.']);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a set-up link that is not a web address is refused and never runs script', async ({ page, context }) => {
    const trainer = await professionalIn('Germany', 'Script Target');
    const dialogs = collectDialogs(page);
    const warnings: string[] = [];
    // The listeners for console, dialogs and new pages are attached before the app opens, so
    // nothing from the click is missed. The test's own page already exists and is not counted as a
    // popup.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    let popups = 0;
    context.on('page', () => {
      popups += 1;
    });
    // The reply is a JSON string holding a script address in place of a web link. The route must
    // be in place before Add is clicked, or the request would go to the backend.
    await page.route('**/payments/v2/stripe-onboarding', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify('javascript:alert("xss")') }),
    );
    await openApp(page, trainer);
    await openPayoutFromMenu(page);
    await page.getByTestId('configure-payment').getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => dialogs).toEqual([CANT_ADD]);
    // Read once, without polling: by the time the alert has been seen, the refusal must already
    // have been logged.
    expect(warnings.some((w) => w.includes('links: refused to open a non-web address'))).toBe(true);
    expect(popups).toBe(0);
    expect(dialogs).not.toContain('xss');
  });

  test.describe('IBAN path', () => {
    test('a professional in Albania saves an IBAN and lands on Home; the saved user holds its ending', async ({
      page,
    }) => {
      const trainer = await professionalIn('Albania', 'Tirana Trainer');
      const dialogs = collectDialogs(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await openApp(page, trainer);
      await openPayoutStep(page);
      const screen = page.getByTestId('configure-payment');
      await expect(screen.getByTestId('payout-path-text')).toContainText('Put your correct IBAN');
      const field = screen.getByLabel('New IBAN (or alternative code)');
      await expect(field).toHaveAttribute('placeholder', 'example: RO09 BCYP 0000 0012 3456 7890');
      await page.screenshot({ path: test.info().outputPath('payments-payout-iban-390.png') });
      await expectNoSeriousViolations(page);

      // A refused text is named as such under the field, not put down to a passing fault.
      const refused = screen.getByTestId('iban-error');
      // The first pass submits an untouched field, the second a text that is no IBAN. Both must
      // give the same message and leave the user on the payout screen.
      for (const typed of ['', 'not an account']) {
        if (typed) {
          await field.click();
          await page.keyboard.type(typed);
        }
        await screen.getByRole('button', { name: 'Add' }).click();
        await expect(refused).toHaveText(INVALID_IBAN);
        await expect(screen).toBeVisible();
        expect(await nav(page).current()).toBe('ConfigurePayment');
      }
      expect(dialogs).toEqual([]);
      // A single further keystroke has to clear the message, even though the text is still not
      // valid.
      await field.click();
      await page.keyboard.press('End');
      await page.keyboard.type('x');
      await expect(refused).toHaveCount(0);

      await field.click();
      // Selecting everything first makes the typing replace the rejected text; otherwise the IBAN
      // would be added to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(ALBANIAN_IBAN);
      await screen.getByRole('button', { name: 'Add' }).click();
      // Checks the whole stack, not just the top route: neither the editor nor the payout step may
      // remain under Home after saving.
      await expect.poll(() => nav(page).stack()).toEqual(['Home']);
      expect(await savedAccountNumber(page)).toBe('8741');

      await openPayoutFromMenu(page);
      await expect(screen.getByTestId('account-line')).toHaveText(
        'Your IBAN (or alternative code) 8741 has been succesfully added.',
      );
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.screenshot({ path: test.info().outputPath('payments-payout-iban-held-1280.png') });
      await expectNoSeriousViolations(page);
    });

    test('without a country in edit mode, a saved IBAN goes back one screen', async ({ page }) => {
      // With no country in the profile the screen still offers the IBAN field, and it takes a
      // German IBAN.
      const trainer = await professionalIn(null, 'Nowhere Trainer');
      await openApp(page, trainer);
      await openPayoutFromMenu(page);
      const screen = page.getByTestId('configure-payment');
      await screen.getByLabel('New IBAN (or alternative code)').click();
      await page.keyboard.type('DE89 3704 0044 0532 0130 00');
      await screen.getByRole('button', { name: 'Add' }).click();
      await expect.poll(() => nav(page).current()).toBe('Home');
      expect(await nav(page).stack()).toEqual(['Home']);
      expect(await savedAccountNumber(page)).toBe('3000');
      // Local storage alone would not prove the save, so the user is also read from the backend,
      // which must hold the same ending, 3000.
      const fresh = await api<{ accountNumber?: string }>('GET', `/users/${trainer.user._id}`, {
        token: trainer.token,
      });
      expect(fresh.body.accountNumber).toBe('3000');
    });
  });
});
