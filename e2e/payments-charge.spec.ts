/*
 * Follows money through training sessions: a professional proposes one over the API, the client
 * accepts or declines it in the browser, and the outcome is checked on the page, in the backend
 * and in the payment sandbox's events. `pairForPaidSessions` has to come first, as it gives the
 * professional prices and a payout account and puts the two people in contact; `propose` then
 * creates the session whose id ties the later checks together. The client's card is added through
 * the card screen, directly at the service, or in the sheet that Accept opens when there is none.
 * In the backend a proposal reads as status 2 while pending and 4 once accepted.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Renamed: it is a plain helper, not a React hook.
import {
  addCardAtService,
  addCardInSheet,
  answerChallenge,
  api,
  cardFields,
  collectDialogs,
  openChatFromHome,
  openMenuEntry,
  paymentEvents,
  registerAndSignIn,
  useSavedUser as putSavedUser,
  type SavedUser,
} from './support';

/**
 * Expected in two places: the notice shown after Accept and, for a client with no card, the
 * purpose line of the card sheet.
 */
const CHARGE = 'After accepting invitation you will be charged for the session.';
/**
 * Whole dollars by session length. The tests below spell out amounts that follow from these, such
 * as 30 for 45 minutes and 200 for five sessions of 60, so a change here has to be carried over to
 * them.
 */
const PRICES = { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 };

/**
 * Awaits an API call and hands back its body, failing on any status of 300 or above with the body
 * as the message, so a broken set-up step is reported where it happens. `T` is the caller's claim
 * about the body's shape and is not checked at run time.
 */
async function ok<T>(call: Promise<{ status: number; body: T }>): Promise<T> {
  const reply = await call;
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply.body;
}

/** A professional on the IBAN path with prices and a payout account, and a client in contact with them. */
async function pairForPaidSessions(name: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last into the profile below, so it can add fields, such as `packageDeals`,
  // or replace the defaults.
  const trainer = await registerAndSignIn('trainer', `${name} Trainer`);
  const patched = await ok(
    api<SavedUser['user']>('PATCH', '/profile', {
      token: trainer.token,
      body: {
        bio: 'Strength.',
        prices: PRICES,
        gender: 0,
        languages: ['English'],
        expertises: ['Yoga'],
        country: 'Albania',
        ...extra,
      },
    }),
  );
  await ok(
    api('PATCH', '/payments/bank-account', {
      token: trainer.token,
      body: { accountNumber: 'AL47212110090000000235698741' },
    }),
  );
  // The client sends the invitation and the professional answers it with status 1, each using
  // their own token.
  const client = await registerAndSignIn('trainee', `${name} Client`);
  const invitation = await ok(
    api<{ _id: string }>('POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.user._id } }),
  );
  await ok(
    api('PATCH', `/contacts/response-invitation/${invitation._id}`, { token: trainer.token, body: { status: 1 } }),
  );
  // The user returned is the one from the profile reply, not from registration, so it includes
  // what the backend added, such as the ids of package deals.
  return { trainer: { token: trainer.token, user: patched }, client };
}

/**
 * Just the parts of the reply that the tests read.
 */
type Proposal = { message: { session: { _id: string; price: number } } };

/**
 * Sends the session as a chat message from the professional. No price is passed in, so the `price`
 * in the reply is the backend's own figure and worth asserting. `session` is spread after
 * `recordSession`, so a caller could override that default.
 */
function propose(trainer: SavedUser, client: SavedUser, session: Record<string, unknown>) {
  return ok(
    api<Proposal>('POST', '/messages/send', {
      token: trainer.token,
      body: { receiver: client.user._id, messageType: 1, message: { session: { recordSession: false, ...session } } },
    }),
  );
}

/**
 * Reads the status as the client sees it, from the first page of up to 15 messages of their chat
 * with the professional. Messages without a session are skipped, and a session that is not on that
 * page gives undefined, which fails a comparison with 2 or 4.
 */
async function sessionStatus(client: SavedUser, trainer: SavedUser, sessionId: string) {
  const page0 = await ok(
    api<{ sorted: { message: { session?: { _id: string; status: number } } }[] }>(
      'GET',
      `/messages/user/${trainer.user._id}?itemsOnPage=15&pageNumber=0`,
      { token: client.token },
    ),
  );
  return page0.sorted.map((m) => m.message.session).find((s) => s?._id === sessionId)?.status;
}

/**
 * Waits for Home's main page to be visible, since the menu and chat helpers are used straight
 * afterwards.
 */
async function openApp(page: Page, saved: SavedUser) {
  await putSavedUser(page, saved);
  await page.goto('/');
  await expect(page.getByTestId('home-main')).toBeVisible();
}

/** The client taps Accept on the newest session card and confirms the charge notice. */
async function acceptNewest(page: Page) {
  // `first()` takes the first match in page order, which relies on the newest card being placed
  // first.
  await page.getByTestId('session-accept').first().click();
  const notice = page.getByTestId('platform-alert');
  await expect(notice).toContainText(CHARGE);
  await notice.getByRole('button', { name: 'Ok' }).click();
}

/** The client declines the newest session card through its settings icon. */
async function declineNewest(page: Page) {
  await page.getByTestId('session-more').first().click();
  await page.getByRole('button', { name: 'DECLINE' }).click();
  // Returning once the card reads Discarded means that the decline has shown up in the chat before
  // the caller looks for refunds or cancellations.
  await expect(page.getByText('Discarded').first()).toBeVisible();
}

/** Payment events at the sandbox whose object names the training session in its metadata. */
async function eventsOfSession(sessionId: string) {
  // Types are returned with repeats kept, so a caller can count them, for instance to prove a
  // single successful charge. Events whose object has no metadata are passed over.
  const events = await paymentEvents();
  return events
    .filter((e) => (e.data.object.metadata as Record<string, string> | undefined)?.training_session === sessionId)
    .map((e) => e.type);
}

test('a client whose card was added in the service fields accepts a regular session, charged off-session', async ({
  page,
}) => {
  const { trainer, client } = await pairForPaidSessions('Paid');
  // A page with a dialog listener stays blocked until the dialog is answered, so each one is
  // accepted. `void` marks the returned promise as deliberately not awaited.
  page.on('dialog', (dialog) => void dialog.accept());
  await openApp(page, client);
  await openMenuEntry(page, 'menu-card');
  const cardScreen = page.getByTestId('configure-credit-card');
  await cardScreen.getByRole('button', { name: 'Add' }).click();
  await addCardInSheet(page, '4242 4242 4242 4242');
  await expect(cardScreen.getByTestId('card-line')).toContainText('4242');

  // 45 minutes is priced at 30 in `PRICES`, and the backend has to arrive at the same figure.
  const proposal = await propose(trainer, client, { type: 0, training: { time: 45 } });
  expect(proposal.message.session.price).toBe(30);

  // Back on Home's menu page, on to the main page and "Your sessions".
  await cardScreen.getByTestId('card-bar-back').click();
  await page.getByTestId('menu-forward').click();
  await openChatFromHome(page, 'trainee', trainer.user.username!);
  await acceptNewest(page);
  await expect(page.getByTestId('session-join')).toBeVisible();
  // The backend accepts a paid session only once the charge has succeeded at the sandbox, with no 3-D Secure.
  expect(await sessionStatus(client, trainer, proposal.message.session._id)).toBe(4);
  // Checked after the session is accepted, when a challenge would already have had to appear.
  await expect(page.locator('iframe[title="Card authentication"]')).toHaveCount(0);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('a card that always asks for 3-D Secure: a failed challenge leaves the session pending with the reason, a completed one pays', async ({
  page,
}) => {
  const { trainer, client } = await pairForPaidSessions('Secure');
  const dialogs = collectDialogs(page);
  // The proposal is made before the client has a card, so it is already waiting in the chat when
  // the card is set up.
  const proposal = await propose(trainer, client, { type: 0, training: { time: 30 } });
  await openApp(page, client);
  await openMenuEntry(page, 'menu-card');
  const cardScreen = page.getByTestId('configure-credit-card');
  await cardScreen.getByRole('button', { name: 'Add' }).click();
  await addCardInSheet(page, '4000 0027 6000 3184');
  // This challenge belongs to saving the card. The charge asks for its own later, so completing
  // this one does not settle the payment.
  await answerChallenge(page, 'Complete authentication');
  await expect(cardScreen.getByTestId('card-line')).toContainText('3184');

  await cardScreen.getByTestId('card-bar-back').click();
  await page.getByTestId('menu-forward').click();
  await openChatFromHome(page, 'trainee', trainer.user.username!);
  await acceptNewest(page);
  await answerChallenge(page, 'Fail authentication');
  // The web build shows the service's reason in a browser alert.
  await expect.poll(() => dialogs).toEqual([expect.stringMatching(/failed authentication/i)]);
  // A failed charge must leave the proposal open: Accept is still offered and the backend still
  // says 2, which is what makes the second attempt possible.
  await expect(page.getByTestId('session-accept')).toBeVisible();
  expect(await sessionStatus(client, trainer, proposal.message.session._id)).toBe(2);

  // The second attempt goes through the whole path again, with a new notice and a new challenge.
  await acceptNewest(page);
  await answerChallenge(page, 'Complete authentication');
  await expect(page.getByTestId('session-join')).toBeVisible();
  expect(await sessionStatus(client, trainer, proposal.message.session._id)).toBe(4);
  // Still the one alert from the failed attempt; the successful one adds none.
  expect(dialogs).toHaveLength(1);
});

test("a card the service declines when charged: accepting shows the service's message and leaves the session pending", async ({
  page,
}) => {
  const { trainer, client } = await pairForPaidSessions('Declined');
  const dialogs = collectDialogs(page);
  const proposal = await propose(trainer, client, { type: 0, training: { time: 45 } });
  await openApp(page, client);
  await openMenuEntry(page, 'menu-card');
  const cardScreen = page.getByTestId('configure-credit-card');
  await cardScreen.getByRole('button', { name: 'Add' }).click();
  // Its set-up succeeds; every charge is declined.
  await addCardInSheet(page, '4000 0000 0000 0341');
  await expect(cardScreen.getByTestId('card-line')).toContainText('0341');

  await cardScreen.getByTestId('card-bar-back').click();
  await page.getByTestId('menu-forward').click();
  await openChatFromHome(page, 'trainee', trainer.user.username!);
  await acceptNewest(page);
  // Polled because the alert comes after the backend's answer. Comparing the whole list also
  // proves that the message is shown once.
  await expect.poll(() => dialogs).toEqual(['Your card was declined.']);
  await expect(page.getByTestId('session-accept')).toBeVisible();
  expect(await sessionStatus(client, trainer, proposal.message.session._id)).toBe(2);
});

/**
 * `name` becomes part of the test title and so must differ between entries. `touch` decides both
 * how the browser context is set up and which steps the test takes.
 */
const NO_CARD_SIZES = [
  { name: 'a phone by touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'a desktop by mouse', viewport: { width: 1280, height: 800 }, touch: false },
];

// Registers one test per size when the file is loaded.
for (const size of NO_CARD_SIZES) {
  test(`a client with no card taps Accept: the card sheet names the charge, and the card typed there pays it once (${size.name})`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { trainer, client } = await pairForPaidSessions(size.touch ? 'Touch NoCard' : 'Mouse NoCard');
    const proposal = await propose(trainer, client, { type: 0, training: { time: 45 } });
    const sessionId = proposal.message.session._id;
    // The context is made by hand because touch support is fixed at creation, and
    // `touchscreen.tap` throws in a context without `hasTouch`.
    const context = await browser.newContext({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });
    const page = await context.newPage();
    const dialogs = collectDialogs(page);
    await putSavedUser(page, client);
    await page.goto('/');
    await openChatFromHome(page, 'trainee', trainer.user.username!);

    const accept = page.getByTestId('session-accept').first();
    // The position is measured once, while Accept is uncovered. Pressing raw coordinates skips the
    // checks of a locator click, which would wait for a covered button instead of pressing what
    // lies on top. It relies on the card staying where it is between presses.
    const box = (await accept.boundingBox())!;
    // A press where Accept is, whatever covers it by then: a person pressing again while the first press runs.
    const pressAccept = () =>
      size.touch
        ? page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        : page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const sheet = page.getByTestId('card-sheet');
    const notice = page.getByTestId('platform-alert');

    // Cancelling the sheet leaves the proposal as it was, and says nothing.
    await pressAccept();
    await expect(notice).toContainText(CHARGE);
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(accept).toBeVisible();
    // The backend is asked too, since the page alone could look unchanged after a cancelled sheet.
    expect(await sessionStatus(client, trainer, sessionId)).toBe(2);

    // Accept pressed twice, and once more while the sheet is on its way: one confirmation, one sheet.
    await pressAccept();
    await pressAccept();
    await expect(notice).toHaveCount(1);
    await notice.getByRole('button', { name: 'Ok' }).click();
    // Pressed without waiting for the sheet, so the tap may land on Accept or on whatever has
    // covered it; either way a single sheet and no second notice may result.
    await pressAccept();
    await expect(sheet).toHaveCount(1);
    await expect(notice).toHaveCount(0);
    // The same 45-minute price, shown to the client before any card details are typed.
    await expect(sheet.getByTestId('card-sheet-amount')).toHaveText('$30');
    await expect(sheet.getByTestId('card-sheet-purpose')).toContainText('Regular session, 45 min session');
    await expect(sheet.getByTestId('card-sheet-purpose')).toContainText(CHARGE);
    await page.screenshot({ path: test.info().outputPath(`accept-no-card-${size.viewport.width}.png`) });

    // The mouse run first goes through a declined card and then corrects the number in the same
    // sheet; the touch run pays at the first try. Both must end with the same single charge.
    if (!size.touch) {
      // A card the service declines: its message, and the sheet stays with the card as typed.
      await addCardInSheet(page, '4000 0000 0000 0002');
      await expect(sheet.getByTestId('card-sheet-failure')).toHaveText('Your card was declined.');
      await expect(sheet).toBeVisible();
      await cardFields(page).getByLabel('Card number').click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('4242424242424242');
      await sheet.getByRole('button', { name: 'Add' }).click();
    } else {
      await addCardInSheet(page, '4242 4242 4242 4242');
    }
    // Accept is not pressed again after the card is typed: adding it in this sheet also pays and
    // accepts the session.
    await expect(page.getByTestId('session-join')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    expect(await sessionStatus(client, trainer, sessionId)).toBe(4);
    expect(dialogs).toEqual([]);
    const events = await eventsOfSession(sessionId);
    // Successful payments alone are counted, so other events of the session do not matter. A
    // second entry would mean that one of the repeated presses had charged the client again.
    expect(events.filter((type) => type === 'payment_intent.succeeded')).toHaveLength(1);
    // A context opened by the test itself is closed by it, unlike the one behind the `page`
    // fixture.
    await context.close();
  });
}

test("a package deal's first session is charged when accepted", async ({ page }) => {
  const deal = { count: 5, time: 60, bonus: { type: 1, freeSessions: 1 } };
  const { trainer, client } = await pairForPaidSessions('Package', { packageDeals: [deal] });
  // The deal was sent without an id. The backend assigns one, and the proposal has to name the
  // deal by it.
  const dealId = (trainer.user.trainerProfile as { packageDeals: { id: string }[] }).packageDeals[0].id;
  await addCardAtService(client);
  const proposal = await propose(trainer, client, { type: 3, training: { time: 60, packageDeal: { id: dealId } } });
  // Five sessions at the 60-minute price of 40 make 200; the bonus session adds nothing to it.
  expect(proposal.message.session.price).toBe(200);

  await openApp(page, client);
  await openChatFromHome(page, 'trainee', trainer.user.username!);
  await expect(page.getByText('5 sessions x 60 min')).toBeVisible();
  await acceptNewest(page);
  await expect(page.getByTestId('session-join')).toBeVisible();
  expect(await sessionStatus(client, trainer, proposal.message.session._id)).toBe(4);
  // The event's amount is in cents, so the 200 dollars appear as 20000: accepting the first
  // session pays for the whole deal. Matching the session id keeps payments made by other tests
  // from satisfying the check.
  const charged = await paymentEvents();
  expect(
    charged.some(
      (e) =>
        e.type === 'payment_intent.succeeded' &&
        e.data.object.amount === 20000 &&
        (e.data.object.metadata as Record<string, string> | undefined)?.training_session ===
          proposal.message.session._id,
    ),
  ).toBe(true);
});

test('a paid session the client then declines is refunded; a charge still waiting for authentication is cancelled', async ({
  page,
  browser,
}) => {
  const { trainer, client } = await pairForPaidSessions('Refund');
  await addCardAtService(client);
  const paid = await propose(trainer, client, { type: 0, training: { time: 30 } });
  // Paid, as the app's accept pays first, and still pending.
  const charge = await ok(
    api<{ hasPayment: boolean; status?: string }>(
      'PATCH',
      `/training-sessions/v2/accept-payment/${paid.message.session._id}`,
      { token: client.token },
    ),
  );
  // `toMatchObject` compares just these two fields and lets the reply carry others.
  expect(charge).toMatchObject({ hasPayment: true, status: 'succeeded' });

  await openApp(page, client);
  await openChatFromHome(page, 'trainee', trainer.user.username!);
  await declineNewest(page);
  // Polled, as the refund may reach the sandbox's events some time after the card reads Discarded.
  await expect.poll(() => eventsOfSession(paid.message.session._id)).toContain('refund.created');

  // A card that asks for authentication on every charge, set up in the app with the challenge completed.
  const secure = await registerAndSignIn('trainee', 'Refund Secure Client');
  const invitation = await ok(
    api<{ _id: string }>('POST', '/contacts/invite', { token: secure.token, body: { trainer: trainer.user._id } }),
  );
  await ok(
    api('PATCH', `/contacts/response-invitation/${invitation._id}`, { token: trainer.token, body: { status: 1 } }),
  );
  // A second client is signed in while the first one's page is still open. Saved users live in
  // localStorage, which each browser context keeps apart.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const other = await context.newPage();
  await openApp(other, secure);
  await openMenuEntry(other, 'menu-card');
  const cardScreen = other.getByTestId('configure-credit-card');
  await cardScreen.getByRole('button', { name: 'Add' }).click();
  await addCardInSheet(other, '4000 0027 6000 3184');
  await answerChallenge(other, 'Complete authentication');
  await expect(cardScreen.getByTestId('card-line')).toContainText('3184');

  const waiting = await propose(trainer, secure, { type: 0, training: { time: 30 } });
  // The payment is started over the API and its challenge is left unanswered, so it stays at
  // `requires_action` with no money taken.
  const open = await ok(
    api<{ status?: string }>('PATCH', `/training-sessions/v2/accept-payment/${waiting.message.session._id}`, {
      token: secure.token,
    }),
  );
  expect(open.status).toBe('requires_action');
  await cardScreen.getByTestId('card-bar-back').click();
  await other.getByTestId('menu-forward').click();
  await openChatFromHome(other, 'trainee', trainer.user.username!);
  await declineNewest(other);
  // With nothing paid there is nothing to refund, so declining has to cancel the open payment
  // instead. The check after it confirms that the charge had not gone through in the meantime.
  await expect.poll(() => eventsOfSession(waiting.message.session._id)).toContain('payment_intent.canceled');
  expect(await eventsOfSession(waiting.message.session._id)).not.toContain('payment_intent.succeeded');
  await context.close();
});
