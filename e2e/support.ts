import { expect, type Locator, type Page } from '@playwright/test';

/** The local backend the browser tests run against (started fresh and empty for every run). */
export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '4000'}`;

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
export async function useSavedUser(page: Page, saved: SavedUser): Promise<void> {
  await page.addInitScript((record) => {
    window.localStorage.setItem('USER', JSON.stringify(record));
  }, saved);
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
export function proposeFreeSession(pro: SavedUser, client: SavedUser) {
  return api<{ message: { session: { _id: string } } }>('POST', '/messages/send', {
    token: pro.token,
    body: {
      receiver: client.user._id,
      messageType: 1,
      message: { session: { recordSession: false, type: 1, training: { time: 30 } } },
    },
  });
}

/** A finger put on the element, moved by (dx, dy) and lifted: touch events as a touch screen sends them. */
export async function swipe(page: Page, at: Locator, dx: number, dy: number) {
  const box = await at.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 250));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}
