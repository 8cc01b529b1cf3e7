/*
 * Prepares backend data for the discovery tests and gives them shared checks. Accounts are
 * registered and then completed through a profile update, and the returned user replaces the one
 * from registration. The page helpers report accessibility violations and record list requests.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { api, registerAndSignIn, type SavedUser } from './support';

export interface Professional extends SavedUser {
  email: string;
  password: string;
}

export interface ProfessionalProfile {
  prices?: Record<string, number>;
  country?: string;
  gender?: number;
  languages?: string[];
  expertises?: string[];
  bio?: string;
  media?: unknown[];
  packageDeals?: unknown[];
  avatarUrl?: string;
}

/** A professional with a complete profile, so that the lists show them. */
export async function createProfessional(username: string, profile: ProfessionalProfile = {}): Promise<Professional> {
  const account = await registerAndSignIn('trainer', username);
  // The given profile is spread over the defaults one field deep: passing prices replaces the
  // whole price table, not single lengths.
  const patched = await api('PATCH', '/profile', {
    token: account.token,
    body: {
      prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 },
      country: 'Poland',
      gender: 0,
      languages: ['English'],
      expertises: ['Yoga'],
      bio: `Trainer ${username}`,
      ...profile,
    },
  });
  if (patched.status >= 300) throw new Error(`profile failed: ${patched.status} ${JSON.stringify(patched.body)}`);
  // The user from registration lacks the profile, so the one in the update's reply is returned
  // with the account's sign-in data.
  return { ...account, user: patched.body as SavedUser['user'] };
}

/** A client with a complete profile. */
export async function createClient(username: string) {
  const account = await registerAndSignIn('trainee', username);
  const patched = await api('PATCH', '/profile', {
    token: account.token,
    body: { gender: 1, level: 0, languages: ['English'], country: 'Poland', questions: [] },
  });
  if (patched.status >= 300) throw new Error(`profile failed: ${patched.status}`);
  return { ...account, user: patched.body as SavedUser['user'] };
}

/**
 * The reply carries the total beside the page, so the first page is enough to learn it.
 */
export async function listTotal(): Promise<number> {
  const reply = await api<{ numberOfTrainers: number }>('GET', '/trainerslist?pageNumber=0&itemsOnPage=15');
  return reply.body.numberOfTrainers;
}

export async function expectNoSeriousViolations(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Violations are reduced to rule, target and 160 characters of markup, which keeps a failure
  // readable.
  expect(
    serious.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`) })),
  ).toEqual([]);
}

/** Records the trainer-list requests the page sends, in order. */
export function watchListRequests(page: Page) {
  // The caller gets this same array and it keeps filling, so attach the recorder before loading
  // the page.
  const seen: { path: string; page: number }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/trainerslist')) return;
    // A request without pageNumber is recorded as page 0, because Number(null) is 0.
    seen.push({ path: url.pathname, page: Number(url.searchParams.get('pageNumber')) });
  });
  return seen;
}
