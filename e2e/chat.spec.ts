/*
 * Opens a chat between two connected users in a real browser and checks that the input keeps its
 * focus after sending and that a long history can be scrolled back to its first message. The first
 * test types into a fresh conversation. The history tests share one conversation, filled through
 * the API beforehand, which they only read and so can run in either order.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { acceptContact, api, openChatFromHome, pair, swipe, useSavedUser, type SavedUser } from './support';

// The conversation as a person uses it: typing on after Enter, reading the history back by touch, wheel and keys.

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * Touch has to be switched on when the context is created, so the swiping test asks for it here.
 * The saved user's own role decides which side of the home screen the chat is opened from.
 */
async function openChat(browser: Browser, saved: SavedUser, other: SavedUser, viewport = PHONE, hasTouch = false) {
  const context = await browser.newContext({ viewport, hasTouch });
  const page = await context.newPage();
  await useSavedUser(page, saved);
  await page.goto('/');
  await openChatFromHome(page, saved.user.role === 'trainer' ? 'trainer' : 'trainee', other.user.username!);
  // Waits until the overlay is gone, so that it can't catch the first click or swipe.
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
  // Keys go to whatever holds the focus, with no click in between. Filling the field by its
  // locator would focus it again and prove nothing.
  await page.keyboard.type('And Thursday too?', { delay: 30 });
  await expect(page.getByTestId('outgoing-message').getByText('Monday works')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('And Thursday too?');
  await expect(page.getByTestId('chat-input')).toBeFocused();
});

test.describe('the history of a long conversation', () => {
  let pro: SavedUser;
  let client: SavedUser;
  const TOTAL = 40;

  test.beforeAll(async () => {
    ({ pro, client } = await pair());
    await acceptContact(pro);
    // Each message is awaited before the next is sent, so the numbers match the order in the chat.
    // Odd ones come from the professional and even ones from the client: 1 from the professional,
    // 40 from the client.
    for (let n = 1; n <= TOTAL; n += 1) {
      const [from, to] = n % 2 ? [pro, client] : [client, pro];
      const sent = await api('POST', '/messages/send', {
        token: from.token,
        body: { receiver: to.user._id, messageType: 0, message: { content: `Message ${n}` } },
      });
      expect(sent.status).toBe(200);
    }
  });

  const list = (page: Page) => page.getByTestId('chat-messages');
  // Without the exact match, "Message 1" would also find "Message 10" to "Message 19".
  const oldest = (page: Page) => list(page).getByText('Message 1', { exact: true });
  // The count comes first because evaluate would wait for an element that is not in the page yet,
  // and the scrolling loops need a quick no.
  const oldestShown = async (page: Page) =>
    (await oldest(page).count()) > 0 &&
    (await oldest(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }));

  test('a phone swipes back to the first message', async ({ browser }) => {
    const page = await openChat(browser, client, pro, PHONE, true);
    await expect(list(page).getByText(`Message ${TOTAL}`, { exact: true })).toBeInViewport();
    for (let i = 0; i < 20 && !(await oldestShown(page)); i += 1) await swipe(page, list(page), 0, 500);
    await expect(oldest(page)).toBeInViewport();
  });

  test('a wide window wheels back to the first message', async ({ browser }) => {
    const page = await openChat(browser, client, pro, WIDE);
    const box = (await list(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stops as soon as the first message is fully in view, or after 40 turns of 400 pixels, 16,000
    // in all.
    for (let i = 0; i < 40 && !(await oldestShown(page)); i += 1) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(100);
    }
    await expect(oldest(page)).toBeInViewport();
  });
});
