// npm run bench:chat: a client's chat screen in the web build in Chromium (4x CPU slowdown, a phone's viewport) while
// the professional sends BENCH_CHAT_MESSAGES live messages (default 100) through the backend. For each: time from
// its "NewChatMessage" frame reaching the page to the end of the frame that lays out and paints its row, the main
// thread's busy time over that stretch (its tasks in a Chromium trace, each message traced on its own), rows added,
// and rows already drawn whose elements changed (expected: none). Prints the last three against the first three as
// a ratio and the JS heap after the first message and after the last. The row counts of React's own renderer:
// npm run bench:chat:rows (jest).
// BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last export.
import {
  benchSetup,
  CPU_SLOWDOWN,
  exportWeb,
  heapMb,
  launchBrowser,
  median,
  openChatFromHome,
  printChangeKinds,
  startServers,
  throttledPage,
} from './bench-kit.mjs';
import { startTrace } from './bench-trace.mjs';

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 100);
const setup = benchSetup({ apiPort: '4416', webPort: '8416', runs: 3 });
exportWeb(setup);
const server = await startServers(setup);

async function call(method, path, { token, body } = {}) {
  const res = await fetch(`${setup.api}${path}`, {
    method,
    headers: { Authorization: token ? `Bearer ${token}` : 'Bearer', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

let accounts = 0;
async function account(role, username) {
  accounts += 1;
  const email = `${role}.${Date.now().toString(36)}.${accounts}@bench.test`;
  await call('POST', '/users', { body: { role, email, password: 'secret1', username } });
  return call('POST', '/token', { body: { email, password: 'secret1' } });
}

/** A professional and a client in contact, each round its own pair so the conversation starts empty. */
async function pair(n) {
  const pro = await account('trainer', `Bench Pro ${n}`);
  const client = await account('trainee', `Bench Client ${n}`);
  await call('POST', '/contacts/invite', { token: client.token, body: { trainer: pro.user._id } });
  const invitations = await call('GET', '/contacts/invitations', { token: pro.token });
  await call('PATCH', `/contacts/response-invitation/${invitations.pendingInvitation[0].invitation._id}`, {
    token: pro.token,
    body: { status: 1 },
  });
  return { pro, client };
}

// In the page: when each live message's frame arrived, a moment inside the frame that first lays its row out, and
// changes inside rows drawn before it. The frame's own time stamp is not used: it is when the frame was due, which
// under a busy main thread comes before the row is even added (and at times before the message arrived).
function watchChat() {
  const w = window;
  w.__bench = { arrived: {}, drawn: {}, added: 0, changedOld: 0, kinds: {} };
  const Socket = w.WebSocket;
  w.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const at = performance.now();
        try {
          const frame = JSON.parse(event.data);
          const text = frame?.value?.message?.content;
          if (frame?.type === 'NewChatMessage' && typeof text === 'string') w.__bench.arrived[text] ??= at;
        } catch {
          // not JSON
        }
      });
    }
  };
  const ROW = '[data-testid="incoming-message"]';
  const seen = new WeakSet();
  new MutationObserver((records) => {
    for (const record of records) {
      const row = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(ROW);
      if (row && seen.has(row)) {
        const kind = `${record.type} ${record.attributeName ?? ''} on ${record.target.nodeName}`;
        w.__bench.kinds[kind] = (w.__bench.kinds[kind] ?? 0) + 1;
        w.__bench.changedOld += 1;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const rows = node.matches(ROW) ? [node] : [...node.querySelectorAll(ROW)];
        w.__bench.added += rows.length;
        for (const added of rows) {
          // the row's own text, apart from its time
          const text = [...added.querySelectorAll('div')]
            .map((el) => el.textContent ?? '')
            .find((content) => /^bench \d+$/.test(content));
          requestAnimationFrame(() => {
            if (text) w.__bench.drawn[text] ??= performance.now();
          });
        }
      }
    }
    for (const row of document.querySelectorAll(ROW)) seen.add(row);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function round(browser, n) {
  const { pro, client } = await pair(n);
  const { context, page, cdp } = await throttledPage(browser, { cpu: CPU_SLOWDOWN });
  await page.addInitScript((record) => window.localStorage.setItem('USER', JSON.stringify(record)), client);
  await page.addInitScript(watchChat);
  await page.goto(`${setup.web}/`);
  // as a client opens a conversation: "Your sessions", then the professional's entry
  await openChatFromHome(page, pro.user.username);
  const samples = [];
  let heapAfterFirst = 0;
  for (let i = 1; i <= MESSAGES; i += 1) {
    const text = `bench ${i}`;
    const before = await page.evaluate(() => ({ added: window.__bench.added, changedOld: window.__bench.changedOld }));
    const stopTrace = await startTrace(page, cdp);
    await call('POST', '/messages/send', {
      token: pro.token,
      body: { receiver: client.user._id, messageType: 0, message: { content: text } },
    });
    const drawnAt = await page.waitForFunction((t) => window.__bench.drawn[t], text, { timeout: 30_000 });
    await page.waitForTimeout(150);
    const after = await page.evaluate((t) => ({ ...window.__bench, arrivedAt: window.__bench.arrived[t] }), text);
    const trace = await stopTrace();
    const inFrame = await drawnAt.jsonValue();
    samples.push({
      // the frame's task holds the row's style, layout and paint
      ms: trace.taskEnd(inFrame) - after.arrivedAt,
      busyMs: trace.busyMs(after.arrivedAt, inFrame),
      added: after.added - before.added,
      changedOld: after.changedOld - before.changedOld,
    });
    if (i === 1) heapAfterFirst = await heapMb(cdp);
  }
  const heapAfterLast = await heapMb(cdp);
  const { kinds } = await page.evaluate(() => window.__bench);
  await context.close();
  return { samples, heapAfterFirst, heapAfterLast, kinds };
}

const browser = await launchBrowser();
const rounds = [];
for (let i = 0; i < setup.runs; i += 1) rounds.push(await round(browser, i));
await browser.close();
server.close();

const at = (messages, key = 'ms') => median(rounds.flatMap((r) => messages.map((m) => r.samples[m - 1][key])));
const FIRST = [1, 2, 3];
const LAST = [MESSAGES - 2, MESSAGES - 1, MESSAGES];
const firstMs = at(FIRST);
const lastMs = at(LAST);
const added = rounds.flatMap((r) => r.samples.map((s) => s.added));
const changedOld = rounds.reduce((sum, r) => sum + r.samples.reduce((s, x) => s + x.changedOld, 0), 0);
console.log(`live messages 1-3: ${firstMs.toFixed(1)} ms from frame to row drawn (median, ${setup.runs} rounds)`);
console.log(`live messages ${MESSAGES - 2}-${MESSAGES}: ${lastMs.toFixed(1)} ms`);
console.log(`ratio message ${MESSAGES} / message 1: ${(lastMs / firstMs).toFixed(2)}`);
console.log(
  `main thread busy from frame to row drawn (median): messages 1-3 ${at(FIRST, 'busyMs').toFixed(1)} ms, messages ${MESSAGES - 2}-${MESSAGES} ${at(LAST, 'busyMs').toFixed(1)} ms`,
);
console.log(`rows added per live message: median ${median(added)}, most ${Math.max(...added)}`);
console.log(`changes inside rows already drawn: ${changedOld}`);
printChangeKinds(rounds);
console.log(
  `JS heap after message 1: ${median(rounds.map((r) => r.heapAfterFirst)).toFixed(1)} MB, after message ${MESSAGES}: ${median(rounds.map((r) => r.heapAfterLast)).toFixed(1)} MB`,
);
process.exit(0);
