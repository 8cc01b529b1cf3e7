import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { expect, test, type Browser } from '@playwright/test';

import {
  acceptContact,
  addCardAtService,
  api,
  DATA_DIR,
  FAKE_MEDIA,
  openChatFromHome,
  pair,
  paymentEvents,
  useSavedUser,
  type SavedUser,
} from './support';

test.use(FAKE_MEDIA);

const MIN = 60_000;

/**
 * Moves a booked session's start (and the opening of its call with it) to `startedMsAgo` before now in the backend's
 * storage, as if the time had come: a booking can only be made for a free half hour ahead, and the grace after the
 * start is minutes long.
 */
function startedAgo(sessionId: string, startedMsAgo: number) {
  if (!DATA_DIR) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  const file = join(DATA_DIR, 'tovanta.sqlite');
  if (!existsSync(file)) throw new Error(`the browser tests' backend keeps no SQLite file at ${file}`);
  const Database = createRequire(join(process.cwd(), 'server', 'package.json'))('better-sqlite3');
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    const row = db.prepare('SELECT open_tok FROM training_sessions WHERE id = ?').get(sessionId) as {
      open_tok: string;
    };
    const start = Date.now() - startedMsAgo;
    const openTok = { ...JSON.parse(row.open_tok), joinFrom: new Date(start - 10 * MIN).toISOString() };
    db.prepare('UPDATE training_sessions SET start_at = ?, open_tok = ? WHERE id = ?').run(
      new Date(start).toISOString(),
      JSON.stringify(openTok),
      sessionId,
    );
  } finally {
    db.close();
  }
}

async function open(browser: Browser, saved: SavedUser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await useSavedUser(page, saved);
  await page.goto('/');
  await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeVisible();
  return page;
}

test('a client waiting in the call for a professional who does not come is brought back to the chat, refunded', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { pro, client } = await pair();
  await acceptContact(pro);
  expect(
    (
      await api('PATCH', '/payments/bank-account', {
        token: pro.token,
        body: { accountNumber: 'PL61109010140000071219812874' },
      })
    ).status,
  ).toBe(200);
  const hours = await api('PUT', '/availability', {
    token: pro.token,
    body: {
      timeZone: 'UTC',
      weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '00:00', end: '24:00' })),
      exceptions: [],
    },
  });
  expect(hours.status).toBe(200);
  await addCardAtService(client);
  const startAt = new Date((Math.ceil(Date.now() / (30 * MIN)) + 4) * 30 * MIN).toISOString();
  const sent = await api<{ message: { session: { _id: string } } }>('POST', '/messages/send', {
    token: pro.token,
    body: {
      receiver: client.user._id,
      messageType: 1,
      message: { session: { type: 0, recordSession: false, training: { time: 30, startAt } } },
    },
  });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  const id = sent.body.message.session._id;
  const paid = await api<{ status: string }>('PATCH', `/training-sessions/v2/accept-payment/${id}`, {
    token: client.token,
  });
  expect(paid.body.status).toBe('succeeded');
  expect((await api('PATCH', `/training-sessions/v2/accept-invitation/${id}`, { token: client.token })).status).toBe(
    200,
  );
  // the start was 9½ minutes ago: the client still joins in time, the professional's grace runs out in half a minute
  startedAgo(id, 9.5 * MIN);

  const page = await open(browser, client, { width: 390, height: 844 });
  await openChatFromHome(page, 'trainee', pro.user.username!);
  const card = page.getByTestId('session-card').locator('visible=true').last();
  await card.getByTestId('session-join').click();
  await expect(page.getByTestId('video-screen')).toBeVisible();

  // the backend's round decides once the grace is over, and the card's change brings the client back
  await expect(page.getByTestId('video-screen')).toBeHidden({ timeout: 60_000 });
  await expect(page.getByRole('heading', { name: pro.user.username })).toBeVisible();
  const missed = page.getByTestId('session-card').locator('visible=true').last();
  await expect(missed.getByTestId('session-status')).toHaveText('Missed: the professional did not join');
  await expect(missed.getByTestId('session-missed-money')).toHaveText('The client is refunded in full.');
  await expect(missed.getByTestId('session-join')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/screens/no-show-client-phone.png' });

  // the professional's chat tells the same, and the money went back at the payment service
  const proPage = await open(browser, pro, { width: 1280, height: 800 });
  await openChatFromHome(proPage, 'trainer', client.user.username!);
  const proCard = proPage.getByTestId('session-card').locator('visible=true').last();
  await expect(proCard.getByTestId('session-status')).toHaveText('Missed: the professional did not join');
  const refunds = (await paymentEvents()).filter(
    (e) => e.type === 'refund.created' && (e.data.object.metadata as Record<string, string>)?.training_session === id,
  );
  expect(refunds.map((e) => e.data.object.amount)).toEqual([2000]);
});
