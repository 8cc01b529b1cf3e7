/*
 * Drives the web build through the browser's own Back, Forward and reload, and checks two views of
 * each step: the address in the page's URL and the app's route stack as `routeNames` or
 * `currentRoute` reports it. The two can differ, as the tour changes the hash while the stack
 * stays at Home alone. One professional, created before the tests, serves the profile test; the
 * chat and form tests each make their own pair of users. Expectations that depend on the layout
 * are chosen by `wide`, so the same tests run at each window size.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  acceptContact,
  chatEntry,
  currentRoute,
  openChatFromHome,
  openTrainerProfile,
  pair,
  routeNames,
  useSavedUser,
} from './support';
import { createProfessional, type Professional } from './discoverySupport';

// The addresses, history and reloads of the web build, at every window size of the suite.

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * The limit itself counts as wide: 1024 and 1280 are wide, 390 is not. A page without a fixed
 * viewport counts as width 0 and so as a phone.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1024;
/** The main page of Home, in its phone or its wide arrangement. */
const homeMain = (page: Page) => page.locator('[data-testid="home-main"], [data-testid="wide-home"]');

let coach: Professional;

// Playwright runs this once per worker process, and a new worker after a failed test runs it
// again. The number in the name, which repeats only every 100 seconds, keeps those professionals
// apart when one is looked up by name.
test.beforeAll(async () => {
  coach = await createProfessional(`Address Coach ${Date.now() % 100000}`, { country: 'Poland' });
});

async function shot(page: Page, name: string) {
  const size = page.viewportSize();
  // The size in the name tells the layouts apart, as in `tour-left-390x844.png`.
  await page.screenshot({ path: test.info().outputPath(`${name}-${size?.width}x${size?.height}.png`) });
}

test('a profile has its own address; Back, Forward and reload move through the app', async ({ page }) => {
  await page.goto('/');
  await expect(homeMain(page)).toBeVisible();
  await openTrainerProfile(page, coach.user.username!);
  const profilePath = `/trainer/${coach.user._id}`;
  expect(pathOf(page)).toBe(profilePath);

  // Back returns to the list it was opened from: the filter screen's search on a phone, Home's own when wide.
  const listPath = wide(page) ? '/' : '/filters';
  // Ends on the history entry it started from, so it can run both before and after the reload. The
  // address is polled after Back because the app may follow the history change a moment later;
  // after Forward the profile's name is awaited first, so one reading is enough.
  const backToListAndForward = async () => {
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(listPath);
    await expect(page.getByTestId('search-field')).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('profile-name')).toHaveText(coach.user.username!);
    expect(pathOf(page)).toBe(profilePath);
  };
  await backToListAndForward();

  await page.reload();
  await expect(page.getByTestId('profile-name')).toHaveText(coach.user.username!);
  await expect(page.getByTestId('profile-name')).toBeInViewport();
  await shot(page, 'profile-reloaded');
  // Restored from its address, the profile has Home under it, and Back still leads to the list's address.
  expect(await routeNames(page)).toEqual(['Home', 'TrainerProfile']);
  await backToListAndForward();

  // The close control goes back, as the browser's Back does.
  await page
    .getByTestId(wide(page) ? 'wide-trainer-profile' : 'trainer-profile')
    .getByTestId('close-button')
    .click();
  // The expected end is `/` in both layouts, also on a phone, where the browser's Back led to
  // `/filters` just before.
  await expect(homeMain(page)).toBeVisible();
  expect(pathOf(page)).toBe('/');
});

test('a chat has the address of the other user; reload keeps it, Back returns to the sessions', async ({ browser }) => {
  const { pro, client } = await pair();
  await acceptContact(pro);
  // A context made by hand is given the project's viewport explicitly, so that the layout and the
  // screenshot's name match the window size under test.
  const context = await browser.newContext({ viewport: test.info().project.use.viewport });
  const page = await context.newPage();
  await useSavedUser(page, client);
  await page.goto('/');
  await expect(homeMain(page)).toBeVisible();

  await openChatFromHome(page, 'trainee', pro.user.username!);
  expect(pathOf(page)).toBe(`/chat/${pro.user._id}`);
  await page.getByTestId('chat-input').fill('Before the reload');
  await page.getByTestId('chat-input').press('Enter');
  // Wait for the message to show before reloading, or the reload could come before the chat has
  // handled it.
  await expect(page.getByTestId('outgoing-message').getByText('Before the reload')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: pro.user.username })).toBeVisible();
  // The reload has emptied the page's memory, so the message can only come from stored data.
  await expect(page.getByTestId('outgoing-message').getByText('Before the reload')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeInViewport();
  await shot(page, 'chat-reloaded');

  await page.goBack();
  // Only the route's name is compared; any parameters Home carries are ignored.
  await expect.poll(() => currentRoute(page)).toMatchObject({ name: 'Home' });
  await page.goForward();
  await expect(page.getByRole('heading', { name: pro.user.username })).toBeVisible();
  expect(pathOf(page)).toBe(`/chat/${pro.user._id}`);

  // The chat's own back arrow takes a client to "Your sessions", not to the trainer list.
  await page.getByTestId('header-back').click();
  // The heading has to be in the viewport, not merely visible: a page of Home that lies off screen
  // would pass a visibility check.
  await expect(page.getByRole('heading', { name: 'Your sessions' })).toBeInViewport();
  await expect(chatEntry(page, pro.user.username!)).toBeInViewport();
  await shot(page, 'left-chat');
  await context.close();
});

test("the visitor's tour has an address: Back from it returns to the list, and from Log in to the tour", async ({
  page,
}) => {
  await page.goto('/');
  // Kept so that the check after Back can tell the site from the blank page the browser started
  // on, in case Back goes one entry too far.
  const site = new URL(page.url()).origin;
  // With a ratio of 0.9 at least nine tenths of the element must be on screen, so a swipe between
  // pages that has stopped halfway does not pass.
  await expect(homeMain(page)).toBeInViewport({ ratio: 0.9 });
  // The app has taken over the page the server drew.
  await expect.poll(() => routeNames(page)).toEqual(['Home']);
  await expect(homeMain(page).getByTestId('trainer-card').first()).toBeVisible();
  // A locator is looked up anew at each use, so this one constant serves all the visits to the
  // tour below.
  const tour = page.getByTestId('home-page-start').getByTestId('start-screen');
  await page.getByTestId('home-avatar').click();
  await expect(tour).toBeInViewport({ ratio: 0.9 });
  expect(new URL(page.url()).hash).toBe('#tour');

  await page.goBack();
  await expect(homeMain(page)).toBeInViewport({ ratio: 0.9 });
  expect(new URL(page.url()).origin).toBe(site);
  expect(pathOf(page)).toBe('/');
  expect(new URL(page.url()).hash).toBe('');
  // The stack is still Home alone: the tour is a page within Home with its own history entry, not
  // a route above it.
  expect(await routeNames(page)).toEqual(['Home']);

  // Through the tour to Log in and back the way it came, one page at a time.
  await page.getByTestId('home-avatar').click();
  await expect(tour).toBeInViewport({ ratio: 0.9 });
  await tour.getByTestId('start-login').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // The history is now list, `#tour`, Log in. The first Back must stop at the tour and the second
  // at the list; a missing tour entry would show here as a jump straight to the list.
  await page.goBack();
  await expect(tour).toBeInViewport({ ratio: 0.9 });
  expect(await routeNames(page)).toEqual(['Home']);
  await page.goBack();
  await expect(homeMain(page)).toBeInViewport({ ratio: 0.9 });
  expect(new URL(page.url()).hash).toBe('');

  // Left by its own control, the tour's entry goes with it.
  await page.getByTestId('home-avatar').click();
  await expect(tour).toBeInViewport({ ratio: 0.9 });
  await tour.getByTestId('start-next-page').click();
  await expect(homeMain(page)).toBeInViewport({ ratio: 0.9 });
  // Polled, as the hash may be cleared only after the main page has come into view.
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  await shot(page, 'tour-left');
});

test.describe('a visitor on an address that needs a signed-in user', () => {
  // The loop registers one test per address, with the path in the title to keep the titles unique.
  // All four expect the same refusal text, including the chat address whose last part is no real
  // user id.
  for (const path of ['/chat/someone', '/package-deals', '/my-profile/client', '/card']) {
    test(`${path} says why it is not shown, and leads Home`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId('route-refused-reason')).toHaveText(
        'This page belongs to a signed-in account. Log in, then open it again.',
      );
      await expect(page.getByTestId('route-refused-login')).toBeVisible();
      await page.getByTestId('route-refused-home').click();
      await expect(homeMain(page)).toBeVisible();
      // The exact list matters: the refused route must be gone from the stack, not lie beneath
      // Home.
      await expect.poll(() => routeNames(page)).toEqual(['Home']);
      expect(pathOf(page)).toBe('/');
    });
  }
});

test('a reloaded form is read again; its picker, reloaded without the form, goes back Home', async ({ page }) => {
  const { client } = await pair();
  await useSavedUser(page, client);
  await page.goto('/');
  await expect(homeMain(page)).toBeVisible();
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('menu-edit').click();
  await expect(page.getByTestId('define-trainee-profile')).toBeVisible();
  expect(pathOf(page)).toBe('/my-profile/client');

  await page.reload();
  await expect(page.getByTestId('define-trainee-profile')).toBeVisible();
  // Being visible is not enough for a form that has lost its values; the language shows that the
  // profile's data was read again.
  await expect(page.getByText('English')).toBeVisible();

  await page.getByTestId('languages-add').click();
  await expect(page.getByTestId('picker-screen')).toBeVisible();
  // The picker's address names only the field it fills. The form's state is not in it, so after a
  // reload there is nothing to return a choice to, and Home alone is expected.
  expect(pathOf(page)).toBe('/pick/trainee.languages');
  await page.reload();
  await expect(homeMain(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['Home']);
});
