// Pictures of the main screens at 390x844 on the demo data (E2E_SEED=demo), saved to LOOK_DIR, so that a change
// meant to keep the look can be compared pixel by pixel with `node scripts/look-compare.mjs <before> <after>`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { api, proposeFreeSession, type SavedUser, useSavedUser } from './support';

/**
 * A relative path is resolved from the directory the test run is started in, so set LOOK_DIR to a
 * separate folder for each side of a comparison; a second run into the same folder overwrites
 * pictures of the same name.
 */
const DIR = process.env.LOOK_DIR ?? 'e2e/artifacts/look';

const DEMO = {
  coach: { email: 'coach@demo.tovanta.test', password: 'coach123' },
  client: { email: 'client@demo.tovanta.test', password: 'client123' },
};

/**
 * Signs in over the API, not through the login form. The reply body is the whole saved user, which
 * the tests hand to `useSavedUser` and from which they take `user._id` for addresses such as
 * `/chat/<id>`.
 */
async function signIn(email: string, password: string): Promise<SavedUser> {
  const reply = await api<SavedUser>('POST', '/token', { body: { email, password } });
  expect(reply.status).toBe(200);
  return reply.body;
}

/** A new account with a fixed name (each run's backend is fresh), for the registration steps. */
async function newAccount(role: 'trainer' | 'trainee', username: string): Promise<SavedUser> {
  // The address is built from the role alone, so one backend gets one such account per role: a
  // second call with the same role would post the same e-mail again.
  const email = `look.${role}@e2e.test`;
  const created = await api('POST', '/users', { body: { role, email, password: 'secret1', username } });
  expect(created.status).toBeLessThan(300);
  return signIn(email, 'secret1');
}

/** Waits until the page is still: requests done, fonts and pictures loaded, transitions over. */
async function settle(page: Page) {
  // The order matters: the pictures awaited below are those in the document at that moment, so the
  // requests that bring content have to be over first.
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A picture that is already complete will not fire `load` again, so it passes at once; each of
    // the others is waited for through a single `load` event.
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      ),
    );
  });
  // Transitions announce themselves neither as requests nor as load events, hence a fixed pause
  // after both.
  await page.waitForTimeout(700);
}

/**
 * Takes one comparable picture: waits for stillness, evens out the clock times in the page itself,
 * then repeats the screenshot until it stops changing and saves the last one. The page's texts
 * stay altered afterwards, so check a time of day before calling this, not after.
 */
async function shot(page: Page, name: string) {
  await settle(page);
  // a message's time of day is the backend's clock at seeding: written the same in every run, the rest must match
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('div, span')) {
      // Only elements without child elements are rewritten, as setting `textContent` would remove
      // the children. The pattern must match the whole text: "9:05 pm" and "14:30" both become
      // "12:00 am", while "Today 9:05" stays as it is.
      if (el.childElementCount === 0 && /^\d{1,2}:\d{2}\s?(am|pm)?$/i.test(el.textContent ?? ''))
        el.textContent = '12:00 am';
    }
  });
  // animations driven by script (a pager's scroll, a message's entrance) are over once two pictures agree
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // Compares each picture with the one before it. With pictures A, B, B the first round finds a
  // difference and keeps B, the second finds them equal and stops, and B is saved. After 20
  // rounds, about five seconds of pauses, the newest picture is saved even if the page still
  // moves; the test does not fail for it.
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(250);
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) break;
    last = next;
  }
  writeFileSync(join(DIR, `${name}.png`), last);
}

/**
 * Loads the address afresh, so nothing held only in the previous page's memory carries over.
 * Without `visible`, only the waits in `shot` stand between the load and the picture; pass a test
 * id when a screen could look still before its content has come.
 */
async function visit(page: Page, path: string, name: string, visible?: string) {
  await page.goto(path);
  if (visible) await expect(page.getByTestId(visible).first()).toBeVisible();
  await shot(page, name);
}

test.use({ viewport: { width: 390, height: 844 } });
// Every picture costs at least 950 ms of fixed pauses (700 in `settle`, 250 before the second
// screenshot), and one test takes up to a dozen of them.
test.describe.configure({ timeout: 300_000 });
test.skip(process.env.E2E_SEED !== 'demo', 'the pictures are of the demo data');
test.beforeAll(() => mkdirSync(DIR, { recursive: true }));

// No saved user is put into this page, so each address is opened signed out. The trainer's profile
// is reached by clicking the first card, since this test has no user id to build the address from.
test('a visitor’s screens', async ({ page }) => {
  await visit(page, '/', 'visitor-home', 'trainer-card');
  await page.getByTestId('trainer-card').first().click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await shot(page, 'visitor-trainer-profile');
  await visit(page, '/login', 'login', 'login-screen');
  await visit(page, '/password-reminder', 'password-reminder');
  await visit(page, '/register', 'register', 'register-name');
  await visit(page, '/terms', 'terms');
  await visit(page, '/start', 'start');
  await visit(page, '/filters', 'filters', 'search-field');
});

// Each account gets a page from `browser.newPage()`, which brings its own browser context, so the
// trainer's stored sign-in cannot reach the trainee's page.
test('registration steps of new accounts', async ({ browser }) => {
  const trainer = await newAccount('trainer', 'Tomas Look');
  const trainee = await newAccount('trainee', 'Rita Look');
  const pro = await browser.newPage();
  await useSavedUser(pro, trainer);
  await visit(pro, '/my-profile/trainer', 'register-trainer-profile', 'register-finish');
  await visit(pro, '/onboarding', 'onboarding');
  await visit(pro, '/interviews', 'interviews');
  await visit(pro, '/discount', 'discount');
  await pro.close();
  const client = await browser.newPage();
  await useSavedUser(client, trainee);
  await visit(client, '/my-profile/client', 'register-client-profile', 'define-trainee-profile');
  // a client without a card: the card screen offers to add one, in the payment service's sheet
  await client.goto('/');
  await client.getByTestId('home-avatar').click();
  await client.getByTestId('menu-card').click();
  const card = client.getByTestId('configure-credit-card');
  await expect(card.getByTestId('card-explanation')).toBeVisible();
  await shot(client, 'new-client-card');
  await card.getByRole('button', { name: 'Add' }).click();
  await expect(client.getByTestId('card-sheet')).toBeVisible();
  await shot(client, 'new-client-card-sheet');
  await client.close();
});

test('a signed-in client’s screens', async ({ page }) => {
  const client = await signIn(DEMO.client.email, DEMO.client.password);
  const coach = await signIn(DEMO.coach.email, DEMO.coach.password);
  // Proposed before the page first loads, so that the sessions page has an active entry to wait
  // for and to picture.
  expect((await proposeFreeSession(coach, client)).status).toBe(200);
  await useSavedUser(page, client);
  await visit(page, '/', 'client-home', 'home-screen');
  await page.getByTestId('home-avatar').click();
  // An element scrolled off to the side still counts as visible in Playwright; being in the
  // viewport shows that the menu has really come into view.
  await expect(page.getByTestId('menu-edit')).toBeInViewport();
  await shot(page, 'client-menu');
  await page.goto('/');
  await page.getByTestId('home-sessions').click();
  await expect(page.getByTestId('session-entry-active').first()).toBeInViewport();
  await shot(page, 'client-sessions-page');
  await visit(page, `/chat/${coach.user._id}`, 'client-chat');
  await visit(page, `/trainer/${coach.user._id}`, 'client-trainer-profile', 'profile-name');
  await visit(page, `/trainer/${coach.user._id}/book`, 'client-book-session');
  await visit(page, '/my-profile/client?isEditProfile=true', 'client-profile-editor', 'define-trainee-profile');
  await page.goto('/');
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('menu-card').click();
  const card = page.getByTestId('configure-credit-card');
  await expect(card.getByTestId('card-explanation')).toBeVisible();
  await shot(page, 'client-card');
  await visit(page, '/sessions', 'client-sessions');
  await visit(page, '/gift', 'client-gift');
});

// Uses the same two demo accounts as the client's test, so the session proposed there is part of
// the backend's data for these pictures when that test has run first. Keep the order of the tests
// the same in both runs of a comparison.
test('a signed-in professional’s screens', async ({ page }) => {
  const coach = await signIn(DEMO.coach.email, DEMO.coach.password);
  const client = await signIn(DEMO.client.email, DEMO.client.password);
  await useSavedUser(page, coach);
  await visit(page, '/', 'pro-home', 'home-screen');
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('menu-edit')).toBeInViewport();
  await shot(page, 'pro-menu');
  await visit(page, `/chat/${client.user._id}`, 'pro-chat');
  await visit(page, `/client/${client.user._id}`, 'pro-client-profile', 'trainee-profile');
  await visit(page, '/my-profile/trainer?isEditProfile=true', 'pro-profile-editor', 'register-finish');
  await visit(page, '/payout-account?isEdit=true', 'pro-payout-account');
  await visit(page, '/availability', 'pro-availability');
  await visit(page, '/package-deals', 'pro-package-deals');
  await visit(page, '/package-deals/new', 'pro-package-deal-new');
  await visit(page, `/new-session/${client.user._id}`, 'pro-new-session');
  await visit(page, `/new-session/${client.user._id}/1`, 'pro-defined-session');
});
