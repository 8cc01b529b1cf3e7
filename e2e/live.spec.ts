import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Browser, type Page, type WebSocketRoute } from '@playwright/test';

import { API_URL, DATA_DIR, api, proposeFreeSession, registerAndSignIn, useSavedUser, type SavedUser } from './support';

// Two people chatting through faults: dropped sockets, a backend restart, fast typing, sign-out.

interface Person {
  page: Page;
  /** The page's live sockets, as routed: closing one drops the client's connection. */
  sockets: WebSocketRoute[];
  /** While set, the live channel cannot connect (a network that is down). */
  offline: { value: boolean };
  dialogs: string[];
  /** Lets a held socket's frames through to the backend (see `open`). */
  releaseLink: () => void;
}

/**
 * Registers both users and makes them contacts, in the order the calls depend on: the client
 * invites, the professional looks up the pending invitation, then answers it by its id.
 */
async function pair(): Promise<{ pro: SavedUser; client: SavedUser }> {
  // The last five digits of the millisecond clock, so 1700000012345 gives 12345. They keep the
  // names of one run apart from those of another, which matters because the chat row is found by
  // name. The value starts over every 100 seconds.
  const stamp = Date.now() % 100000;
  const pro = await registerAndSignIn('trainer', `Petra ${stamp}`);
  const client = await registerAndSignIn('trainee', `Cleo ${stamp}`);
  await api('POST', '/contacts/invite', { token: client.token, body: { trainer: pro.user._id } });
  const list = await api<{ pendingInvitation: { invitation: { _id: string } }[] }>('GET', '/contacts/invitations', {
    token: pro.token,
  });
  // The professional was registered a moment ago, so the first pending invitation is the one just
  // sent.
  const id = list.body.pendingInvitation[0].invitation._id;
  await api('PATCH', `/contacts/response-invitation/${id}`, { token: pro.token, body: { status: 1 } });
  return { pro, client };
}

async function open(
  browser: Browser,
  saved: SavedUser,
  viewport = { width: 390, height: 844 },
  // a slow link: the page's socket opens at once, but its frames reach the backend only at `releaseLink`
  holdLink = false,
): Promise<Person> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const sockets: WebSocketRoute[] = [];
  const offline = { value: false };
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const held: (() => void)[] = [];
  let linked = !holdLink;
  const releaseLink = () => {
    linked = true;
    held.splice(0).forEach((link) => link());
  };
  await page.routeWebSocket(/\/realtime$/, (ws) => {
    if (offline.value) {
      void ws.close();
      return;
    }
    sockets.push(ws);
    if (linked) {
      ws.connectToServer();
      return;
    }
    const frames: (string | Buffer)[] = [];
    let server: WebSocketRoute | null = null;
    ws.onMessage((frame) => (server ? server.send(frame) : frames.push(frame)));
    held.push(() => {
      server = ws.connectToServer();
      for (const frame of frames) server.send(frame);
    });
  });
  await useSavedUser(page, saved);
  await page.goto('/');
  return { page, sockets, offline, dialogs, releaseLink };
}

/** From Home to the conversation by the visible list: the professional's is on the main page, the client's one page on. */
async function openChatWith(person: Person, other: SavedUser, role: 'trainer' | 'trainee') {
  if (role === 'trainee') await person.page.getByTestId('home-sessions').click();
  // the row is named by its own texts, the name first
  await person.page.getByRole('button', { name: new RegExp(`^${other.user.username}`) }).click();
  await expect(person.page.getByTestId('chat-input')).toBeVisible();
  await expect(person.page.getByTestId('loading-overlay')).toHaveCount(0);
}

async function send(person: Person, text: string) {
  const input = person.page.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

/**
 * A count of exactly one catches both a lost message (zero) and a doubled one (two). The order of
 * the messages is not checked.
 */
async function expectOnce(person: Person, texts: string[]) {
  const list = person.page.getByTestId('chat-messages');
  for (const text of texts) await expect(list.getByText(text, { exact: true })).toHaveCount(1);
}

async function backendUp(): Promise<boolean> {
  try {
    // An error status counts as down, just like a refused connection, which makes fetch throw and
    // ends in the catch.
    return (await fetch(`${API_URL}/health`)).ok;
  } catch {
    return false;
  }
}

/** Restarts the backend on the same data through the test harness (scripts/e2e-backend.mjs). */
async function restartBackend() {
  if (!DATA_DIR) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  process.kill(Number(readFileSync(join(DATA_DIR, 'backend.pid'), 'utf8')), 'SIGUSR2');
  // The outage has to be seen first. Waiting for health alone could succeed at once against the
  // process that has not stopped yet.
  await expect.poll(backendUp, { timeout: 15_000 }).toBe(false);
  await expect.poll(backendUp, { timeout: 60_000, intervals: [250] }).toBe(true);
}

test.describe('the live chat survives faults', () => {
  test.setTimeout(180_000);

  test('dropped sockets and a backend restart lose and double nothing, on both sides, without a reload', async ({
    browser,
  }) => {
    const { pro, client } = await pair();
    const p = await open(browser, pro);
    const c = await open(browser, client);
    await openChatWith(p, client, 'trainer');
    await openChatWith(c, pro, 'trainee');
    await expect.poll(() => c.sockets.length).toBe(1);

    await send(p, 'hello from Petra');
    await send(c, 'hello from Cleo');
    await expectOnce(p, ['hello from Petra', 'hello from Cleo']);
    await expectOnce(c, ['hello from Petra', 'hello from Cleo']);

    // The client's connection drops: what the professional sends meanwhile arrives after the reconnect.
    await c.sockets[0].close();
    await send(p, 'while Cleo was away');
    await expect.poll(() => c.sockets.length, { timeout: 20_000 }).toBe(2);
    await expectOnce(c, ['while Cleo was away']);
    await send(c, 'back again');
    await expectOnce(p, ['back again']);

    // The backend restarts mid-chat: a send meanwhile fails visibly and goes out on retry.
    const restarting = restartBackend();
    await expect.poll(backendUp, { timeout: 15_000 }).toBe(false);
    await send(c, 'sent while the backend was down');
    await expect(c.page.getByTestId('outgoing-failed')).toBeVisible();
    await c.page.screenshot({ path: test.info().outputPath(`live-failed-send.png`) });
    await restarting;
    await c.page.getByTestId('chat-retry').click();
    await expect(c.page.getByTestId('outgoing-failed')).toHaveCount(0);
    await send(p, 'after the restart');

    const all = [
      'hello from Petra',
      'hello from Cleo',
      'while Cleo was away',
      'back again',
      'sent while the backend was down',
      'after the restart',
    ];
    await expectOnce(p, all);
    await expectOnce(c, all);
    // into this run's own folder, as every run of the suite writes these
    await c.page.screenshot({ path: test.info().outputPath('live-client-after.png') });
    await p.page.screenshot({ path: test.info().outputPath('live-pro-after.png') });
  });

  test('fast typing: Enter sends what was typed, what is typed next stays, a double Enter sends once', async ({
    browser,
  }) => {
    const { pro, client } = await pair();
    const p = await open(browser, pro, { width: 360, height: 640 });
    const c = await open(browser, client, { width: 1280, height: 800 });
    await openChatWith(p, client, 'trainer');
    await openChatWith(c, pro, 'trainee');

    const input = c.page.getByTestId('chat-input');
    await input.click();
    await input.pressSequentially('Shall we meet?', { delay: 30 });
    await input.press('Enter');
    await input.pressSequentially('What about Tuesday?', { delay: 30 });
    await input.press('Enter');
    await input.press('Enter');
    await input.pressSequentially('still typing', { delay: 30 });

    await expectOnce(c, ['Shall we meet?', 'What about Tuesday?']);
    await expectOnce(p, ['Shall we meet?', 'What about Tuesday?']);
    await expect(input).toHaveValue('still typing');
    const stored = await api<{ sorted: unknown[] }>(
      'GET',
      `/messages/user/${pro.user._id}?itemsOnPage=50&pageNumber=0`,
      {
        token: client.token,
      },
    );
    expect(stored.body.sorted).toHaveLength(2);
  });
});

/** A free session the professional proposed and the client accepted: Join is on both cards. */
async function acceptedSession(pro: SavedUser, client: SavedUser): Promise<string> {
  const sent = await proposeFreeSession(pro, client);
  const id = sent.body.message.session._id;
  await api('PATCH', `/training-sessions/v2/accept-payment/${id}`, { token: client.token });
  await api('PATCH', `/training-sessions/v2/accept-invitation/${id}`, { token: client.token });
  return id;
}

test('a message sent while the open chat is still linking to the live channel shows once the link stands', async ({
  browser,
}) => {
  const { pro, client } = await pair();
  const p = await open(browser, pro, { width: 390, height: 844 }, true);
  const c = await open(browser, client, { width: 1280, height: 800 });
  await openChatWith(p, client, 'trainer');
  await openChatWith(c, pro, 'trainee');
  // the professional's chat has its first page; the backend has not yet seen their login
  await send(c, 'Are you there?');
  await expectOnce(c, ['Are you there?']);
  p.releaseLink();
  await expectOnce(p, ['Are you there?']);
  await send(c, 'And now?');
  await expectOnce(p, ['Are you there?', 'And now?']);
});

test('a message pushed while the chat reloads its newest page after Accept stays in the list', async ({ browser }) => {
  const { pro, client } = await pair();
  await proposeFreeSession(pro, client);
  const c = await open(browser, client);
  await openChatWith(c, pro, 'trainee');

  // The reload's answer is taken from the backend at once and handed to the page only when the test says.
  let hold = false;
  let taken: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (taken = resolve));
  let release: () => Promise<void> = async () => undefined;
  await c.page.route(/\/messages\/user\/[^?]+\?.*pageNumber=0/, async (route) => {
    if (!hold) return route.continue();
    hold = false;
    const response = await route.fetch();
    const body = await response.body();
    release = () => route.fulfill({ response, body });
    taken();
  });
  hold = true;
  await c.page.getByTestId('session-accept').click();
  await answered;
  await api('POST', '/messages/send', {
    token: pro.token,
    body: { receiver: client.user._id, messageType: 0, message: { content: 'See you in a minute' } },
  });
  await expectOnce(c, ['See you in a minute']);
  const reloaded = c.page.waitForEvent('requestfinished', (request) => /pageNumber=0/.test(request.url()));
  await release();
  await reloaded;
  // two drawings later the reload's page is in the list
  await c.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  await expect(c.page.getByTestId('session-join')).toBeVisible();
  await expectOnce(c, ['See you in a minute']);
});

test('a session that ends while the channel is down: the call closes on reconnect, Join shows it ended', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { pro, client } = await pair();
  const id = await acceptedSession(pro, client);
  const c = await open(browser, client);
  const p = await open(browser, pro);
  await openChatWith(c, pro, 'trainee');
  await openChatWith(p, client, 'trainer');
  await c.page.getByTestId('session-join').click();
  await expect(c.page.getByTestId('video-screen')).toBeVisible();

  // Both lose the channel; the backend ends the session meanwhile, so its frame reaches no one.
  for (const person of [c, p]) {
    person.offline.value = true;
    for (const socket of person.sockets) await socket.close();
  }
  expect((await api('PATCH', `/training-sessions/v2/end-invitation/${id}`, { token: client.token })).status).toBe(200);

  // The professional's card still says Join: pressing it opens no call but the ended text.
  await p.page.getByTestId('session-join').click();
  await expect.poll(() => p.dialogs.join('\n')).toContain('Session ended. Thank you for using our app.');
  await expect(p.page.getByTestId('info-screen')).toBeVisible();
  await expect(p.page.getByTestId('video-screen')).toHaveCount(0);

  // The client's channel comes back: the ended session is found and the video screen closes.
  c.offline.value = false;
  await expect(c.page.getByTestId('rate-submit')).toBeVisible({ timeout: 40_000 });
  await expect(c.page.getByTestId('video-screen')).toHaveCount(0);
  await c.page.screenshot({ path: test.info().outputPath('live-ended-after-reconnect.png') });
});

test('sign-out and sign-in on one browser: nothing of the first user is left', async ({ browser }) => {
  const { pro, client } = await pair();
  const other = await registerAndSignIn('trainee', `Otto ${Date.now() % 100000}`);
  const person = await open(browser, client);
  const { page } = person;
  await openChatWith(person, pro, 'trainee');
  await send(person, 'a secret of Cleo');
  await expect(page.getByTestId('chat-messages').getByText('a secret of Cleo')).toBeVisible();

  await page.getByTestId('header-back').click();
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-menu').getByTestId('menu-logout').click();
  await expect(page.getByTestId('create-account-bar')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('USER'))).toBeNull();

  await page.getByTestId('home-avatar').click();
  await page.getByTestId('start-login').click();
  await page.getByTestId('login-email').fill(other.email);
  await page.getByTestId('login-password').fill(other.password);
  await page.getByTestId('login-go').click();
  // The first e-mail sign-in on this browser offers the partner discount once.
  await page.getByRole('button', { name: /not now/i }).click();
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('profile-menu').getByTestId('menu-name')).toHaveText(other.user.username ?? '');
  await expect(page.getByText(client.user.username ?? '', { exact: true })).toHaveCount(0);
  await expect(page.getByText('a secret of Cleo')).toHaveCount(0);
  await expect(page.getByText(pro.user.username ?? '')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('live-second-user.png') });
});
