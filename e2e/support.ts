import type { Page } from '@playwright/test';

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
