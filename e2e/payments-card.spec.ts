/*
 * Drives the card screen in a real browser: adding a card, removing it, declines, field checks,
 * 3-D Secure challenges and keyboard use. Each test signs in an account of its own, puts it in the
 * page as the saved user, opens the app at Home and works from the `configure-credit-card` screen
 * into the `card-sheet` on top of it. Results are read from the page and from the user kept in
 * localStorage, and where a card is removed or declined also from the backend, so the copies are
 * checked against each other. Both the screen and the sheet have an Add button, so button lookups
 * are scoped to one or the other.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Renamed: it is a plain helper, not a React hook.
import {
  addCardInSheet,
  answerChallenge,
  api,
  cardFields,
  collectDialogs,
  currentRoute,
  openMenuEntry,
  registerAndSignIn,
  useSavedUser as putSavedUser,
  type SavedUser,
} from './support';

/**
 * As a string this has to match the whole failure text, while the pattern below accepts any
 * message containing its words, in any letter case.
 */
const DECLINED = 'Your card was declined.';
const NOT_AUTHENTICATED = /authentication failed/i;

/**
 * Findings of minor or moderate impact pass. Comparing the filtered list with an empty one, rather
 * than its length with zero, makes a failure print the violations themselves.
 */
async function expectNoSeriousViolations(page: Page, exclude?: string) {
  const builder = new AxeBuilder({ page });
  if (exclude) builder.exclude(exclude);
  const axe = await builder.analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/**
 * Gives undefined while there is no current route, so a poll on it tries again instead of
 * throwing.
 */
const routeName = async (page: Page) => (await currentRoute(page))?.name;

/**
 * Holds the last four digits, such as '4242', or null. A missing USER entry is parsed as an empty
 * object and also gives null, so null alone does not prove that a user is signed in.
 */
const savedCardNumber = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('USER') ?? '{}') as SavedUser).user?.cardNumber ?? null);

/**
 * The saved user is put in place before the navigation, so the app starts up signed in. The route
 * is polled because `goto` settles on page load, which can be before the app has chosen its first
 * screen.
 */
async function openApp(page: Page, saved: SavedUser) {
  await putSavedUser(page, saved);
  await page.goto('/');
  await expect.poll(() => routeName(page)).toBe('Home');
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
    // The click gives the search field the focus; `page.keyboard` types into whatever holds it.
    await page.getByTestId('picker-search').click();
    await page.keyboard.type('Eng');
    await page.getByTestId('picker-row-English').click();
    // The picker and the profile form use the same test id for their bottom button, so each is
    // looked up inside its own container. The picker must be gone before the form's button is
    // pressed.
    await page.getByTestId('picker-screen').getByTestId('bottom-bar-button').click();
    await expect(page.getByTestId('picker-screen')).toHaveCount(0);
    await page.getByTestId('define-trainee-profile').getByTestId('bottom-bar-button').click();

    const screen = page.getByTestId('configure-credit-card');
    await expect(screen).toBeVisible();
    // The counter belongs to the first-time profile flow. The same screen opened later from the
    // menu is expected to show no `step-counter`.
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
    await addCardInSheet(page, '4242424242424242');

    // Nothing is clicked after the card is added: in this flow the app moves on to Home by itself.
    // Both values are read by one-shot functions, so they are polled until the app has caught up.
    await expect.poll(() => routeName(page)).toBe('Home');
    await expect.poll(() => savedCardNumber(page)).toBe('4242');

    // Locators are resolved at each use, so `screen` finds the newly opened card screen although
    // it was defined during the profile flow.
    await openMenuEntry(page, 'menu-card');
    await expect(screen.getByTestId('card-line')).toContainText(
      'Your card ending with 4242 has been successfully added',
    );
    await expect(screen.getByTestId('step-counter')).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: test.info().outputPath('payments-card-held-1280.png') });
    await expectNoSeriousViolations(page);

    // Removal is checked in three places: the screen offers Add again, the saved user loses the
    // number, and the backend, asked directly, no longer reports one. Clearing just the local copy
    // would fail the last check.
    await screen.getByRole('button', { name: 'Remove' }).click();
    await expect(screen.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(screen.getByTestId('card-line')).toHaveCount(0);
    await expect.poll(() => savedCardNumber(page)).toBeNull();
    const fresh = await api<{ cardNumber?: string | null }>('GET', `/users/${client.user._id}`, {
      token: client.token,
    });
    // A field left out of the reply counts the same as an explicit null.
    expect(fresh.body.cardNumber ?? null).toBeNull();

    await screen.getByTestId('card-bar-back').click();
    await expect.poll(() => routeName(page)).toBe('Home');
  });

  test("a declined card shows the service's message and keeps the form, which then takes a good card; a cancelled sheet changes nothing", async ({
    page,
  }) => {
    const client = await registerAndSignIn('trainee', 'Declined Client');
    const dialogs = collectDialogs(page);
    await openApp(page, client);
    await openMenuEntry(page, 'menu-card');
    const screen = page.getByTestId('configure-credit-card');

    await screen.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('card-sheet');
    const fields = cardFields(page);
    // Twelve digits are typed and the focus then moves to the expiry, which is when the number is
    // judged and called incomplete.
    await fields.getByLabel('Card number').click();
    await page.keyboard.type('424242424242');
    await fields.getByLabel('Expiration date').click();
    await expect(fields.getByText('Your card number is incomplete.')).toBeVisible();
    await fields.getByLabel('Card number').click();
    // The four digits join the twelve already there, giving 4242 4242 4242 4241. That is a full
    // length with a wrong check digit: the Luhn sum is 79, where the valid number ending in 4242
    // gives 80, so the message changes from incomplete to invalid.
    await page.keyboard.type('4241');
    await fields.getByLabel('Expiration date').click();
    await expect(fields.getByText('Your card number is invalid.')).toBeVisible();
    await expect(fields.getByLabel('Card number')).toHaveValue('4242 4242 4242 4241');
    // The sheet is cancelled while it holds an invalid number, which must neither raise a browser
    // dialog nor leave anything behind.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Add' })).toBeVisible();
    expect(dialogs).toEqual([]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await screen.getByRole('button', { name: 'Add' }).click();
    await expect(sheet).toBeVisible();
    // What was typed before the cancel is not carried into the next opening.
    await expect(fields.getByLabel('Card number')).toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('payments-sheet-1280.png') });
    await expectNoSeriousViolations(page);
    await addCardInSheet(page, '4000 0000 0000 0002');
    await expect(sheet.getByTestId('card-sheet-failure')).toHaveText(DECLINED);
    // The sheet stays, with the card as typed, for another try.
    await expect(fields.getByLabel('Card number')).toHaveValue('4000 0000 0000 0002');
    // The overlay has to be gone as well, or the form would be kept but could not be used for
    // another try.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(screen.getByTestId('card-line')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    // A single read is enough here because the failure message is already showing, so the attempt
    // is over.
    expect(await savedCardNumber(page)).toBeNull();
    const fresh = await api<{ cardNumber?: string | null }>('GET', `/users/${client.user._id}`, {
      token: client.token,
    });
    expect(fresh.body.cardNumber ?? null).toBeNull();

    // The old number is selected and deleted first, so the new digits do not mix with it. The
    // expiry and security code are not typed again: the sheet must have kept them for Add to work.
    await fields.getByLabel('Card number').click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('4242424242424242');
    await sheet.getByRole('button', { name: 'Add' }).click();
    await expect(screen.getByTestId('card-line')).toContainText('Your card ending with 4242');
    await expect(sheet).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test("the service's fields check the expiry and the security code, and Add waits for a whole card", async ({
    page,
  }) => {
    const client = await registerAndSignIn('trainee', 'Typing Client');
    await openApp(page, client);
    await openMenuEntry(page, 'menu-card');
    await page.getByTestId('configure-credit-card').getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('card-sheet');
    const fields = cardFields(page);
    const add = sheet.getByRole('button', { name: 'Add' });
    await fields.getByLabel('Card number').click();
    // A whole number moves on to the expiry by itself; a date in the past stays there.
    await page.keyboard.type('42424242424242420120');
    // The twenty keys split into sixteen for the number and 0120, January 2020, for the expiry.
    // Focus resting on the date shows both that the number passed it on and that a past date does
    // not.
    await expect(fields.getByLabel('Expiration date')).toBeFocused();
    await fields.getByLabel('Security code').click();
    await expect(fields.getByText("Your card's expiration date is in the past.")).toBeVisible();
    // Two digits are too few for a security code, and the complaint appears once the focus leaves
    // the field.
    await page.keyboard.type('12');
    await fields.getByLabel('Card number').click();
    await expect(fields.getByText("Your card's security code is incomplete.")).toBeVisible();
    // Add is held back by two faults at this point, the past date and the short code; both are put
    // right below.
    await expect(add).toBeDisabled();

    await fields.getByLabel('Expiration date').click();
    // Selecting everything lets 1234 replace the old date, so it reads as December 2034. A valid
    // date hands the focus to the security code.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('1234');
    await expect(fields.getByLabel('Security code')).toBeFocused();
    // The code field still holds 12. End puts the caret behind it, so the 3 completes 123.
    await page.keyboard.press('End');
    await page.keyboard.type('3');
    await expect(fields.getByText("Your card's security code is incomplete.")).toHaveCount(0);
    await expect(add).toBeEnabled();
  });

  test('a card that asks for 3-D Secure: a failed challenge keeps the form with the reason, a completed one adds it', async ({
    page,
  }) => {
    const trainer = await registerAndSignIn('trainer', 'Secure Trainer');
    const dialogs = collectDialogs(page);
    // The smallest viewport in these tests, used to prove that the challenge's Fail button can be
    // reached without scrolling.
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page, trainer);
    await openMenuEntry(page, 'menu-card');
    const screen = page.getByTestId('configure-credit-card');
    await expect(screen.getByText('A fixed commission of $10', { exact: false })).toBeVisible();

    await screen.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('card-sheet');
    await addCardInSheet(page, '4000 0027 6000 3184');
    // This locator is the frame element in the app's page, good for its visibility and address.
    // The buttons inside belong to another document and need `frameLocator`.
    const challenge = page.locator('iframe[title="Card authentication"]');
    await expect(challenge).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('payments-auth-360.png') });
    await expect(
      page.frameLocator('iframe[title="Card authentication"]').getByRole('button', { name: 'Fail authentication' }),
    ).toBeInViewport();
    // Only the challenge page itself, from the payment service's origin, can end it: the app page's own message cannot.
    const intent = new URL((await challenge.getAttribute('src'))!).pathname.split('/').pop();
    // The message carries the id of the running challenge, the last path segment of the frame's
    // address, so its being ignored cannot be put down to an unknown id. Messages are delivered
    // later than the call, hence the 100 ms pause: without it the checks below could pass before
    // the app had seen the message.
    await page.evaluate((id) => {
      window.postMessage({ type: 'tovanta-sandbox-3ds', intent: id, status: 'succeeded' }, '*');
      return new Promise((settled) => setTimeout(settled, 100));
    }, intent);
    await expect(challenge).toBeVisible();
    await expect(sheet.getByTestId('card-sheet-failure')).toHaveCount(0);
    // The same button press as a client's, inside the frame, does end the challenge, and the
    // reason appears in the sheet.
    await answerChallenge(page, 'Fail authentication');
    await expect(sheet.getByTestId('card-sheet-failure')).toHaveText(NOT_AUTHENTICATED);
    await expect(screen.getByTestId('card-line')).toHaveCount(0);
    expect(await savedCardNumber(page)).toBeNull();

    // Closing the challenge fails the authentication too, and the form stays.
    await sheet.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('dialog', { name: 'Card authentication' }).getByRole('button', { name: 'Close' }).click();
    await expect(challenge).toHaveCount(0);
    await expect(sheet.getByTestId('card-sheet-failure')).toHaveText(NOT_AUTHENTICATED);

    // The third try on the same form, with no card details typed again after either failure.
    await sheet.getByRole('button', { name: 'Add' }).click();
    await answerChallenge(page, 'Complete authentication');
    await expect(screen.getByTestId('card-line')).toContainText('Your card ending with 3184');
    await expect(screen.getByRole('button', { name: 'Remove' })).toBeVisible();
    expect(await savedCardNumber(page)).toBe('3184');
    expect(dialogs).toEqual([]);
  });
  test('Escape in the card fields closes the sheet as Cancel does, keyboard only at 1280x800', async ({ page }) => {
    const client = await registerAndSignIn('trainee', 'Escape Client');
    const dialogs = collectDialogs(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, client);
    await openMenuEntry(page, 'menu-card');
    const screen = page.getByTestId('configure-credit-card');
    const add = screen.getByRole('button', { name: 'Add' });
    // Focus and Enter stand in for a click, so the sheet is opened without the mouse.
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('card-sheet');
    await expect(sheet).toBeVisible();
    // the sheet puts the keyboard in the card number
    await expect(cardFields(page).getByLabel('Card number')).toBeFocused();
    // Part of a number is typed so that Escape has something to discard; the empty field on the
    // next opening shows that it was dropped.
    await page.keyboard.type('4242');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByTestId('card-line')).toHaveCount(0);
    expect(await savedCardNumber(page)).toBeNull();
    // opened again, it starts empty, and Escape from its own buttons closes it too
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(cardFields(page).getByLabel('Card number')).toHaveValue('');
    await sheet.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('Enter in the card fields adds the card once it is whole, and does nothing before', async ({ page }) => {
    const client = await registerAndSignIn('trainee', 'Enter Client');
    const dialogs = collectDialogs(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, client);
    await openMenuEntry(page, 'menu-card');
    const screen = page.getByTestId('configure-credit-card');
    await screen.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByTestId('card-sheet');
    await expect(sheet).toBeVisible();
    const fields = cardFields(page);
    await fields.getByLabel('Card number').click();
    // The full number moves the focus to the expiry, so this first Enter is pressed there, with
    // the date and the code still empty.
    await page.keyboard.type('4242424242424242');
    await page.keyboard.press('Enter');
    // An incomplete card is not sent: the sheet stays as it was, waiting for the rest.
    await expect(sheet.getByRole('button', { name: 'Add' })).toBeDisabled();
    await expect(sheet.getByTestId('card-sheet-failure')).toHaveCount(0);
    // 1234 fills the expiry as 12/34 and moves the focus on, so 123 lands in the security code
    // without a click and the next Enter is pressed from there.
    await page.keyboard.type('1234');
    await page.keyboard.type('123');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByTestId('card-line')).toContainText('Your card ending with 4242');
    await expect.poll(() => savedCardNumber(page)).toBe('4242');
    expect(dialogs).toEqual([]);
  });
});
