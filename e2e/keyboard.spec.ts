/*
 * Walks through the app with the keyboard, using the mouse mainly to reach a starting point. Focus
 * is read from document.activeElement inside the page, either as a test id or as being within a
 * given dialog. Tests that need two people or a history set them up through the API before the
 * page loads, and each person gets a browser context of their own.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  acceptContact,
  api,
  openChatFromHome,
  openMenuEntry,
  pair,
  proposeFreeSession,
  registerAndSignIn,
  useSavedUser,
} from './support';

// The app by keyboard alone, on a laptop window: Tab order, Enter in forms, dialogs, Home's pages, the chat's keys.

test.use({ viewport: { width: 1280, height: 800 } });

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
/**
 * Also true when the dialog element itself has the focus, not just something within it.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

test('log in by keyboard: Tab passes the clear button, Enter sends the form', async ({ page }) => {
  const user = await registerAndSignIn('trainee', 'Kim Keys');
  await page.goto('/login');
  await page.getByTestId('login-email').click();
  await page.keyboard.type(user.email);
  // The clear button must be on screen before Tab is pressed, or passing it would prove nothing.
  await expect(page.getByRole('button', { name: 'Clear Email' })).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe('login-password');
  await page.keyboard.type(user.password);
  // The email is still whole, so the keys went to the password field and the clear button was not
  // triggered.
  await expect(page.getByTestId('login-email')).toHaveValue(user.email);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('USER'))).toContain(user.user._id);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('a password reminder is sent by Enter', async ({ page }) => {
  const user = await registerAndSignIn('trainee', 'Rita Reminder');
  await page.goto('/password-reminder');
  await page.getByTestId('reminder-email').click();
  await page.keyboard.type(user.email);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Email sent').first()).toBeVisible();
});

test("Home's hidden pages take no focus: the first Tab stays on the page in view", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('wide-home')).toBeVisible();
  // The start page is in the document but hidden, which is what makes stray focus possible.
  await expect(page.getByTestId('home-page-start')).toHaveAttribute('aria-hidden', 'true');
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    const inStart = await page.getByTestId('home-page-start').evaluate((el) => el.contains(document.activeElement));
    expect(inStart).toBe(false);
  }
  // Browsers scroll a focused element into view, so focus on a hidden page would pull the main
  // page aside.
  await expect(page.getByTestId('home-page-main')).toBeInViewport({ ratio: 0.9 });
});

test('dialogs hold the focus, and Escape closes them without acting', async ({ browser }) => {
  const { pro, client } = await pair();
  await acceptContact(pro);
  const deal = { count: 5, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 } };
  // The setup is checked here, because without a stored deal there would be no row to remove and
  // the failure would show up far from its cause.
  expect((await api('PATCH', '/profile', { token: pro.token, body: { packageDeals: [deal] } })).status).toBe(200);

  const proPage = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await useSavedUser(proPage, pro);
  await proPage.goto('/');
  await openMenuEntry(proPage, 'menu-package-deals');
  await proPage.getByTestId('package-deal-row').getByRole('button', { name: 'Remove' }).click();
  const alert = proPage.getByTestId('platform-alert');
  await expect(alert).toBeVisible();
  expect(await focusInside(alert)).toBe(true);
  // Checked after every press, so focus that leaves the dialog and comes back is noticed too.
  for (let i = 0; i < 4; i += 1) {
    await proPage.keyboard.press('Tab');
    expect(await focusInside(alert)).toBe(true);
  }
  await proPage.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  // The row is still there, so Escape closed the question without confirming the removal.
  await expect(proPage.getByTestId('package-deal-row')).toHaveCount(1);

  await proposeFreeSession(pro, client);
  const clientPage = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await useSavedUser(clientPage, client);
  await clientPage.goto('/');
  await openChatFromHome(clientPage, 'trainee', pro.user.username!);
  await clientPage.getByTestId('session-more').click();
  const popup = clientPage.getByTestId('decline-popup');
  await expect(popup).toBeVisible();
  expect(await focusInside(popup)).toBe(true);
  await clientPage.keyboard.press('Tab');
  await clientPage.keyboard.press('Tab');
  expect(await focusInside(popup)).toBe(true);
  await clientPage.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  // The offer can still be accepted, so closing the popup did not decline the session.
  await expect(clientPage.getByTestId('session-accept')).toBeVisible();
});

test('PageUp in the chat goes to older messages, PageDown back to the newest', async ({ browser }) => {
  const { pro, client } = await pair();
  await acceptContact(pro);
  for (let n = 1; n <= 30; n += 1) {
    await api('POST', '/messages/send', {
      token: pro.token,
      body: { receiver: client.user._id, messageType: 0, message: { content: `Line ${n}` } },
    });
  }
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await useSavedUser(page, client);
  await page.goto('/');
  await openChatFromHome(page, 'trainee', pro.user.username!);
  const newest = page.getByTestId('chat-messages').getByText('Line 30', { exact: true });
  await expect(newest).toBeInViewport();
  // Measured from the top of the window, so the value grows as the list moves towards older
  // messages.
  const top = () => newest.evaluate((el) => el.getBoundingClientRect().top);
  const before = await top();
  // Clicking a message puts the keyboard's target in the chat before the paging keys are pressed.
  await newest.click();
  await page.keyboard.press('PageUp');
  // older messages come down into view: the newest moves down, out of the window
  await expect.poll(top).toBeGreaterThan(before + 200);
  await page.keyboard.press('PageDown');
  // Five pixels of slack are allowed. Starting at 500, the line must first pass 700 and then
  // return below 505.
  await expect.poll(top).toBeLessThan(before + 5);
});
