import { expect, test, type Locator, type Page } from '@playwright/test';

/** The local backend the browser tests run against (started fresh and empty for every run). */
export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT}`;

export interface SavedUser {
  token: string;
  user: { _id: string; username?: string; role?: string; [field: string]: unknown };
}

export async function api<T = unknown>(
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${API_URL}${path}`, {
    method,
    headers: {
      Authorization: token ? `Bearer ${token}` : 'Bearer',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed as T };
}

/** The backend's data folder of this run (its outbox holds the e-mails the backend "sent"). */
export const DATA_DIR = process.env.E2E_DATA_DIR;

let counter = 0;

/** A fresh e-mail address per call, so tests never share accounts. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@e2e.test`;
}

/** Registers an account through the backend and signs it in; answers the sign-in reply as the app stores it. */
export async function registerAndSignIn(
  role: 'trainer' | 'trainee',
  username: string,
  password = 'secret1',
): Promise<SavedUser & { email: string; password: string }> {
  const email = uniqueEmail(role);
  const created = await api('POST', '/users', { body: { role, email, password, username } });
  if (created.status >= 300) throw new Error(`registration failed: ${created.status} ${JSON.stringify(created.body)}`);
  const signedIn = await api<SavedUser>('POST', '/token', { body: { email, password } });
  if (signedIn.status >= 300) throw new Error(`sign-in failed: ${signedIn.status}`);
  return { ...signedIn.body, email, password };
}

const PRICES = { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 50 };

/** The user's record as the backend holds it now. */
export async function fresh(saved: SavedUser): Promise<SavedUser> {
  const me = await api<SavedUser['user']>('GET', `/users/${saved.user._id}`, { token: saved.token });
  return { token: saved.token, user: me.body };
}

/** A professional with a complete profile and a client who asked for contact with them. */
export async function pair(): Promise<{ pro: SavedUser; client: SavedUser }> {
  const pro = await registerAndSignIn('trainer', `Petra ${Date.now() % 10000}`);
  const client = await registerAndSignIn('trainee', `Cleo ${Date.now() % 10000}`);
  const patched = await api('PATCH', '/profile', {
    token: pro.token,
    body: { prices: PRICES, expertises: ['Yoga'], country: ['Poland'], gender: 1, languages: ['English'] },
  });
  expect(patched.status).toBe(200);
  await api('PATCH', '/profile', { token: client.token, body: { gender: 0, level: 0, languages: ['English'] } });
  const invited = await api('POST', '/contacts/invite', { token: client.token, body: { trainer: pro.user._id } });
  expect(invited.status).toBe(200);
  return { pro: await fresh(pro), client: await fresh(client) };
}

/** The professional accepts the client's contact request. */
export async function acceptContact(pro: SavedUser) {
  const list = await api<{ pendingInvitation: { invitation: { _id: string } }[] }>('GET', '/contacts/invitations', {
    token: pro.token,
  });
  const id = list.body.pendingInvitation[0].invitation._id;
  expect(
    (await api('PATCH', `/contacts/response-invitation/${id}`, { token: pro.token, body: { status: 1 } })).status,
  ).toBe(200);
}

/** Puts the saved user in place the way the web build stores it, before the app's code runs. */
export async function useSavedUser(page: Page, saved: SavedUser, { marked = true } = {}): Promise<void> {
  await page.addInitScript((record) => {
    window.localStorage.setItem('USER', JSON.stringify(record));
  }, saved);
  // The app keeps this mark while a user is signed in, so the web server sends them the frame, not a visitor's page.
  // `marked: false` is a browser signed in before the mark existed.
  const url = test.info().project.use.baseURL;
  if (marked && url) await page.context().addCookies([{ name: 'tovanta_signed_in', value: '1', url }]);
}

/** Events the web build's analytics recorder holds. */
export function recordedEvents(page: Page) {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __tovantaAnalytics?: { events: { name: string; params: Record<string, string> }[] } })
        .__tovantaAnalytics?.events ?? [],
  );
}

interface RouteView {
  name: string;
  params?: Record<string, unknown>;
}

/** Where the app is: the test hook only reads the navigator, the tests move through the screens. */
export function currentRoute(page: Page): Promise<RouteView | undefined> {
  return page.evaluate(() => {
    const nav = (
      globalThis as unknown as { __tovantaNavigation?: { isReady(): boolean; getCurrentRoute(): RouteView } }
    ).__tovantaNavigation;
    return nav?.isReady() ? nav.getCurrentRoute() : undefined;
  });
}

/** The names of the stack, oldest first. */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = (
      globalThis as unknown as {
        __tovantaNavigation?: { isReady(): boolean; getRootState(): { routes: { name: string }[] } };
      }
    ).__tovantaNavigation;
    return nav?.isReady() ? nav.getRootState().routes.map((r) => r.name) : [];
  });
}

/** Opens a trainer's profile from the Home list, searching by name, as a visitor or a client does. */
export async function openTrainerProfile(page: Page, name: string): Promise<void> {
  await (await findProfessionalCard(page, name)).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
}

/** The entry of a session list that opens the conversation with `name` (its last message may follow the name). */
export function chatEntry(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByTestId('session-entry-active').getByRole('button', { name: new RegExp(`^${escaped}( |$)`) });
}

/** Opens the conversation with `otherName` from Home: a client through "Your sessions", a professional from the main page. */
export async function openChatFromHome(page: Page, role: 'trainer' | 'trainee', otherName: string): Promise<void> {
  if (role === 'trainee') await page.getByTestId('home-sessions').click();
  const entry = chatEntry(page, otherName);
  await expect(entry).toBeInViewport();
  await entry.click();
  await expect(page.getByRole('heading', { name: otherName })).toBeVisible();
}

/** Opens one entry of the side menu; from the main page, the avatar pages back to the menu first. */
export async function openMenuEntry(page: Page, testId: string): Promise<void> {
  const entry = page.getByTestId(testId);
  const menuShown = await entry.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
  });
  if (!menuShown) await page.getByTestId('home-avatar').click();
  await expect(entry).toBeInViewport();
  await entry.click();
}

/** Collects the browser alerts the page shows, accepting each. */
export function collectDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/**
 * Opens a professional's card found by the name search, as a visitor does when the list is long: the search row of
 * the wide home page, or the filter screen's search field on a phone.
 */
export async function findProfessionalCard(page: Page, name: string) {
  const size = page.viewportSize();
  if (!size || size.width < 1024) await page.getByTestId('home-filters').click();
  await page.getByTestId('search-field').fill(name);
  const card = page.getByTestId('search-results').getByTestId('trainer-card').filter({ hasText: name });
  await card.first().waitFor();
  return card.first();
}

/** The professional proposes a free 30-minute session to the client in their chat. */
export function proposeFreeSession(pro: SavedUser, client: SavedUser, recordSession = false) {
  return api<{ message: { session: { _id: string } } }>('POST', '/messages/send', {
    token: pro.token,
    body: {
      receiver: client.user._id,
      messageType: 1,
      message: { session: { recordSession, type: 1, training: { time: 30 } } },
    },
  });
}

// The payment sandbox's test keys (its defaults in sandbox mode): the tests set cards up and read events with them.
const PUBLISHABLE_KEY = 'pk_test_sandbox';
const SECRET_KEY = 'sk_test_sandbox';

/** A call to the payment sandbox's REST interface, form-encoded as the service takes it. */
export async function paymentService<T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  { key = SECRET_KEY, form }: { key?: string; form?: Record<string, string> } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${API_URL}/v1/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${key}`,
      ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Gives a client a saved card the way the app's card set-up does, without its screens: the backend's set-up
 * secret, a payment method made with the publishable key, the set-up confirmed at the service, the digits saved.
 */
export async function addCardAtService(client: SavedUser, number = '4242424242424242'): Promise<void> {
  const secret = await api<string>('GET', '/payments/v2/setup-card', { token: client.token });
  expect(secret.status, JSON.stringify(secret.body)).toBe(200);
  const method = await paymentService<{ id: string }>('POST', 'payment_methods', {
    key: PUBLISHABLE_KEY,
    form: {
      type: 'card',
      'card[number]': number,
      'card[exp_month]': '12',
      'card[exp_year]': String(new Date().getFullYear() + 2),
      'card[cvc]': '123',
    },
  });
  expect(method.status, JSON.stringify(method.body)).toBe(200);
  const intentId = secret.body.slice(0, secret.body.indexOf('_secret_'));
  const confirmed = await paymentService<{ status: string }>('POST', `setup_intents/${intentId}/confirm`, {
    key: PUBLISHABLE_KEY,
    form: { client_secret: secret.body, payment_method: method.body.id },
  });
  expect(confirmed.body.status).toBe('succeeded');
  const saved = await api('PATCH', '/payments/v2/save-card', {
    token: client.token,
    body: { cardNumber: number.slice(-4) },
  });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
}

/** The events the payment sandbox holds, newest first. */
export async function paymentEvents(): Promise<{ type: string; data: { object: Record<string, unknown> } }[]> {
  const list = await paymentService<{ data: { type: string; data: { object: Record<string, unknown> } }[] }>(
    'GET',
    'events?limit=100',
  );
  return list.body.data ?? [];
}

/** The payment service's card fields in the card sheet: a frame served from the payment sandbox's origin. */
export const cardFields = (page: Page) => page.frameLocator('iframe[title="Secure card payment input frame"]');

/**
 * Types a card into the service's fields as a person does: one click in the number, then the keyboard; the
 * fields move on to the expiry and the security code by themselves once the number is whole.
 */
export async function typeCard(page: Page, number: string, expiry = '1234', cvc = '123'): Promise<void> {
  await expect(page.getByTestId('card-sheet')).toBeVisible();
  await cardFields(page).getByLabel('Card number').click();
  await page.keyboard.type(number.replace(/\D/g, ''));
  await page.keyboard.type(expiry);
  await page.keyboard.type(cvc);
}

/** Types a card and presses the sheet's Add. */
export async function addCardInSheet(page: Page, number: string): Promise<void> {
  await typeCard(page, number);
  await page.getByTestId('card-sheet').getByRole('button', { name: 'Add' }).click();
}

/** Answers the sandbox's 3-D Secure challenge, shown in its frame over the page. */
export async function answerChallenge(page: Page, answer: 'Complete authentication' | 'Fail authentication') {
  const challenge = page.frameLocator('iframe[title="Card authentication"]');
  await challenge.getByRole('button', { name: answer }).click();
  await expect(page.locator('iframe[title="Card authentication"]')).toHaveCount(0);
}

/** A finger put on the element, moved by (dx, dy) and lifted: touch events as a touch screen sends them. */
export async function swipe(page: Page, at: Locator, dx: number, dy: number) {
  const box = await at.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 250));
  const cdp = await page.context().newCDPSession(page);
  // The events carry their own times, 16 ms apart, and the finger rests before it lifts: the browser reads a
  // drag's speed from those times, so events that arrive bunched on a busy machine never make it a fling that
  // carries a pager past the next page.
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: start });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
      timestamp: start + i * 0.016,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + 0.3 });
  await cdp.detach();
  await page.waitForTimeout(400);
}

/** Chromium filming with its fake camera and microphone, granted without a prompt (for `test.use`). */
export const FAKE_MEDIA = {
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
};
