/*
 * Follows one paid session from setup to payment. The API prepares a professional with prices and
 * a bank account, a client, and the accepted contact between them; the browser then adds the
 * client's card and accepts the proposed session. The proposal is sent over the API between those
 * two browser parts, so the card is already held when the client presses accept. The last check
 * reads the session's status back from the backend instead of trusting the button on the card.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

// Renamed: it is a plain helper, not a React hook.
import {
  api,
  openChatFromHome,
  openMenuEntry,
  registerAndSignIn,
  useSavedUser as putSavedUser,
  type SavedUser,
} from './support';

/**
 * Unwraps an API reply and stops the test at the first failed setup call. A 201 passes and returns
 * the body; a 404 fails with the reply body as the message, which tells more than the number
 * alone.
 */
async function ok<T>(call: Promise<{ status: number; body: T }>): Promise<T> {
  const reply = await call;
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply.body;
}

test('a client whose card was added here accepts a regular session, and the sandbox takes the payment', async ({
  page,
}) => {
  const trainer = await registerAndSignIn('trainer', 'Paid Trainer');
  await ok(
    api('PATCH', '/profile', {
      token: trainer.token,
      body: {
        bio: 'Strength.',
        prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 },
        gender: 0,
        languages: ['English'],
        expertises: ['Yoga'],
        country: 'Albania',
      },
    }),
  );
  // The professional needs somewhere to be paid, so the account is in place before any session is
  // proposed.
  await ok(
    api('PATCH', '/payments/bank-account', {
      token: trainer.token,
      body: { accountNumber: 'AL47212110090000000235698741' },
    }),
  );
  const client = await registerAndSignIn('trainee', 'Paying Client');
  const invitation = await ok(
    api<{ _id: string }>('POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.user._id } }),
  );
  // Uses the id from the reply to the invitation, so the list of pending invitations need not be
  // read.
  await ok(
    api('PATCH', `/contacts/response-invitation/${invitation._id}`, { token: trainer.token, body: { status: 1 } }),
  );

  // Registered before the page loads, so a confirm box at any later point is accepted instead of
  // being dismissed by default.
  page.on('dialog', (dialog) => void dialog.accept());
  await putSavedUser(page, client as SavedUser);
  await page.goto('/');
  await expect(page.getByTestId('home-main')).toBeVisible();
  await openMenuEntry(page, 'menu-card');
  const cardScreen = page.getByTestId('configure-credit-card');
  await cardScreen.getByRole('button', { name: 'Add' }).click();
  const sheet = page.getByTestId('card-sheet');
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByLabel('Expiry date').fill('12 / 34');
  await sheet.getByLabel('CVC').fill('123');
  await sheet.getByRole('button', { name: 'Add' }).click();
  await expect(cardScreen.getByTestId('card-line')).toContainText('4242');

  const proposal = await ok(
    api<{ message: { session: { _id: string; price: number } } }>('POST', '/messages/send', {
      token: trainer.token,
      body: {
        receiver: client.user._id,
        messageType: 1,
        message: { session: { type: 0, recordSession: false, training: { time: 45 } } },
      },
    }),
  );
  // The request names a length but no price. For 45 minutes the profile says MINUTES_45: 30, so 30
  // shows that the backend took the price from the professional's own list.
  expect(proposal.message.session.price).toBe(30);

  // Back on Home's menu page, on to the main page and "Your sessions".
  await cardScreen.getByTestId('card-bar-back').click();
  await page.getByTestId('menu-forward').click();
  await openChatFromHome(page, 'trainee', 'Paid Trainer');
  await page.getByTestId('session-accept').click();
  // The charge notice is our own dialog where one is mounted, the browser's confirm otherwise.
  const join = page.getByTestId('session-join');
  const notice = page.getByTestId('platform-alert');
  // Waits until either the dialog or the Join button has appeared. The isVisible call after it
  // answers at once without waiting, so asking too early would skip a dialog about to open.
  await expect(join.or(notice)).toBeVisible();
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(join).toBeVisible();

  const page0 = await ok(
    api<{ sorted: { message: { session?: { _id: string; status: number } } }[] }>(
      'GET',
      `/messages/user/${trainer.user._id}?itemsOnPage=5&pageNumber=0`,
      { token: client.token },
    ),
  );
  // Messages without a session give undefined here, and the optional access skips them. Matching
  // by id makes sure the status belongs to this proposal and not to another message in the chat.
  const session = page0.sorted.map((m) => m.message.session).find((s) => s?._id === proposal.message.session._id);
  // The backend accepts a paid session only once the payment intent has succeeded at the sandbox.
  expect(session?.status).toBe(4);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});
