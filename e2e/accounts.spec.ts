/*
 * Walks the account screens as a visitor would: login, password recovery, Facebook sign-in through
 * a sandbox sheet, e-mail registration and the legal texts. Most flows begin with openStart, which
 * brings the browser to the start screen whether or not someone is signed in. Accounts come from
 * the API under fresh addresses, so tests do not share users. Results are read from the screen,
 * from the app's route names, and in places from the backend's replies or its mail outbox on disk.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { api, DATA_DIR, registerAndSignIn, routeNames, uniqueEmail } from './support';

/**
 * The list lives on the page's global object, so a full page load starts it afresh: read it before
 * the next goto. A missing list counts as empty, which makes a later toContain fail with a clear
 * message instead of an exception.
 */
const appEvents = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tovantaAppEvents?: string[] }).__tovantaAppEvents ?? []);

/**
 * Minor and moderate findings pass. Comparing the filtered list with an empty one, instead of
 * checking its length, prints the offending violations on failure.
 */
async function expectAccessible(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/** The visitor's Home pager shows the start screen first; a signed-in user logs out through the menu to reach it. */
async function openStart(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeVisible();
  // Storage belongs to the loaded origin, so this can be read only after the navigation above. Any
  // stored USER value counts as signed in.
  if (await page.evaluate(() => localStorage.getItem('USER'))) {
    await expect(page.getByTestId('home-page-menu')).toBeAttached();
    await page.getByTestId('home-avatar').click();
    await page.getByTestId('menu-logout').click();
    await expect(page.getByTestId('create-account-bar')).toBeVisible();
  }
  // The pager pages back to the start screen once the app has the page (before, the avatar is a link to it).
  await expect(page.getByTestId('home-page-start')).toBeAttached();
  await page.getByTestId('home-avatar').click();
  // Being in the viewport is the stricter check: a pager page lying off to the side can still
  // count as visible.
  await expect(page.getByTestId('home-page-start').getByTestId('start-screen')).toBeInViewport();
}

/**
 * Returns right after the click without waiting for an outcome, so it serves both refused and
 * accepted logins. Callers must wait for the message or route they expect.
 */
async function logIn(page: Page, email: string, password: string) {
  await openStart(page);
  await page.getByTestId('start-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-go').click();
}

/** The e-mail the backend wrote to its outbox for an address. */
function outboxMailTo(address: string): string | undefined {
  // The outbox is read from disk, not over the API, so the tests need the backend's data folder.
  // Without it this fails at once instead of letting a poll run out.
  if (!DATA_DIR) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  const outbox = join(DATA_DIR, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox);
  } catch {
    // The folder may not exist yet. Returning undefined, as for an address without mail, lets a
    // polling caller simply try again.
    return undefined;
  }
  // When several mails went to the address, the one whose file name sorts last is returned.
  for (const file of files.sort().reverse()) {
    const text = readFileSync(join(outbox, file), 'utf8');
    if (text.includes(`To: ${address}\n`)) return text;
  }
  return undefined;
}

test.describe('e-mail login', () => {
  test('marks only the field the backend rejects, and offers the discount once per address', async ({ page }) => {
    const account = await registerAndSignIn('trainee', 'Lena Login');

    await logIn(page, account.email, 'wrong-pw');
    await expect(page.getByTestId('login-password-message')).toHaveText("Password doesn't match with email.");
    await expect(page.getByTestId('login-email-message')).toHaveText('Looks great!');
    await expect(page.getByTestId('login-go')).toBeDisabled();

    // The button was disabled by the refusal above. A Playwright click waits until its target is
    // enabled, so the click below also proves that editing the fields lifts the block.
    await page.getByTestId('login-email').fill(uniqueEmail('nobody'));
    await page.getByTestId('login-password').fill('secret1');
    await page.getByTestId('login-go').click();
    await expect(page.getByTestId('login-email-message')).toHaveText("This email doesn't exist in database.");
    await expect(page.getByTestId('login-password-message')).toHaveText('Looks great!');
    await expect(page.getByTestId('login-go')).toBeDisabled();

    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-go').click();
    await expect.poll(() => routeNames(page)).toEqual(['Home', 'Discount']);
    // The address is stored as a key with itself as the value. This record is still there at the
    // next login, which therefore ends on Home without the Discount screen.
    expect(await page.evaluate((key) => localStorage.getItem(key), account.email)).toBe(account.email);

    // The user is still signed in here, so openStart first logs out through the menu. The record
    // of the discount has to survive that logout.
    await logIn(page, account.email, account.password);
    await expect.poll(() => routeNames(page)).toEqual(['Home']);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('checks the inputs as typed', async ({ page }) => {
    await openStart(page);
    await page.getByTestId('start-login').click();
    // Three spaces count as empty, so the address is trimmed before it is checked.
    await page.getByTestId('login-email').fill('   ');
    await expect(page.getByTestId('login-email-message')).toHaveText('Email cannot be empty!');
    await page.getByTestId('login-email').fill('anna@host');
    await expect(page.getByTestId('login-email-message')).toHaveText('Email has wrong format!');
    // Five characters are typed, but only three remain after trimming, one short of the minimum of
    // four.
    await page.getByTestId('login-password').fill('  abc');
    await expect(page.getByTestId('login-password-message')).toHaveText('Password must have at least 4 characters!');
    // Eleven characters are typed and the field keeps ten, so the last letter is dropped.
    await page.getByTestId('login-password').fill('abcdefghijk');
    await expect(page.getByTestId('login-password')).toHaveValue('abcdefghij');
    // The password is now long enough; the malformed address alone keeps the button disabled.
    await expect(page.getByTestId('login-go')).toBeDisabled();
  });
});

test('password recovery from the reminder to a new password that signs in', async ({ page }) => {
  const account = await registerAndSignIn('trainer', 'Rita Reset');

  await openStart(page);
  await page.getByTestId('start-login').click();
  await page.getByTestId('login-forgotten').click();
  await expect(page.getByTestId('password-reminder')).toBeVisible();
  const send = page.getByTestId('password-reminder').getByTestId('bottom-bar-button');

  await page.getByTestId('reminder-email').fill(uniqueEmail('unknown'));
  await send.click();
  await expect(page.getByTestId('reminder-email-message')).toHaveText("This email doesn't exist in database.");
  await expect(send).toBeDisabled();

  await page.getByTestId('reminder-email').fill(account.email);
  await send.click();
  await expect(page.getByTestId('info-screen')).toContainText('Email sent');
  await expect(page.getByTestId('info-screen')).toContainText('Check your mailbox and follow the instructions.');
  await page.getByTestId('info-button').click();
  await expect.poll(() => routeNames(page)).toEqual(['Home']);

  let mail: string | undefined;
  // The assignment inside the poll keeps the mail that ended it, so the text is there for the link
  // search below. Polling allows for the file appearing later than the screen that announces it.
  await expect.poll(() => (mail = outboxMailTo(account.email))).toBeDefined();
  // The link runs to the next whitespace, and group 1 holds it whole, token included.
  const link = /(https?:\/\/\S+\/tovanta\/password\/\S+)/.exec(mail!)?.[1];
  expect(link).toBeDefined();

  await page.goto(link!);
  await expect(page.getByTestId('new-password')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/new-password');
  // the token left the address, and a reload still knows it
  await page.reload();
  await expect(page.getByTestId('new-password')).toBeVisible();
  const submit = page.getByTestId('new-password').getByTestId('bottom-bar-button');
  // Four characters with the spaces, two without them, so this is refused as too short.
  await page.getByTestId('new-password-input').fill(' ab ');
  await expect(page.getByTestId('new-password-input-message')).toHaveText('Password must have at least 4 characters!');
  await expect(submit).toBeDisabled();
  // Both entries are long enough, so the difference between them is the only reason left for the
  // disabled button.
  await page.getByTestId('new-password-input').fill('fresh1');
  await page.getByTestId('new-password-repeat').fill('fresh2');
  await expect(page.getByTestId('new-password-repeat-message')).toHaveText('The two passwords are not the same.');
  await expect(submit).toBeDisabled();
  await page.getByTestId('new-password-repeat').fill('fresh1');
  await submit.click();
  await expect(page.getByTestId('info-screen')).toContainText('Password changed');
  await page.getByTestId('info-button').click();
  await expect.poll(() => routeNames(page)).toEqual(['Home', 'Login']);
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await logIn(page, account.email, 'fresh1');
  // The account was created over the API, so this is its first login in this browser and the
  // discount is still offered.
  await expect.poll(() => routeNames(page)).toEqual(['Home', 'Discount']);

  // The same link a second time. The screen opens and accepts two valid entries; the used token is
  // refused only when the form is sent.
  await page.goto(link!);
  await page.getByTestId('new-password-input').fill('again1');
  await page.getByTestId('new-password-repeat').fill('again1');
  await page.getByTestId('new-password').getByTestId('bottom-bar-button').click();
  await expect(page.getByTestId('new-password-input-message')).toHaveText('Invalid reset password token.');
  await expect(page.getByTestId('new-password').getByTestId('bottom-bar-button')).toBeDisabled();
  // leaving the reset page leads to Log in
  await page.getByTestId('new-password').getByTestId('bottom-bar-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('Facebook sign-in: the first leads through registration to the editor, the second straight home', async ({
  page,
}) => {
  // The time in base 36 gives an identity the backend has not seen, which is what makes the first
  // sign-in lead to registration. The second sign-in must reuse the same value.
  const identity = `fb.${Date.now().toString(36)}`;
  await openStart(page);
  await page.getByTestId('start-facebook').click();
  await expect(page.getByTestId('facebook-sandbox-sheet')).toBeVisible();
  await page.getByTestId('facebook-sandbox-name').fill(identity);
  await page.getByTestId('facebook-sandbox-ok').click();

  await expect(page.getByTestId('register-facebook')).toBeVisible();
  await expect(page.getByTestId('register-email')).toHaveCount(0);
  const save = page.getByTestId('register-facebook').getByTestId('bottom-bar-button');
  await page.getByTestId('register-name').fill('Fiona Facebook');
  await page.getByTestId('register-role-trainer').click();
  // Name and role are filled in, so only the unticked terms hold the button back.
  await expect(save).toBeDisabled();
  await page.getByTestId('register-terms').click();
  await save.click();
  // RegisterFinish stands alone in the route list: after registering there is no form or home page
  // beneath it to go back to.
  await expect.poll(() => routeNames(page)).toEqual(['RegisterFinish']);
  expect(await appEvents(page)).toContain('Register Fitness Professional');

  // Registration left the user signed in, so this logs out before the sheet is opened again.
  await openStart(page);
  await page.getByTestId('start-facebook').click();
  await page.getByTestId('facebook-sandbox-name').fill(identity);
  await page.getByTestId('facebook-sandbox-ok').click();
  await expect.poll(() => routeNames(page)).toEqual(['Home']);

  // The backend takes the sandbox identity with a "sandbox:" prefix as its token. Its reply shows
  // that the name and role chosen in the form were stored with that identity.
  const signedIn = await api<{ user: { username: string; role: string } }>('POST', '/fb', {
    body: { fbToken: `sandbox:${identity}` },
  });
  expect(signedIn.body.user).toMatchObject({ username: 'Fiona Facebook', role: 'trainer' });
});

test("from the visitor's home page, a first Facebook sign-in opens the registration variant whose back link returns", async ({
  page,
}) => {
  await page.goto('/');
  // the start screen is the page before the main one: a visitor pages back to it once the app has the page (before
  // that the avatar is a link to the start screen's own address)
  await expect(page.getByTestId('home-page-start')).toBeAttached();
  await page.getByTestId('home-avatar').click();
  // Later lookups are scoped to the pager's start page, so a match elsewhere on Home cannot stand
  // in for it.
  const start = page.getByTestId('home-page-start');
  await expect(start.getByTestId('start-screen')).toBeInViewport();
  await start.getByTestId('start-facebook').click();
  await start.getByTestId('facebook-sandbox-name').fill(`home.${Date.now().toString(36)}`);
  await start.getByTestId('facebook-sandbox-ok').click();
  await expect(page.getByTestId('register-facebook')).toBeVisible();
  // The form lies on top of Home here, which gives the back link a page to return to. No poll is
  // needed, since the form is already visible.
  expect(await routeNames(page)).toEqual(['Home', 'RegisterFacebook']);
  await page.getByTestId('register-facebook').getByTestId('bottom-bar-back').click();
  await expect.poll(() => routeNames(page)).toEqual(['Home']);
});

test('a cancelled Facebook sheet leaves the start screen as it was', async ({ page }) => {
  await openStart(page);
  await page.getByTestId('start-facebook').click();
  await page.getByTestId('facebook-sandbox-cancel').click();
  await expect(page.getByTestId('facebook-sandbox-sheet')).toHaveCount(0);
  await expect(page.getByTestId('start-screen')).toBeInViewport();
  expect(await routeNames(page)).toEqual(['Home']);
});

test('e-mail registration as a client leads to the client editor; a taken address shows under the e-mail', async ({
  page,
}) => {
  const taken = await registerAndSignIn('trainee', 'Taken');
  await openStart(page);
  await page.getByTestId('start-sign-up').click();
  const form = page.getByTestId('register-initial');
  const submit = form.getByTestId('bottom-bar-button');
  // The spaces around the name are deliberate: the backend's reply at the end must hold "Clara
  // Client" without them.
  await page.getByTestId('register-name').fill('  Clara Client ');
  await page.getByTestId('register-email').fill(taken.email);
  await page.getByTestId('register-password').fill('secret1');
  await expect(submit).toBeDisabled();
  await page.getByTestId('register-terms').click();
  // The role is chosen twice to show that the last choice counts; the account must come out as a
  // trainee.
  await page.getByTestId('register-role-trainer').click();
  await page.getByTestId('register-role-trainee').click();
  await submit.click();
  await expect(page.getByTestId('register-email-message')).toHaveText('This email is already used!');
  await expect(submit).toBeDisabled();

  const email = uniqueEmail('clara');
  // Only the address is replaced. Name, password, role and terms must have survived the refusal,
  // or the second attempt could not succeed.
  await page.getByTestId('register-email').fill(email);
  await submit.click();
  await expect.poll(() => routeNames(page)).toEqual(['DefineTraineeProfile']);
  expect(await appEvents(page)).toContain('Register Client');
  const signedIn = await api<{ user: { username: string; role: string } }>('POST', '/token', {
    body: { email, password: 'secret1' },
  });
  expect(signedIn.body.user).toMatchObject({ username: 'Clara Client', role: 'trainee' });
});

test('the terms link opens the legal texts, whose close button returns to the form as it was', async ({ page }) => {
  await openStart(page);
  await page.getByTestId('start-sign-up').click();
  // The name serves as a marker: finding it again after closing the texts shows that the form kept
  // its state.
  await page.getByTestId('register-name').fill('Tom');
  await page.getByTestId('register-terms-link').click();
  await expect(page.getByTestId('terms-text')).toContainText('Limitation Of Liability');
  await expect(page.getByTestId('privacy-text')).toContainText('support@');
  // The last line of the privacy policy can be scrolled clear of the close button.
  await page.getByTestId('privacy-text').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // The wheel distance is far more than should remain, so the page comes to rest at its very end.
  await page.mouse.wheel(0, 10_000);
  await expect
    .poll(async () => {
      // A box is null while its element is not rendered, and scrolling may still be under way when
      // the wheel call returns, hence the poll. The text's lower edge must not pass the button's
      // upper edge: with y -2000 and height 2700 the text ends at 700, which clears a button at
      // 720.
      const text = await page.getByTestId('privacy-text').boundingBox();
      const close = await page.getByTestId('close-button').boundingBox();
      return text !== null && close !== null && text.y + text.height <= close.y;
    })
    .toBe(true);
  await page.getByTestId('close-button').click();
  await expect(page.getByTestId('register-name')).toHaveValue('Tom');
});

test.describe('screens at a phone and a wide window', () => {
  for (const [label, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['wide', { width: 1280, height: 800 }],
  ] as const) {
    test(`${label}: every account screen is accessible`, async ({ page }) => {
      const account = await registerAndSignIn('trainee', `Ada Accessible ${label}`);
      // Set before the first navigation, so the app starts in this layout instead of switching to
      // it.
      await page.setViewportSize(viewport);
      // The images go to the running test's own output folder, and the label in the name tells the
      // two window sizes apart.
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`accounts-${label}-${name}.png`) });
      await openStart(page);
      await shot('start');
      await expectAccessible(page);

      await page.getByTestId('start-facebook').click();
      await expect(page.getByTestId('facebook-sandbox-sheet')).toBeVisible();
      await shot('facebook-sheet');
      await expectAccessible(page);
      await page.getByTestId('facebook-sandbox-cancel').click();

      await page.getByTestId('start-login').click();
      // A malformed address brings up the error message, so the accessibility check covers that
      // state as well.
      await page.getByTestId('login-email').fill('anna@host');
      await shot('login');
      await expectAccessible(page);

      await page.getByTestId('login-forgotten').click();
      await expect(page.getByTestId('password-reminder')).toBeVisible();
      await shot('reminder');
      await expectAccessible(page);

      await page.getByTestId('reminder-email').fill(account.email);
      await page.getByTestId('password-reminder').getByTestId('bottom-bar-button').click();
      await expect(page.getByTestId('info-screen')).toContainText('Email sent');
      await shot('info');
      await expectAccessible(page);
      await page.getByTestId('info-button').click();
      await expect.poll(() => routeNames(page)).toEqual(['Home']);

      await openStart(page);
      await page.getByTestId('start-sign-up').click();
      await page.getByTestId('register-name').fill('Anna');
      await shot('register');
      await expectAccessible(page);

      await page.getByTestId('register-terms-link').click();
      await expect(page.getByTestId('terms-text')).toBeVisible();
      await shot('terms');
      await expectAccessible(page);

      // A made-up token is enough, because the screen opens without asking whether the token is
      // valid.
      await page.goto('/tovanta/password/some-token');
      await expect(page.getByTestId('new-password')).toBeVisible();
      await shot('new-password');
      await expectAccessible(page);

      await page.getByTestId('new-password').getByTestId('bottom-bar-back').click();
      // The screen was opened directly by its address, yet going back must give Login with Home
      // beneath it.
      await expect.poll(() => routeNames(page)).toEqual(['Home', 'Login']);
    });
  }
});
