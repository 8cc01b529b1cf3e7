/*
 * Plays out cancelling and moving a paid training session from both sides, in separate browser
 * contexts for the client and the professional. The helpers prepare the state through the API: a
 * connected pair with payout account and card, then a session invitation whose id follows the test
 * to its end. The pages then accept, move or cancel, and the texts they show are compared with
 * what the backend stores and with the refund events of the payment sandbox. The payment has to be
 * through before a cancellation can give a refund, so the tests wait for a sign of it on the card
 * or check it in the API answer.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';

import {
  acceptContact,
  addCardAtService,
  api,
  openChatFromHome,
  pair,
  paymentEvents,
  useSavedUser,
  type SavedUser,
} from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/**
 * Both spans are in milliseconds, to be added to Date.now() directly: a day is 86,400,000.
 */
const DAY = 24 * 3_600_000;
const HOUR = 3_600_000;

/**
 * A context of its own keeps this user's storage apart from the other side's, so both can be
 * signed in at once. The saved user is set before the first navigation, so the app already starts
 * as that user. The time zone applies to the browser alone, not to the test process, which is why
 * dates on a card can differ from those computed here.
 */
async function open(browser: Browser, saved: SavedUser, viewport: typeof PHONE, timezoneId = 'Europe/Berlin') {
  const context = await browser.newContext({ viewport, timezoneId });
  const page = await context.newPage();
  await useSavedUser(page, saved);
  await page.goto('/');
  // Which home appears depends on the viewport. The combined locator has to match a single
  // element, as toBeVisible is strict.
  await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeVisible();
  return page;
}

async function expectNoSeriousAxe(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through; just these two impact levels fail a test.
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a reduced list with an empty one, instead of checking its length, makes a failure
  // print the rule ids and the first 160 characters of each offending element.
  expect(serious.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 160)) }))).toEqual([]);
}

/**
 * The inner selector keeps those matches that are visible themselves, so a copy of the element
 * that stays mounted but hidden is not picked up.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * Takes document order as age: the first visible card counts as the newest. The locator is
 * evaluated again at each use, so a variable holding it follows whichever card is first at that
 * moment.
 */
const newestCard = (page: Page) => visible(page, 'session-card').first();

/** A professional with prices and a payout account, in contact with a client who has a saved card. */
async function paidPair() {
  const { pro, client } = await pair();
  await acceptContact(pro);
  const bank = await api('PATCH', '/payments/bank-account', {
    token: pro.token,
    body: { accountNumber: 'PL61109010140000071219812874' },
  });
  // Stops at the failed step of the setup, before a missing payout account can show up as a
  // puzzling payment error later.
  expect(bank.status).toBe(200);
  await addCardAtService(client);
  return { pro, client };
}

/**
 * Sends the invitation as a chat message from the professional and returns the id of the session
 * created with it. The training object is passed on unchanged: with only a time the session starts
 * once accepted, and with startAt as well it is a booking for that moment.
 */
async function propose(pro: SavedUser, client: SavedUser, training: Record<string, unknown>): Promise<string> {
  const sent = await api<{ message: { session: { _id: string } } }>('POST', '/messages/send', {
    token: pro.token,
    body: {
      receiver: client.user._id,
      messageType: 1,
      message: { session: { type: 0, recordSession: false, training } },
    },
  });
  // The answer's body is the assertion message, so a refusal shows the backend's reason beside the
  // status.
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  return sent.body.message.session._id;
}

/** The client accepts the newest card and confirms the charge notice. */
async function acceptAndPay(page: Page) {
  // Returns right after the notice is confirmed, without waiting for the charge. Callers have to
  // wait for the card to change, by its join button or its status, before they go on.
  await newestCard(page).getByTestId('session-accept').click();
  const notice = page.getByTestId('platform-alert');
  await expect(notice).toContainText('After accepting invitation you will be charged for the session.');
  await notice.getByRole('button', { name: 'Ok' }).click();
}

/** Refund events at the payment sandbox for the session's charge. */
async function refundsOf(sessionId: string): Promise<number> {
  // Works in two steps, because a refund event is tied to its payment and not to the session:
  // first the payments whose metadata names the session, then the refunds pointing at one of those
  // payments.
  const events = await paymentEvents();
  const intents = new Set(
    events
      .filter((e) => e.type === 'payment_intent.succeeded')
      .filter((e) => (e.data.object.metadata as Record<string, string> | undefined)?.training_session === sessionId)
      .map((e) => e.data.object.id as string),
  );
  // Events are counted, not distinct payments, so one charge refunded twice gives 2 and a doubled
  // cancellation is noticed.
  return events.filter((e) => e.type === 'refund.created' && intents.has(e.data.object.payment_intent as string))
    .length;
}

test('a client pays for a session that starts now, cancels it once with a double press, and both cards say refunded', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { pro: proSaved, client: clientSaved } = await paidPair();
  // Without startAt there is no booked time, so both sides can join as soon as the client has
  // paid.
  const sessionId = await propose(proSaved, clientSaved, { time: 60 });

  const client = await open(browser, clientSaved, PHONE);
  await openChatFromHome(client, 'trainee', proSaved.user.username!);
  await acceptAndPay(client);
  const clientCard = newestCard(client);
  // The join button is the sign that the payment went through; the professional's page is opened
  // only after it, and so loads a session already accepted.
  await expect(clientCard.getByTestId('session-join')).toBeVisible();

  const pro = await open(browser, proSaved, WIDE);
  await openChatFromHome(pro, 'trainer', clientSaved.user.username!);
  const proCard = newestCard(pro);
  await expect(proCard.getByTestId('session-join')).toBeVisible();
  // a session that starts when accepted is the client's to call off
  await expect(proCard.getByTestId('session-cancel')).toHaveCount(0);

  await clientCard.getByTestId('session-cancel').click();
  const question = client.getByTestId('platform-alert');
  await expect(question).toContainText('Cancel this session? You will be refunded in full: $40.');
  await client.screenshot({ path: 'e2e/artifacts/screens/cancel-now-phone.png' });
  // a double press on the confirming button
  await question.getByRole('button', { name: 'Cancel session' }).dblclick();

  // Neither page is reloaded. The professional's card has to take over the client's cancellation
  // while it is open.
  for (const card of [clientCard, proCard])
    await expect(card.getByTestId('session-status')).toHaveText('Cancelled by the client · Refunded in full');
  await expect(clientCard.getByTestId('session-cancel')).toHaveCount(0);
  // The refund event can reach the sandbox's list later than the new status reaches the cards,
  // hence the polling.
  await expect.poll(() => refundsOf(sessionId), { timeout: 10_000 }).toBe(1);
  // the app asking again (a lost answer) changes nothing
  const again = await api('PATCH', `/training-sessions/v2/cancel-invitation/${sessionId}`, {
    token: clientSaved.token,
  });
  // Repeating a finished cancellation is answered as a success and not as an error.
  expect(again.status).toBe(200);
  // The count is already 1 here, so polling for 1 would pass at once. The pause gives a wrongly
  // issued second refund time to appear before the last count.
  await new Promise((r) => setTimeout(r, 500));
  expect(await refundsOf(sessionId)).toBe(1);
});

test('a client sees the terms before paying and moves a booking on a phone; the professional at 1280x800 sees it move and cancels it, refunded', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { pro: proSaved, client: clientSaved } = await paidPair();
  // Opening hours on all seven weekdays make the test independent of the day it runs on.
  const hours = await api('PUT', '/availability', {
    token: proSaved.token,
    body: {
      timeZone: 'Europe/Berlin',
      weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '08:00', end: '20:00' })),
      exceptions: [],
    },
  });
  expect(hours.status).toBe(200);
  // The searched window begins 72 hours from now and is one day long, which leaves the booking
  // well inside the time for free cancellation.
  const from = new Date(Date.now() + 3 * DAY).toISOString();
  const to = new Date(Date.now() + 4 * DAY).toISOString();
  const free = await api<{ slots: { start: string }[] }>(
    'GET',
    `/availability/${proSaved.user._id}/slots?minutes=60&from=${from}&to=${to}`,
  );
  const start = free.body.slots[0]!.start;
  const sessionId = await propose(proSaved, clientSaved, { time: 60, startAt: start });

  // The client's browser runs on New York time, the opening hours are kept in Berlin time and the
  // professional later looks from Tokyo, so a start time mixed up between zones would not stay
  // hidden.
  const client = await open(browser, clientSaved, PHONE, 'America/New_York');
  await openChatFromHome(client, 'trainee', proSaved.user.username!);
  const clientCard = newestCard(client);
  // the terms, before the client pays
  await expect(clientCard.getByTestId('session-policy')).toContainText('Free cancellation until');
  await expect(clientCard.getByTestId('session-policy')).toContainText('Later: no refund.');
  await expect(clientCard.getByTestId('session-accept')).toBeVisible();
  await acceptAndPay(client);
  // The booking is accepted and paid, but its start is days away, so the card announces when
  // joining opens.
  await expect(clientCard.getByTestId('session-status')).toContainText('Join opens');
  const startLine = await clientCard.getByTestId('session-start').textContent();

  await clientCard.getByTestId('session-move').click();
  const sheet = visible(client, 'move-session');
  await expect(sheet).toBeVisible();
  // another day than the booked one
  await sheet.locator('[data-testid^="slot-day-"]').nth(1).click();
  // Start times begin with the year, so the prefix with 20 matches the time slots and leaves out
  // the day buttons, whose ids go on with "day". Index 1 is the second slot of the chosen day.
  const slot = sheet.locator('[data-testid^="slot-20"]').nth(1);
  // The rest of the test id is the slot's start as the backend writes it. It is read before the
  // sheet closes and serves as the expected value from here on.
  const moved = (await slot.getAttribute('data-testid'))!.slice('slot-'.length);
  await slot.click();
  await client.screenshot({ path: 'e2e/artifacts/screens/move-session-phone.png' });
  await expectNoSeriousAxe(client);
  await sheet.getByTestId('move-session-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(clientCard.getByTestId('session-start')).not.toHaveText(startLine!);

  // Looks the session up by id in the first 15 messages of the conversation, as the client
  // receives them. This checks the stored start, not just the text on the card.
  const record = async () => {
    const page0 = await api<{ sorted: { message: { session?: Record<string, unknown> } }[] }>(
      'GET',
      `/messages/user/${proSaved.user._id}?itemsOnPage=15&pageNumber=0`,
      { token: clientSaved.token },
    );
    return page0.body.sorted.map((m) => m.message.session).find((s) => s?._id === sessionId)!;
  };
  expect(((await record()).training as { startAt: string }).startAt).toBe(moved);

  const pro = await open(browser, proSaved, WIDE, 'Asia/Tokyo');
  await openChatFromHome(pro, 'trainer', clientSaved.user.username!);
  const proCard = newestCard(pro);
  // Only the minutes are compared, which keeps the check free of how the card writes the day and
  // the hour.
  const tokyo = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tokyo', minute: '2-digit' }).format(new Date(moved));
  await expect(proCard.getByTestId('session-start')).toContainText(`:${tokyo}`);
  await proCard.getByTestId('session-cancel').click();
  const question = pro.getByTestId('platform-alert');
  await expect(question).toContainText('Cancel this session? Your client will be refunded in full: $40.');
  await pro.screenshot({ path: 'e2e/artifacts/screens/cancel-booking-desktop.png' });
  await expectNoSeriousAxe(pro);
  await question.getByRole('button', { name: 'Cancel session' }).click();

  // The roles are swapped against the first test: here the client's open page has to learn of the
  // professional's cancellation without a reload.
  for (const card of [proCard, clientCard])
    await expect(card.getByTestId('session-status')).toHaveText('Cancelled by the professional · Refunded in full');
  await expect.poll(() => refundsOf(sessionId), { timeout: 10_000 }).toBe(1);
  await expectNoSeriousAxe(client);
  // its time is offered again
  const after = await api<{ slots: { start: string }[] }>(
    'GET',
    `/availability/${proSaved.user._id}/slots?minutes=60&from=${encodeURIComponent(moved)}&to=${encodeURIComponent(new Date(Date.parse(moved) + 1).toISOString())}`,
  );
  // The window asked for is one millisecond long and starts at the moved time, so only a slot
  // beginning at that very moment can come back. Its presence shows that the cancelled booking no
  // longer occupies it.
  expect(after.body.slots.map((s) => s.start)).toEqual([moved]);
});

test('a client moves and cancels a booking from the upcoming list on a phone, with the chat card’s confirmation; the professional at 1280x800 is offered both too', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { pro: proSaved, client: clientSaved } = await paidPair();
  const hours = await api('PUT', '/availability', {
    token: proSaved.token,
    body: {
      timeZone: 'Europe/Berlin',
      weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '08:00', end: '20:00' })),
      exceptions: [],
    },
  });
  expect(hours.status).toBe(200);
  const from = new Date(Date.now() + 3 * DAY).toISOString();
  const to = new Date(Date.now() + 4 * DAY).toISOString();
  const free = await api<{ slots: { start: string }[] }>(
    'GET',
    `/availability/${proSaved.user._id}/slots?minutes=60&from=${from}&to=${to}`,
  );
  const sessionId = await propose(proSaved, clientSaved, { time: 60, startAt: free.body.slots[0]!.start });
  // Payment and acceptance go through the API, in this order, because the accept button and its
  // charge notice are covered by the tests above. What matters here is a paid booking to start
  // from.
  const paid = await api<{ status: string }>('PATCH', `/training-sessions/v2/accept-payment/${sessionId}`, {
    token: clientSaved.token,
  });
  expect(paid.body.status).toBe('succeeded');
  const accepted = await api('PATCH', `/training-sessions/v2/accept-invitation/${sessionId}`, {
    token: clientSaved.token,
  });
  expect(accepted.status).toBe(200);

  const pro = await open(browser, proSaved, WIDE);
  // Narrowed to the entry that names the other person. The locator is evaluated anew at each step,
  // so it still finds the entry after the move.
  const proEntry = visible(pro, 'section-upcoming')
    .getByTestId('upcoming-entry')
    .filter({ hasText: clientSaved.user.username! });
  await expect(proEntry.getByTestId('upcoming-move')).toBeVisible();
  await expect(proEntry.getByTestId('upcoming-cancel')).toBeVisible();

  const client = await open(browser, clientSaved, PHONE);
  await client.getByTestId('home-sessions').click();
  const entry = visible(client, 'section-upcoming')
    .getByTestId('upcoming-entry')
    .filter({ hasText: proSaved.user.username! });
  await expect(entry).toBeVisible();
  // the controls leave the name and the time their width
  await expect(entry.getByText(proSaved.user.username!)).toBeVisible();
  // A third of the phone's width is 130 pixels; a narrower time would mean that the buttons
  // squeeze it.
  expect((await entry.getByTestId('upcoming-when').boundingBox())!.width).toBeGreaterThan(PHONE.width / 3);
  const when = await entry.getByTestId('upcoming-when').textContent();

  await entry.getByTestId('upcoming-move').click();
  const sheet = visible(client, 'move-session');
  await expect(sheet).toBeVisible();
  // a day far enough ahead that the moved booking is still cancelled with a refund, whatever the time of day now
  await sheet.locator('[data-testid^="slot-day-"]').nth(3).click();
  const slot = sheet.locator('[data-testid^="slot-20"]').nth(1);
  const moved = (await slot.getAttribute('data-testid'))!.slice('slot-'.length);
  // More than 25 hours ahead, a day plus an hour to spare for the remaining steps. If the picked
  // slot were nearer, the test would stop here and not at a refund text that differs.
  expect(Date.parse(moved) - Date.now()).toBeGreaterThan(DAY + HOUR);
  await slot.click();
  await sheet.getByTestId('move-session-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(entry.getByTestId('upcoming-when')).not.toHaveText(when!);
  await client.screenshot({ path: 'e2e/artifacts/screens/upcoming-moved-phone.png' });
  // Finds the session in the client's upcoming list on the backend, or gives undefined when it is
  // not there. It is used for both results: the new start after the move and the absence after the
  // cancellation.
  const ahead = async () =>
    (
      await api<{ sessions: { session: { _id: string; training: { startAt: string } } }[] }>(
        'GET',
        '/training-sessions/upcoming',
        { token: clientSaved.token },
      )
    ).body.sessions.find((s) => s.session._id === sessionId);
  expect((await ahead())?.session.training.startAt).toBe(moved);

  await entry.getByTestId('upcoming-cancel').click();
  const question = client.getByTestId('platform-alert');
  await expect(question).toContainText('Cancel this session? You will be refunded in full: $40.');
  await expectNoSeriousAxe(client);
  await question.getByRole('button', { name: 'Cancel session' }).click();
  // a cancelled booking is no longer ahead
  await expect(entry).toHaveCount(0);
  await expect.poll(() => refundsOf(sessionId), { timeout: 10_000 }).toBe(1);
  expect(await ahead()).toBeUndefined();
});
