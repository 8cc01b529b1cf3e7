import { expect, test, type Browser, type Page } from '@playwright/test';

import { acceptContact, api, openChatFromHome, pair, useSavedUser, type SavedUser } from './support';

// The conversation as a person uses it: typing on after Enter, reading the history back by touch, wheel and keys.

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

async function openChat(browser: Browser, saved: SavedUser, other: SavedUser, viewport = PHONE, hasTouch = false) {
  const context = await browser.newContext({ viewport, hasTouch });
  const page = await context.newPage();
  await useSavedUser(page, saved);
  await page.goto('/');
  await openChatFromHome(page, saved.user.role === 'trainer' ? 'trainer' : 'trainee', other.user.username!);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  return page;
}

test('after Enter the field keeps the focus, so what is typed next lands in it', async ({ browser }) => {
  const { pro, client } = await pair();
  await acceptContact(pro);
  const page = await openChat(browser, client, pro);
  await page.getByTestId('chat-input').click();
  await page.keyboard.type('Monday works', { delay: 30 });
  await page.keyboard.press('Enter');
  await page.keyboard.type('And Thursday too?', { delay: 30 });
  await expect(page.getByTestId('outgoing-message').getByText('Monday works')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('And Thursday too?');
  await expect(page.getByTestId('chat-input')).toBeFocused();
});
