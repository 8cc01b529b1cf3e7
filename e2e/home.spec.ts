/*
 * Exercises Home as a visitor, a client and a professional, from contact requests and the side
 * menu to pictures, sign-in state and unread messages. Accounts are made on the server first, and
 * a page becomes signed in when a saved user is in its localStorage under USER before the app
 * starts. What the user sees is checked on the page, while stored results are read through the API
 * and live traffic from recorded WebSocket frames. The first group runs once per window size.
 */
import { expect, test, type Locator } from '@playwright/test';

import { api, API_URL, findProfessionalCard, openTrainerProfile, routeNames, useSavedUser } from './support';
import { createClient, createProfessional, expectNoSeriousViolations } from './discoverySupport';

// The label goes into the account names and screenshot files, so the phone and wide runs do not
// find each other's people or overwrite each other's pictures.
for (const [label, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on a ${label} window`, () => {
    test.use({ viewport });

    test('a client asks for contact and the professional sees it live', async ({ browser }) => {
      const coach = await createProfessional(`Live Coach ${label}`);
      const client = await createClient(`Curious Client ${label}`);

      // Each browser context has its own localStorage, so the professional and the client can be
      // signed in at the same time. Two pages in one context would share a single saved user.
      const coachContext = await browser.newContext({ viewport });
      const coachPage = await coachContext.newPage();
      await useSavedUser(coachPage, coach);
      await coachPage.goto('/');
      // Accepts either layout, but only one of them may be in the page: a locator that matches
      // both would break Playwright's strict mode.
      await expect(coachPage.getByTestId('home-main').or(coachPage.getByTestId('wide-home'))).toBeVisible();
      // The professional's Home has to be up before the client acts. Otherwise the new entry could
      // come with the first load and would prove nothing about the live connection.
      await expect(coachPage.getByRole('heading', { name: 'Your sessions' }).first()).toBeVisible();

      const clientContext = await browser.newContext({ viewport });
      const page = await clientContext.newPage();
      await useSavedUser(page, client);
      await page.goto('/');
      await expect(page.getByTestId('trainer-card').first()).toBeVisible();
      await openTrainerProfile(page, coach.user.username!);
      const contact = page.getByTestId('contact-button');
      await expect(contact).toHaveText('Contact me!');
      await contact.click();
      await expect(contact).toHaveText('Cancel invitation!');
      await page.screenshot({ path: test.info().outputPath(`home-${label}-contacted.png`) });
      await expectNoSeriousViolations(page);

      // The professional's Home learns of it over its own live connection, without a reload.
      await expect(coachPage.getByTestId('session-entry-new').getByText(`Curious Client ${label}`)).toBeVisible();
      await coachPage.screenshot({ path: test.info().outputPath(`home-${label}-coach.png`) });
      await expectNoSeriousViolations(coachPage);

      // The same button works as a toggle: the second press withdraws the request and brings back
      // the first label.
      await contact.click();
      await expect(contact).toHaveText('Contact me!');
      await coachContext.close();
      await clientContext.close();
    });

    test('a professional pages through Home, uses the side menu and logs out', async ({ page }) => {
      const coach = await createProfessional(`Menu Coach ${label}`);
      await useSavedUser(page, coach);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Your sessions' }).first()).toBeVisible();

      // Both widths: a mouse cannot swipe, so the wide page keeps the icon forward too.
      await page.getByTestId('home-trainers').click();
      // Ratio 1 asks for the whole page inside the window, so the check keeps retrying while the
      // page is still sliding in.
      await expect(page.getByTestId('trainer-list-page')).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('trainer-list-page').getByTestId('trainer-card').first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`home-${label}-trainer-page.png`) });
      await page.getByTestId('list-back').click();
      await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeInViewport();

      await page.getByTestId('home-avatar').click();
      const menu = page.getByTestId('profile-menu');
      await expect(menu).toBeInViewport({ ratio: 1 });
      await expect(menu.getByTestId('menu-name')).toHaveText(`Menu Coach ${label}`);
      await page.screenshot({ path: test.info().outputPath(`home-${label}-menu.png`) });
      await expectNoSeriousViolations(page);

      // Every click waits for the new accessible name before the next one, so two quick clicks
      // cannot overlap. After both pairs the account is Available and Active again, as it began.
      await menu.getByTestId('menu-status').click();
      await expect(menu.getByTestId('menu-status')).toHaveAccessibleName('Status: Unavailable');
      await menu.getByTestId('menu-status').click();
      await expect(menu.getByTestId('menu-status')).toHaveAccessibleName('Status: Available');
      await menu.getByTestId('menu-activity').click();
      await expect(menu.getByTestId('menu-activity')).toHaveAccessibleName('Account: Inactive');
      await menu.getByTestId('menu-activity').click();
      await expect(menu.getByTestId('menu-activity')).toHaveAccessibleName('Account: Active');

      const chooser = page.waitForEvent('filechooser');
      await menu.getByTestId('menu-change-avatar').click();
      // PNG is declared further down the module. That works because test bodies run after the
      // whole module has been evaluated.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
      // A blob address is a local preview held by the browser, so it says nothing about the
      // upload. The poll that follows asks the server until the profile has an address of its own.
      await expect(menu.getByTestId('menu-avatar')).toHaveAttribute('src', /^blob:/);
      await expect
        .poll(async () => {
          const fetched = await api<{ trainerProfile?: { avatarUrl?: string } }>('GET', `/users/${coach.user._id}`, {
            token: coach.token,
          });
          return fetched.body.trainerProfile?.avatarUrl ?? '';
        })
        .not.toBe('');

      await menu.getByTestId('menu-logout').click();
      await expect(page.getByTestId('create-account-bar')).toBeVisible();
      await expect(page.getByTestId('home-page-start')).toBeAttached();
      // Logging out leaves Home as the single route, so there is no signed-in screen left to go
      // back to.
      expect(await routeNames(page)).toEqual(['Home']);
      // Null means the key itself is gone, not merely emptied, so a reload finds no user to
      // restore.
      expect(await page.evaluate(() => localStorage.getItem('USER'))).toBeNull();
    });
  });
}

// One white pixel.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

test.describe('opening Home', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('cards draw their pictures; an avatar that cannot be had gives way to the placeholder', async ({ page }) => {
    // The profile points at a picture that is expected not to load, which forces the card to fall
    // back.
    await createProfessional('Pictureless Coach', { avatarUrl: `${API_URL}/uploads/gone/avatar.png` });
    // Reports for each image in a card whether it is the placeholder and whether it was really
    // drawn. A failed image also counts as complete, so its natural width must be above 0 as well.
    const pictures = (card: Locator) =>
      card.locator('img').evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => ({
          placeholder: image.src.includes('avatar_placeholder'),
          drawn: image.complete && image.naturalWidth > 0,
        })),
      );
    await page.goto('/');
    const first = page.locator('#root').getByTestId('trainer-card').first();
    await expect(first).toBeVisible();
    // The first card can belong to anyone, so only the drawing of its two pictures is checked, not
    // which pictures they are.
    await expect.poll(async () => (await pictures(first)).map(({ drawn }) => drawn)).toEqual([true, true]);
    const card = await findProfessionalCard(page, 'Pictureless Coach');
    await expect
      .poll(() => pictures(card))
      .toEqual([
        { placeholder: true, drawn: true },
        { placeholder: false, drawn: true },
      ]);
    await page.screenshot({ path: test.info().outputPath('home-pictureless-card.png') });
  });

  test('an expired saved token signs the user out and shows the visitor layout', async ({ page }) => {
    const coach = await createProfessional('Expired Coach');
    // Builds the token's middle part with an expiry 60 seconds in the past. The field counts
    // seconds while Date.now() gives milliseconds, hence the division by 1000.
    const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 60 })).toString('base64url');
    const frames: string[] = [];
    // Attached before the page is opened, so frames are recorded from the first socket on.
    page.on('websocket', (socket) => socket.on('framesent', (frame) => frames.push(String(frame.payload))));
    await useSavedUser(page, { ...coach, token: `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln` });
    await page.goto('/');
    await expect(page.getByTestId('create-account-bar')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USER'))).toBeNull();
    // This checks that something did not happen, so it comes last, after the visitor layout is
    // shown and the saved user is gone. The expired token must not have been sent in a login
    // frame.
    expect(frames.filter((frame) => frame.includes('"login"'))).toEqual([]);
  });

  test('Home at page 2 opens a client on the session list; a visitor stays on the main page', async ({ page }) => {
    const frames: string[] = [];
    page.on('websocket', (socket) => socket.on('framesent', (frame) => frames.push(String(frame.payload))));
    // A visitor asks for page 2 first and must still land on the main page. The same address is
    // then reloaded with a client saved, so the sign-in alone makes the difference.
    await page.goto('/?page=2');
    await expect(page.getByTestId('home-main')).toBeInViewport({ ratio: 1 });

    const client = await createClient('Paged Client');
    await page.evaluate((saved) => localStorage.setItem('USER', JSON.stringify(saved)), client);
    // The app reads the saved user once at start.
    frames.length = 0;
    await page.reload();
    await expect(page.getByTestId('home-page-third')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('home-page-third').getByRole('heading', { name: 'Your sessions' })).toBeVisible();
    // The login and unread-count frames go out once the socket has opened, in that order.
    await expect
      .poll(() => frames.map((frame) => (JSON.parse(frame) as { type: string }).type).slice(0, 2))
      .toEqual(['login', 'getUnreadMessages']);
    await page.screenshot({ path: test.info().outputPath('home-phone-client-sessions.png') });
    await expectNoSeriousViolations(page);
  });
});

test.describe('the unread badge', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the count the live channel reports and follows new messages', async ({ page }) => {
    const coach = await createProfessional('Chatty Coach');
    const client = await createClient('Reading Client');
    // The invitation comes first because its id is needed for the professional's answer, and each
    // side acts with its own token.
    const invite = await api<{ _id: string }>('POST', '/contacts/invite', {
      token: client.token,
      body: { trainer: coach.user._id },
    });
    await api('PATCH', `/contacts/response-invitation/${invite.body._id}`, { token: coach.token, body: { status: 1 } });
    // Sends as the professional through the API, outside the client's page, so the badge can learn
    // of a message only from the server.
    const say = (content: string) =>
      api('POST', '/messages/send', {
        token: coach.token,
        body: { receiver: client.user._id, messageType: 0, message: { content } },
      });
    // Sent before the client opens the app, so the badge must already read 1 on the first load.
    await say('Hello there');

    await useSavedUser(page, client);
    await page.goto('/');
    await expect(page.getByTestId('unread-badge')).toHaveText('1');
    await page.screenshot({ path: test.info().outputPath('home-phone-badge.png') });
    await expectNoSeriousViolations(page);
    // Coming back to the main page loads the user again, which asks for the count again.
    await say('Are you ready?');
    await page.getByTestId('home-sessions').click();
    await expect(page.getByTestId('home-page-third')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('sessions-back').click();
    // One message before the load and one after make 2. Passing through the session list therefore
    // does not mark the first as read.
    await expect(page.getByTestId('unread-badge')).toHaveText('2');
  });
});
