/*
 * Tests video calls between a professional and a client, each in a browser context of their own.
 * `acceptedSession` prepares the accounts, the contact and an accepted session through the
 * backend; `open` signs a person in and starts collecting their dialogs and script requests; the
 * join helpers then go from Home through the chat into the call. The tests judge a call by the
 * video elements, the time box and the route, and leave or finish it through its buttons. A
 * session must be accepted before its people are opened, because `open` stores the user record
 * that the preparation returns.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';

import { readFileSync } from 'node:fs';
import { join as joinPath } from 'node:path';

import {
  API_URL,
  DATA_DIR,
  api,
  currentRoute,
  fresh,
  openChatFromHome,
  openTrainerProfile,
  proposeFreeSession,
  registerAndSignIn,
  useSavedUser,
  type SavedUser,
  FAKE_MEDIA,
} from './support';

// Both browsers film with Chromium's fake camera and microphone, granted without a prompt.
test.use(FAKE_MEDIA);

/**
 * The two widths lie on either side of the 1024 px at which `findProfessionalCard` stops going
 * through the filter screen.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * `dialogs` and `scripts` are live arrays: the listeners set in `open` keep pushing to them,
 * across reloads too, so a test can poll them or check them at its end.
 */
interface Person {
  saved: SavedUser;
  page: Page;
  dialogs: string[];
  scripts: string[];
}

/** A professional and a client with a promotional session of 30 minutes that the client has accepted. */
async function acceptedSession(recordSession = false) {
  // The stamp only makes names readable and varied: it repeats every 10 seconds, and 1700000012345
  // gives 2345. The accounts themselves are kept apart by the unique e-mail address from
  // `registerAndSignIn`.
  const stamp = Date.now() % 10000;
  const pro = await registerAndSignIn('trainer', `Vera ${stamp}`);
  const client = await registerAndSignIn('trainee', `Otto ${stamp}`);
  const profile = await api('PATCH', '/profile', {
    token: pro.token,
    body: {
      prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 50 },
      expertises: ['Yoga'],
      country: ['Poland'],
      gender: 1,
      languages: ['English'],
    },
  });
  expect(profile.status).toBe(200);
  await api('PATCH', '/profile', { token: client.token, body: { gender: 0, level: 0, languages: ['English'] } });
  // The invite's reply carries the id that the professional's answer needs, so the list of pending
  // invitations is not read as `acceptContact` does.
  const invited = await api<{ _id: string }>('POST', '/contacts/invite', {
    token: client.token,
    body: { trainer: pro.user._id },
  });
  expect(invited.status).toBe(200);
  const contact = await api('PATCH', `/contacts/response-invitation/${invited.body._id}`, {
    token: pro.token,
    body: { status: 1 },
  });
  expect(contact.status).toBe(200);
  // The proposal goes out after the contact is accepted, and its reply holds the session id that
  // both acceptance calls below use.
  const sent = await proposeFreeSession(pro, client, recordSession);
  expect(sent.status).toBe(200);
  const id = sent.body.message.session._id;
  const payment = await api<{ hasPayment: boolean }>('PATCH', `/training-sessions/v2/accept-payment/${id}`, {
    token: client.token,
  });
  // The proposed session is free, so the payment step must report that there is nothing to pay
  // before the client accepts the invitation.
  expect(payment.body.hasPayment).toBe(false);
  const accepted = await api<{ openTok: { expireAt: string } }>(
    'PATCH',
    `/training-sessions/v2/accept-invitation/${id}`,
    { token: client.token },
  );
  expect(accepted.status).toBe(200);
  // Both records are read again because the profiles were changed after sign-in; the tokens stay
  // the same. `expireAt` is the end time against which the tests check the countdown.
  return { id, expireAt: accepted.body.openTok.expireAt, pro: await fresh(pro), client: await fresh(client) };
}

async function open(browser: Browser, saved: SavedUser, viewport: { width: number; height: number }) {
  // A context has its own storage and cookies, so two people can be signed in at once without
  // overwriting each other's `USER` record.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // Once a dialog listener exists, Playwright leaves the answer to it; without `accept` the page
  // would stay blocked on the alert.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // a camera that takes a while to start, when a test asks for one
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // `bind` keeps `media` as the receiver, since the browser rejects a `getUserMedia` called
    // without its own object.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // The delay is read at each call, not when the page loads, so `cameraDelay` can change it
      // between calls. With no entry stored the value is 0 and the camera starts without a wait.
      const delay = Number(sessionStorage.getItem('cameraDelayMs') ?? 0);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return original(constraints);
    };
  });
  // Init scripts take effect from the next navigation, so both this one and the camera wrapper
  // must be added before `goto`.
  await useSavedUser(page, saved);
  await page.goto('/');
  // A phone shows `home-main` and a wide window `wide-home`; either one means that Home is ready.
  await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeVisible();
  return { saved, page, dialogs, scripts } satisfies Person;
}

async function openChatAndJoin(person: Person, other: SavedUser) {
  // The role decides the way to the chat: a trainee goes through the sessions button first, a
  // trainer finds the entry on the main page.
  await openChatFromHome(
    person.page,
    person.saved.user.role === 'trainer' ? 'trainer' : 'trainee',
    other.user.username!,
  );
  await join(person);
}

async function join(person: Person) {
  await person.page.getByTestId('session-card').first().getByTestId('session-join').click();
  // This waits for the call screen, not for a connection or a camera. Callers that need a picture
  // check it afterwards, which also lets them look at the waiting state.
  await expect(person.page.getByTestId('video-screen')).toBeVisible();
}

const remoteVideo = (page: Page) => page.locator('[data-testid="subscriber-view"] video');
const ownVideo = (page: Page) => page.locator('[data-testid="publisher-view"] video');

/** The other side's picture arrives and moves. */
async function expectMovingPicture(page: Page, timeout = 20_000) {
  // The width stays 0 until video data has arrived, and a frozen picture would still have a width,
  // so the playback time must also advance by more than 0.2 s. `timeout` covers the wait for the
  // width; the second poll runs with the default limit.
  const video = remoteVideo(page);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout, intervals: [100] })
    .toBeGreaterThan(0);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first + 0.2);
}

/**
 * The published track is read from the person's own video element. With no audio track the answer
 * is undefined, which fails a check for true as well as one for false.
 */
const ownAudioEnabled = (page: Page) =>
  ownVideo(page).evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getAudioTracks()[0]?.enabled);

/** Seconds shown in the time box, which reads mm:ss. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('video-time').textContent()) ?? '';
  // "29:58" gives 29 * 60 + 58 = 1798. The waiting text "--:--" does not match and throws, so it
  // cannot pass for a number.
  const match = /^(\d{2,}):(\d{2})$/.exec(text);
  if (!match) throw new Error(`time box shows ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

const secondsUntil = (expireAt: string) => Math.round((Date.parse(expireAt) - Date.now()) / 1000);

async function expectNoSeriousAxe(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

const routeName = async (page: Page) => (await currentRoute(page))?.name;

test('two browsers train face to face: pictures, countdown, microphone, leaving, rejoining and finishing', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { pro: proSaved, client: clientSaved, expireAt } = await acceptedSession();
  const pro = await open(browser, proSaved, PHONE);
  const client = await open(browser, clientSaved, WIDE);

  // The professional joins alone first, to show that the countdown does not run while the other
  // side is absent.
  await openChatAndJoin(pro, clientSaved);
  await expect(pro.page.getByTestId('video-time')).toHaveText('--:--');
  await expect(pro.page.getByTestId('video-connecting')).toBeVisible();
  await openChatAndJoin(client, proSaved);

  await expectMovingPicture(pro.page);
  await expectMovingPicture(client.page);
  for (const person of [pro, client]) {
    await expect(person.page.getByTestId('video-connecting')).toHaveCount(0);
    // A 30-minute session that was just accepted shows 30 or 29 minutes.
    await expect(person.page.getByTestId('video-time')).toHaveText(/^(29|30):\d{2}$/);
    // Two seconds are allowed for rounding and for the time between the two readings: 29:40 shown
    // is 1780, and with 1781 seconds left the difference is 1.
    expect(Math.abs((await shownSeconds(person.page)) - secondsUntil(expireAt))).toBeLessThanOrEqual(2);
  }
  const before = await shownSeconds(client.page);
  await expect.poll(() => shownSeconds(client.page)).toBeLessThan(before);

  // the microphone switch turns the published audio track off and on
  const mic = pro.page.getByRole('switch', { name: 'Microphone' });
  await expect(mic).toHaveAttribute('aria-checked', 'true');
  expect(await ownAudioEnabled(pro.page)).toBe(true);
  await mic.click();
  await expect(mic).toHaveAttribute('aria-checked', 'false');
  expect(await ownAudioEnabled(pro.page)).toBe(false);
  await mic.click();
  await expect(mic).toHaveAttribute('aria-checked', 'true');
  expect(await ownAudioEnabled(pro.page)).toBe(true);

  await expect(pro.page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(pro.page.getByRole('button', { name: 'Finish session' })).toBeVisible();
  await pro.page.screenshot({ path: test.info().outputPath('video-call-phone.png') });
  await client.page.screenshot({ path: test.info().outputPath('video-call-wide.png') });
  await expectNoSeriousAxe(pro.page);
  await expectNoSeriousAxe(client.page);

  // the professional goes back to the chat: the client waits with the indicator and "--:--"
  await pro.page.getByRole('button', { name: 'Back' }).click();
  // A count of 0 means that the screen has left the page, not merely that it is hidden.
  await expect(pro.page.getByTestId('video-screen')).toHaveCount(0);
  await expect(pro.page.getByTestId('session-join').first()).toBeVisible();
  await expect(client.page.getByTestId('video-connecting')).toBeVisible();
  await expect(client.page.getByTestId('video-time')).toHaveText('--:--');
  await client.page.screenshot({ path: test.info().outputPath('video-waiting-wide.png') });

  // joining again recomputes the countdown from the end of the paid time
  await join(pro);
  await expectMovingPicture(client.page);
  await expectMovingPicture(pro.page);
  await expect(client.page.getByTestId('video-time')).toHaveText(/^(29|30):\d{2}$/);
  // `expireAt` still comes from the acceptance, so a countdown that started over at 30:00 on
  // rejoining would fail once more than two seconds had passed.
  expect(Math.abs((await shownSeconds(pro.page)) - secondsUntil(expireAt))).toBeLessThanOrEqual(2);

  // the client finishes: warned about the time left, then both chats beneath hand off
  await client.page.getByRole('button', { name: 'Finish session' }).click();
  const alert = client.page.getByTestId('platform-alert');
  await expect(alert.getByRole('heading', { name: 'Finish session' })).toBeVisible();
  await expect(
    alert.getByText("Are you sure you want to finish the session? You won't receive refund for time that's left."),
  ).toBeVisible();
  await client.page.screenshot({ path: test.info().outputPath('video-finish-wide.png') });
  await expectNoSeriousAxe(client.page);
  // Names match by substring unless `exact` is set, and the search stays inside the alert, so the
  // call's own "Finish session" button is not hit.
  await alert.getByRole('button', { name: 'Finish', exact: true }).click();
  // The two sides end on different screens: the client on the rating, the professional on the info
  // screen without having pressed anything.
  await expect.poll(() => routeName(client.page)).toBe('RateSession');
  await expect.poll(() => routeName(pro.page)).toBe('Info');
  await expect(pro.page.getByText('Session ended', { exact: true }).first()).toBeVisible();
  expect(pro.dialogs).toEqual([]);
  expect(client.dialogs).toEqual([]);
  // the sandbox call never fetches the video service's own library
  expect([...pro.scripts, ...client.scripts].filter((path) => path.includes('opentok'))).toEqual([]);
  // Proves that script requests were collected at all; on an empty list the check above would pass
  // without meaning anything.
  expect(pro.scripts.some((path) => path.includes('/index-'))).toBe(true);
});

test('a call the relay refuses shows the rejoin alert and leaves the way back open', async ({ browser }) => {
  const { pro: proSaved, client: clientSaved, id } = await acceptedSession();
  const pro = await open(browser, proSaved, PHONE);
  // The conversation arrives with tokens that were never issued for these video sessions.
  await pro.page.route('**/messages/user/**', async (route) => {
    // The real reply is fetched and then edited, so the rest of the conversation stays as the
    // backend sent it. The route is set after Home has loaded but before the chat is opened, in
    // time for the messages request.
    const reply = await route.fetch();
    const body = (await reply.json()) as { sorted: { message: { session?: { _id: string; openTok?: object } } }[] };
    for (const message of body.sorted) {
      const session = message.message.session;
      // Other messages, and sessions that have no `openTok`, pass through unchanged.
      if (session?._id === id && session.openTok) {
        session.openTok = {
          ...session.openTok,
          trainerSessionId: '2_unknown',
          traineeSessionId: '2_unknown_too',
          trainerTokenPublisher: 'T1==forged',
          traineeTokenSubscriber: 'T1==forged',
        };
      }
    }
    await route.fulfill({ response: reply, json: body });
  });
  await openChatAndJoin(pro, clientSaved);
  const rejoin = 'Video connection issues. Please try to rejoin the session.';
  // Two equal alerts are expected on the professional's page, though the client never joins. The
  // poll compares the live array again until both have been pushed.
  await expect.poll(() => pro.dialogs).toEqual([rejoin, rejoin]);
  await expect(pro.page.getByTestId('video-time')).toHaveText('--:--');
  await expect(pro.page.getByRole('switch', { name: 'Microphone' })).toHaveAttribute('aria-disabled', 'true');
  await pro.page.getByRole('button', { name: 'Back' }).click();
  await expect(pro.page.getByTestId('video-screen')).toHaveCount(0);
});

test('a reloaded call returns to its chat, whose Join opens it again', async ({ browser }) => {
  const { pro: proSaved, client: clientSaved, id } = await acceptedSession();
  const pro = await open(browser, proSaved, PHONE);
  await openChatAndJoin(pro, clientSaved);
  // A function rather than a value, because the address is read again at each poll after the
  // reload.
  const path = () => new URL(pro.page.url()).pathname;
  // The address names the conversation and the session; the call's tokens stay out of it.
  expect(path()).toBe(`/chat/${clientSaved.user._id}/call/${id}`);
  // The whole query is compared, so any further parameter, such as a token, would fail here.
  expect(new URL(pro.page.url()).search).toBe('?role=trainer');

  await pro.page.reload();
  await expect(pro.page.getByRole('heading', { name: clientSaved.user.username })).toBeVisible();
  await expect.poll(path).toBe(`/chat/${clientSaved.user._id}`);
  await join(pro);
  await pro.page.context().close();
});

/** Back to the chat from the call. */
async function leaveCall(person: Person) {
  await person.page.getByRole('button', { name: 'Back' }).click();
  await expect(person.page.getByTestId('video-screen')).toHaveCount(0);
}

/**
 * A refused connection or a reply slower than 1 s becomes false instead of an error, so the polls
 * in `restartBackend` compare plain booleans.
 */
const backendUp = () =>
  fetch(`${API_URL}/health`, { signal: AbortSignal.timeout(1000) }).then(
    (res) => res.ok,
    () => false,
  );

/** Restarts the backend on the same data through the test harness (scripts/e2e-backend.mjs). */
async function restartBackend() {
  if (!DATA_DIR) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  process.kill(Number(readFileSync(joinPath(DATA_DIR, 'backend.pid'), 'utf8')), 'SIGUSR2');
  // The backend must first be seen down: the old process may still answer just after the signal,
  // and waiting for true alone would then end before the restart. The short interval helps to
  // catch a brief outage.
  await expect.poll(backendUp, { timeout: 15_000, intervals: [100] }).toBe(false);
  await expect.poll(backendUp, { timeout: 60_000, intervals: [100] }).toBe(true);
}

async function cameraDelay(person: Person, ms: number) {
  // Takes effect at the page's next `getUserMedia`, so it has to be set before joining. The value
  // lasts in the tab until it is set back to 0.
  await person.page.evaluate((delay) => sessionStorage.setItem('cameraDelayMs', String(delay)), ms);
}

test('every call connects both ways, whoever publishes first, joins late or reloads', async ({ browser }) => {
  test.setTimeout(300_000);
  const { pro: proSaved, client: clientSaved } = await acceptedSession();
  const pro = await open(browser, proSaved, PHONE);
  const client = await open(browser, clientSaved, PHONE);
  await openChatFromHome(pro.page, 'trainer', clientSaved.user.username!);
  await openChatFromHome(client.page, 'trainee', proSaved.user.username!);
  // The pictures are checked one after the other, each as a named step, so that a failure tells
  // the round and the side that saw nothing. The 5 s limit applies to the arrival of each picture.
  const bothSee = async (what: string) => {
    for (const person of [pro, client]) {
      await test.step(`${what}: ${person.saved.user.role} sees the other side`, () =>
        expectMovingPicture(person.page, 5_000));
    }
  };

  // Each round starts with both people in the chat and ends with both in the call; the loop below
  // leaves the call again, so the rounds do not depend on each other.
  const rounds: { name: string; run: () => Promise<void> }[] = [
    { name: 'both at once', run: () => Promise.all([join(pro), join(client)]).then(() => undefined) },
    { name: 'client at once after the professional', run: () => join(pro).then(() => join(client)) },
    { name: 'professional at once after the client', run: () => join(client).then(() => join(pro)) },
    {
      name: "the client's camera starts 3 s late",
      run: async () => {
        await cameraDelay(client, 3000);
        // `join` returns once the screen is visible, so the 3 s delay is still running here and
        // the 6 s limit below has to cover it.
        await Promise.all([join(pro), join(client)]);
        // the late camera's own preview, then the others see it within the limit
        await expect
          .poll(() => ownVideo(client.page).evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 6000 })
          .toBeGreaterThan(0);
        // Without the reset the client's camera would start late in the following calls too.
        await cameraDelay(client, 0);
      },
    },
    {
      name: 'the client joins 4 s late',
      run: async () => {
        await join(pro);
        await pro.page.waitForTimeout(4000);
        await join(client);
      },
    },
  ];
  // The second pass repeats the rounds in the same pages, so calls are also tried after many joins
  // and departures.
  for (let repeat = 0; repeat < 2; repeat++) {
    for (const round of rounds) {
      await round.run();
      await bothSee(`${round.name} (${repeat + 1})`);
      await leaveCall(pro);
      await leaveCall(client);
    }
    // in the middle of a call one side reloads, comes back through the chat's Join, and both see each other again
    const reloading = repeat === 0 ? client : pro;
    // The first pass reloads the client and the second the professional, while the other side
    // stays in the call.
    await Promise.all([join(pro), join(client)]);
    await bothSee(`before the reload (${repeat + 1})`);
    await reloading.page.reload();
    await expect(reloading.page.getByTestId('session-join').first()).toBeVisible();
    await join(reloading);
    await bothSee(`after the reload (${repeat + 1})`);
    await leaveCall(pro);
    await leaveCall(client);
  }
  // the backend, and with it the video sandbox, restarts mid-call: both sides reconnect on their own
  await Promise.all([join(pro), join(client)]);
  await bothSee('before the restart');
  await restartBackend();
  // Nobody presses Join after the restart, and the empty dialog lists below show that reconnecting
  // raised no alert.
  await bothSee('after the restart');
  expect(pro.dialogs).toEqual([]);
  expect(client.dialogs).toEqual([]);
});

async function finishAsProfessional(pro: Person) {
  await pro.page.getByRole('button', { name: 'Finish session' }).click();
  const alert = pro.page.getByTestId('platform-alert');
  await alert.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect.poll(() => routeName(pro.page)).toBe('Info');
}

/** The recording opened full screen plays, and is as long as the call, give or take 3 s. */
async function expectPlayingRecording(page: Page, callSeconds: number) {
  const player = page.locator('[data-testid="full-screen-media"] video');
  await expect(player).toHaveCount(1);
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // With 21 s measured for the call, a recording between 18 s and 24 s is accepted.
  const length = await player.evaluate((v: HTMLVideoElement) => v.duration);
  expect(Math.abs(length - callSeconds)).toBeLessThanOrEqual(3);
  await player.evaluate((v: HTMLVideoElement) => {
    // Browsers may refuse to start playback with sound when the user has not acted; a muted video
    // is allowed. The returned promise is awaited, so a refused `play` fails the test.
    v.muted = true;
    return v.play();
  });
  const at = await player.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at + 0.5);
}

/**
 * A missing profile or list counts as no recordings, so callers can compare the length or the
 * array directly.
 */
const recordingsOf = async (pro: SavedUser) =>
  (
    await api<{ trainerProfile?: { recordings?: { url: string; thumbnail: string }[] } }>(
      'GET',
      `/users/${pro.user._id}`,
      { token: pro.token },
    )
  ).body.trainerProfile?.recordings ?? [];

test('a session with the record tick is recorded and shown in the professional profile; one without is not', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { pro: proSaved, client: clientSaved } = await acceptedSession(true);
  const pro = await open(browser, proSaved, PHONE);
  const client = await open(browser, clientSaved, PHONE);
  await openChatFromHome(pro.page, 'trainer', clientSaved.user.username!);
  await openChatFromHome(client.page, 'trainee', proSaved.user.username!);
  await Promise.all([join(pro), join(client)]);
  await expectMovingPicture(pro.page);
  await expectMovingPicture(client.page);
  // The clock starts when both pictures move and stops after the professional has reached the info
  // screen, so `callSeconds` is the 20 s wait plus the time finishing takes.
  const started = Date.now();
  await pro.page.waitForTimeout(20_000);
  await finishAsProfessional(pro);
  const callSeconds = (Date.now() - started) / 1000;

  // The recording may reach the profile some time after the call has ended, hence the longer
  // limit.
  await expect.poll(() => recordingsOf(proSaved).then((r) => r.length), { timeout: 30_000 }).toBe(1);

  // the client sees it on the professional's profile, under "Recent sessions", and it plays
  await expect.poll(() => routeName(client.page)).toBe('RateSession');
  await client.page.goto('/');
  await expect(client.page.getByTestId('home-main')).toBeVisible();
  await openTrainerProfile(client.page, proSaved.user.username!);
  await client.page.getByRole('tab', { name: 'Recent sessions' }).click();
  await client.page.getByTestId('recording-item').click();
  await expectPlayingRecording(client.page, callSeconds);

  // the professional's editor lists it under "Recorded sessions": it plays, and it can be removed
  await pro.page.goto('/');
  await expect(pro.page.getByTestId('home-main')).toBeVisible();
  await pro.page.getByTestId('home-avatar').click();
  await pro.page.getByTestId('menu-edit').click();
  await expect(pro.page.getByText('Recorded sessions', { exact: true })).toBeVisible();
  // `exact` is needed because "Remove Recorded sessions 1" contains the same words.
  const thumb = pro.page.getByRole('button', { name: 'Recorded sessions 1', exact: true });
  await thumb.scrollIntoViewIfNeeded();
  await expect(thumb).toBeVisible();
  await pro.page.screenshot({ path: test.info().outputPath('video-recorded-editor.png') });
  await thumb.click();
  await expectPlayingRecording(pro.page, callSeconds);
  await pro.page.getByTestId('close-button').click();
  await pro.page.getByRole('button', { name: 'Remove Recorded sessions 1' }).click();
  await expect(pro.page.getByText('No recent sessions')).toBeVisible();
  await pro.page.getByRole('button', { name: 'Save' }).click();
  // The backend is asked rather than the screen, which shows that the removal was stored after
  // Save.
  await expect.poll(() => recordingsOf(proSaved).then((r) => r.length)).toBe(0);

  // without the tick nothing is recorded
  const plain = await acceptedSession(false);
  await Promise.all([pro.page.context().close(), client.page.context().close()]);
  const pro2 = await open(browser, plain.pro, PHONE);
  const client2 = await open(browser, plain.client, PHONE);
  await openChatFromHome(pro2.page, 'trainer', plain.client.user.username!);
  await openChatFromHome(client2.page, 'trainee', plain.pro.user.username!);
  await Promise.all([join(pro2), join(client2)]);
  await expectMovingPicture(pro2.page);
  await expectMovingPicture(client2.page);
  await pro2.page.waitForTimeout(3000);
  await finishAsProfessional(pro2);
  // A recording would need time to appear, so an empty list read straight after finishing would
  // say little.
  await pro2.page.waitForTimeout(3000);
  expect(await recordingsOf(plain.pro)).toEqual([]);
});

test('the call says who has not joined or has left, and a rejoin keeps the microphone as it was', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { pro: proSaved, client: clientSaved } = await acceptedSession();
  const pro = await open(browser, proSaved, PHONE);
  const client = await open(browser, clientSaved, PHONE);

  await openChatAndJoin(pro, clientSaved);
  const proState = pro.page.getByTestId('video-remote-state');
  // Joining alone must give this text, which differs from the one shown below after the client has
  // been there and gone.
  await expect(proState).toHaveText('Your client has not joined yet.');
  await openChatAndJoin(client, proSaved);
  await expect(proState).toHaveCount(0);
  await expect(client.page.getByTestId('video-remote-state')).toHaveCount(0);

  const mic = client.page.getByRole('switch', { name: 'Microphone' });
  await expect(mic).toHaveAttribute('aria-checked', 'true');
  await mic.click();
  await expect(mic).toHaveAttribute('aria-checked', 'false');
  await client.page.getByRole('button', { name: 'Back' }).click();
  await expect(proState).toHaveText('Your client has left the call.');

  await join(client);
  // The client left the call muted. The switch and the newly published track are checked
  // separately, since the switch could show the kept state while sound is still being sent.
  await expect(client.page.getByRole('switch', { name: 'Microphone' })).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => ownAudioEnabled(client.page)).toBe(false);
  await expect(proState).toHaveCount(0);
});
