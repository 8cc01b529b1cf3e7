import { call, type TestServer } from './server';

/**
 * Shared by both roles within the process, so default names and emails differ even for accounts
 * made in the same millisecond.
 */
let counter = 0;

export interface TestUser {
  id: string;
  token: string;
  email: string;
  password: string;
  user: any;
}

export async function registerUser(
  server: TestServer,
  role: 'trainer' | 'trainee',
  over: { username?: string; email?: string; password?: string } = {},
): Promise<TestUser> {
  counter += 1;
  const email = over.email ?? `${role}${counter}-${Date.now()}@example.test`;
  const password = over.password ?? 'pass1234';
  const reg = await call(server, 'POST', '/users', {
    body: { role, email, password, username: over.username ?? `${role === 'trainer' ? 'Coach' : 'Client'} ${counter}` },
  });
  if (reg.status !== 200) throw new Error(`register failed: ${reg.status} ${JSON.stringify(reg.body)}`);
  const login = await call(server, 'POST', '/token', { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
  return { id: login.body.user._id, token: login.body.token, email, password, user: login.body.user };
}

export const completeTrainerProfile = {
  bio: 'Strength and mobility.',
  prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 },
  gender: 0,
  languages: ['English'],
  expertises: ['Yoga'],
  country: ['Germany'],
};

export async function createTrainer(
  server: TestServer,
  profile: Record<string, unknown> = {},
  over = {},
): Promise<TestUser> {
  const t = await registerUser(server, 'trainer', over);
  // The merge is shallow: a `prices` object in `profile` replaces all four default prices, not
  // just the ones it names.
  const res = await call(server, 'PATCH', '/profile', {
    token: t.token,
    body: { ...completeTrainerProfile, ...profile },
  });
  if (res.status !== 200) throw new Error(`profile failed: ${res.status} ${JSON.stringify(res.body)}`);
  // The login reply predates the profile, so the user is replaced by the PATCH reply; the token
  // from the login stays in use.
  t.user = res.body;
  return t;
}

/** A professional paid out to an IBAN (the platform's ledger), so that paid sessions can be proposed. */
export async function createPaidTrainer(server: TestServer): Promise<TestUser> {
  const t = await createTrainer(server);
  const res = await call(server, 'PATCH', '/payments/bank-account', {
    token: t.token,
    body: { accountNumber: 'DE89370400440532013000' },
  });
  if (res.status !== 200) throw new Error(`bank account failed: ${res.status} ${JSON.stringify(res.body)}`);
  return t;
}

export async function createTrainee(server: TestServer, over = {}): Promise<TestUser> {
  const t = await registerUser(server, 'trainee', over);
  const res = await call(server, 'PATCH', '/profile', {
    token: t.token,
    body: { level: 0, gender: 1, languages: ['English'] },
  });
  if (res.status !== 200) throw new Error(`profile failed: ${res.status}`);
  t.user = res.body;
  return t;
}
