/*
 * Plays one regular session proposal from both sides, each in a browser context of its own: the
 * professional ticks the recording box and sends, then the client's card is read for the notice.
 * Accounts are prepared through the API, so the browser steps cover only the proposal.
 */
import { expect, test } from '@playwright/test';

import { acceptContact, api, openChatFromHome, pair, useSavedUser } from './support';

// Recording is the professional's choice, and the client reads it on the card before accepting.

test('a regular session is not recorded unless ticked, and the client’s card says it is', async ({ browser }) => {
  const { pro, client } = await pair();
  await acceptContact(pro);
  // With no payout account the start button brings up a notice instead of sending the proposal, so
  // the account goes in first.
  const bank = await api('PATCH', '/payments/bank-account', {
    token: pro.token,
    body: { accountNumber: 'PL61109010140000071219812874' },
  });
  expect(bank.status).toBe(200);
  const proPage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await useSavedUser(proPage, pro);
  await proPage.goto('/');
  await openChatFromHome(proPage, 'trainer', client.user.username!);
  await proPage.getByTestId('chat-start').click();
  await proPage.getByTestId('session-type-0').click();
  await proPage.getByTestId('session-time-45').click();
  const record = proPage.getByRole('checkbox', { name: 'Record session' });
  // Checked before the click because a click toggles: a box that began ticked would end up
  // unticked.
  await expect(record).not.toBeChecked();
  await record.click();
  await expect(record).toBeChecked();
  await proPage.getByTestId('start-training-button').click();
  await expect(proPage.getByTestId('session-card').getByText('45 min session')).toBeVisible();

  const clientPage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await useSavedUser(clientPage, client);
  await clientPage.goto('/');
  await openChatFromHome(clientPage, 'trainee', pro.user.username!);
  const card = clientPage.getByTestId('session-card').first();
  // The accept button shows the proposal is still open, so the notice is read before any consent.
  await expect(card.getByTestId('session-accept')).toBeVisible();
  await expect(card.getByTestId('session-recorded')).toHaveText('This session will be recorded.');
});
