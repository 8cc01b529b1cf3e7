// npm run bench:live: a two-sided chat burst in the web build with one forced reconnect in the middle.
// Both sides type and send BENCH_LIVE_COUNT messages (default 200 each) every BENCH_LIVE_GAP_MS (50);
// halfway the client's live socket is closed. Counts what never reached the backend (lost), what it
// stored twice (duplicated), and rows doubled or missing on either screen afterwards, without a reload.
// Runs an exported web build (E2E_DIST, built for E2E_API_PORT / E2E_WEB_PORT) against a fresh backend.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { openChatFromHome } from './bench-kit.mjs';
import { findChromium, start, waitFor } from './lib.mjs';

const apiPort = process.env.E2E_API_PORT ?? '4000';
const webPort = process.env.E2E_WEB_PORT ?? '8081';
const dist = process.env.E2E_DIST ?? 'dist';
const count = Number(process.env.BENCH_LIVE_COUNT ?? 200);
const gapMs = Number(process.env.BENCH_LIVE_GAP_MS ?? 50);
const api = `http://127.0.0.1:${apiPort}`;

const env = {
  ...process.env,
  E2E_API_PORT: apiPort,
  E2E_WEB_PORT: webPort,
  E2E_DIST: dist,
  E2E_DATA_DIR: mkdtempSync(join(tmpdir(), 'tovanta-bench-live-')),
};
start('node', ['scripts/e2e-backend.mjs'], { env });
start('node', ['scripts/e2e-backend.mjs', 'web'], { env });
await waitFor(`${api}/health`);
await waitFor(`http://127.0.0.1:${webPort}/`);

async function call(method, path, { token, body } = {}) {
  const res = await fetch(`${api}${path}`, {
    method,
    headers: { Authorization: token ? `Bearer ${token}` : 'Bearer', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function account(role, username) {
  const email = `${role}.${Date.now().toString(36)}@bench.test`;
  await call('POST', '/users', { body: { role, email, password: 'secret1', username } });
  return call('POST', '/token', { body: { email, password: 'secret1' } });
}

const pro = await account('trainer', 'Bench Pro');
const client = await account('trainee', 'Bench Client');
await call('POST', '/contacts/invite', { token: client.token, body: { trainer: pro.user._id } });
const invitations = await call('GET', '/contacts/invitations', { token: pro.token });
await call('PATCH', `/contacts/response-invitation/${invitations.pendingInvitation[0].invitation._id}`, {
  token: pro.token,
  body: { status: 1 },
});

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

async function open(saved, other, viaSessions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const sockets = [];
  await page.routeWebSocket(/\/realtime$/, (ws) => {
    ws.connectToServer();
    sockets.push(ws);
  });
  await page.addInitScript((record) => window.localStorage.setItem('USER', JSON.stringify(record)), saved);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await openChatFromHome(page, other.user.username, { viaSessions });
  return { page, sockets, input: page.getByTestId('chat-input') };
}

const p = await open(pro, client, false);
const c = await open(client, pro, true);

async function burst(side, prefix, onHalf) {
  for (let i = 0; i < count; i += 1) {
    if (i === Math.floor(count / 2)) await onHalf?.();
    await side.input.fill(`${prefix} ${i}`);
    await side.input.press('Enter');
    await side.page.waitForTimeout(gapMs);
  }
}

const started = Date.now();
await Promise.all([
  burst(p, 'pro', undefined),
  burst(c, 'client', async () => {
    // The forced reconnect: the client's live socket closes as a network change would close it.
    for (const socket of c.sockets) await socket.close();
  }),
]);
// Let the last sends and the reconnect settle.
await c.page.waitForTimeout(5000);

const stored = [];
for (let page = 0; ; page += 1) {
  const reply = await call('GET', `/messages/user/${pro.user._id}?itemsOnPage=200&pageNumber=${page}`, {
    token: client.token,
  });
  stored.push(...reply.sorted.map((m) => m.message?.content));
  if (reply.sorted.length < 200) break;
}
const typed = [
  ...Array.from({ length: count }, (_, i) => `pro ${i}`),
  ...Array.from({ length: count }, (_, i) => `client ${i}`),
];
const times = new Map();
for (const text of stored) times.set(text, (times.get(text) ?? 0) + 1);
const lost = typed.filter((text) => !times.has(text)).length;
const duplicated = [...times.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);

// The newest rows on each screen: every newest stored message there once, no row twice.
async function screenCheck(side) {
  const texts = await side.page
    .getByTestId('chat-messages')
    .locator('[data-testid^="outgoing"], [data-testid="incoming-message"]')
    .allInnerTexts();
  // A row's text is its own line beside the avatar mark and the time.
  const shown = texts.map((t) => t.split('\n').find((line) => /^(pro|client) \d+$/.test(line.trim())) ?? t);
  const doubled = shown.length - new Set(shown).size;
  const newest = stored.slice(0, 10);
  const missing = newest.filter((text) => !shown.includes(text)).length;
  return { doubled, missing };
}
const proScreen = await screenCheck(p);
const clientScreen = await screenCheck(c);

console.log(
  JSON.stringify(
    {
      typed: typed.length,
      gapMs,
      seconds: Math.round((Date.now() - started) / 1000),
      stored: stored.length,
      lost,
      duplicated,
      reconnects: c.sockets.length - 1,
      screens: { pro: proScreen, client: clientScreen },
    },
    null,
    2,
  ),
);
await browser.close();
process.exit(0);
