import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';

import {
  api,
  currentRoute,
  fresh,
  openChatFromHome,
  proposeFreeSession,
  registerAndSignIn,
  useSavedUser,
  type SavedUser,
} from './support';

// Both browsers film with Chromium's fake camera and microphone, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
  permissions: ['camera', 'microphone'],
});

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

interface Person {
  saved: SavedUser;
  page: Page;
  dialogs: string[];
  scripts: string[];
}

/** A professional and a client with a promotional session of 30 minutes that the client has accepted. */
async function acceptedSession() {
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
  const sent = await proposeFreeSession(pro, client);
  expect(sent.status).toBe(200);
  const id = sent.body.message.session._id;
  const payment = await api<{ hasPayment: boolean }>('PATCH', `/training-sessions/v2/accept-payment/${id}`, {
    token: client.token,
  });
  expect(payment.body.hasPayment).toBe(false);
  const accepted = await api<{ openTok: { expireAt: string } }>(
    'PATCH',
    `/training-sessions/v2/accept-invitation/${id}`,
    { token: client.token },
  );
  expect(accepted.status).toBe(200);
  return { id, expireAt: accepted.body.openTok.expireAt, pro: await fresh(pro), client: await fresh(client) };
}

async function open(browser: Browser, saved: SavedUser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await useSavedUser(page, saved);
  await page.goto('/');
  await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeVisible();
  return { saved, page, dialogs, scripts } satisfies Person;
}

async function openChatAndJoin(person: Person, other: SavedUser) {
  await openChatFromHome(
    person.page,
    person.saved.user.role === 'trainer' ? 'trainer' : 'trainee',
    other.user.username!,
  );
  await join(person);
}

async function join(person: Person) {
  await person.page.getByTestId('session-card').first().getByTestId('session-join').click();
  await expect(person.page.getByTestId('video-screen')).toBeVisible();
}

const remoteVideo = (page: Page) => page.locator('[data-testid="subscriber-view"] video');
const ownVideo = (page: Page) => page.locator('[data-testid="publisher-view"] video');

/** The other side's picture arrives and moves. */
async function expectMovingPicture(page: Page) {
  const video = remoteVideo(page);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first + 0.2);
}

const ownAudioEnabled = (page: Page) =>
  ownVideo(page).evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getAudioTracks()[0]?.enabled);

/** Seconds shown in the time box, which reads mm:ss. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('video-time').textContent()) ?? '';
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

  await openChatAndJoin(pro, clientSaved);
  await expect(pro.page.getByTestId('video-time')).toHaveText('--:--');
  await expect(pro.page.getByTestId('video-connecting')).toBeVisible();
  await openChatAndJoin(client, proSaved);

  await expectMovingPicture(pro.page);
  await expectMovingPicture(client.page);
  for (const person of [pro, client]) {
    await expect(person.page.getByTestId('video-connecting')).toHaveCount(0);
    await expect(person.page.getByTestId('video-time')).toHaveText(/^(29|30):\d{2}$/);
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
  await pro.page.screenshot({ path: '/tmp/video-call-phone.png' });
  await client.page.screenshot({ path: '/tmp/video-call-wide.png' });
  await expectNoSeriousAxe(pro.page);
  await expectNoSeriousAxe(client.page);

  // the professional goes back to the chat: the client waits with the indicator and "--:--"
  await pro.page.getByRole('button', { name: 'Back' }).click();
  await expect(pro.page.getByTestId('video-screen')).toHaveCount(0);
  await expect(pro.page.getByTestId('session-join').first()).toBeVisible();
  await expect(client.page.getByTestId('video-connecting')).toBeVisible();
  await expect(client.page.getByTestId('video-time')).toHaveText('--:--');
  await client.page.screenshot({ path: '/tmp/video-waiting-wide.png' });

  // joining again recomputes the countdown from the end of the paid time
  await join(pro);
  await expectMovingPicture(client.page);
  await expectMovingPicture(pro.page);
  await expect(client.page.getByTestId('video-time')).toHaveText(/^(29|30):\d{2}$/);
  expect(Math.abs((await shownSeconds(pro.page)) - secondsUntil(expireAt))).toBeLessThanOrEqual(2);

  // the client finishes: warned about the time left, then both chats beneath hand off
  await client.page.getByRole('button', { name: 'Finish session' }).click();
  const alert = client.page.getByTestId('platform-alert');
  await expect(alert.getByRole('heading', { name: 'Finish session' })).toBeVisible();
  await expect(
    alert.getByText("Are you sure you want to finish the session? You won't receive refund for time that's left."),
  ).toBeVisible();
  await client.page.screenshot({ path: '/tmp/video-finish-wide.png' });
  await expectNoSeriousAxe(client.page);
  await alert.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect.poll(() => routeName(client.page)).toBe('RateSession');
  await expect.poll(() => routeName(pro.page)).toBe('Info');
  await expect(pro.page.getByText('Session ended', { exact: true }).first()).toBeVisible();
  expect(pro.dialogs).toEqual([]);
  expect(client.dialogs).toEqual([]);
  // the sandbox call never fetches the video service's own library
  expect([...pro.scripts, ...client.scripts].filter((path) => path.includes('opentok'))).toEqual([]);
  expect(pro.scripts.some((path) => path.includes('/index-'))).toBe(true);
});

test('a call the relay refuses shows the rejoin alert and leaves the way back open', async ({ browser }) => {
  const { pro: proSaved, client: clientSaved, id } = await acceptedSession();
  const pro = await open(browser, proSaved, PHONE);
  // The conversation arrives with tokens that were never issued for these video sessions.
  await pro.page.route('**/messages/user/**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { sorted: { message: { session?: { _id: string; openTok?: object } } }[] };
    for (const message of body.sorted) {
      const session = message.message.session;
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
  const path = () => new URL(pro.page.url()).pathname;
  // The address names the conversation and the session; the call's tokens stay out of it.
  expect(path()).toBe(`/chat/${clientSaved.user._id}/call/${id}`);
  expect(new URL(pro.page.url()).search).toBe('?role=trainer');

  await pro.page.reload();
  await expect(pro.page.getByRole('heading', { name: clientSaved.user.username })).toBeVisible();
  await expect.poll(path).toBe(`/chat/${clientSaved.user._id}`);
  await join(pro);
  await pro.page.context().close();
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
  await expect(client.page.getByRole('switch', { name: 'Microphone' })).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => ownAudioEnabled(client.page)).toBe(false);
  await expect(proState).toHaveCount(0);
});
