import assert from 'node:assert/strict';
import WebSocket from 'ws';
import type { TestServer } from './server';

export interface RelaySocket {
  frames: any[];
  next(type: string, timeoutMs?: number): Promise<any>;
  send(frame: object): void;
  closed: Promise<{ code: number }>;
  close(): void;
}

export const APP_ORIGIN = 'http://app.test';

/** A browser's connection to the video sandbox's relay for one video session. */
export function relaySocket(server: TestServer, sessionId: string, origin = APP_ORIGIN): Promise<RelaySocket> {
  const url = `${server.wsUrl.replace('/realtime', '')}/sandbox/video/relay/${encodeURIComponent(sessionId)}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin });
    const frames: any[] = [];
    const waiters: { type: string; resolve: (f: any) => void }[] = [];
    const taken = new Set<any>();
    const closed = new Promise<{ code: number }>((res) => ws.on('close', (code) => res({ code })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      frames.push(frame);
      const i = waiters.findIndex((w) => w.type === frame.type);
      if (i >= 0) {
        taken.add(frame);
        waiters.splice(i, 1)[0]!.resolve(frame);
      }
    });
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    ws.once('error', reject);
    ws.once('open', () =>
      resolve({
        frames,
        closed,
        send: (frame) => ws.send(JSON.stringify(frame)),
        close: () => ws.close(),
        next(type, timeoutMs = 2000) {
          const ready = frames.find((f) => f.type === type && !taken.has(f));
          if (ready) {
            taken.add(ready);
            return Promise.resolve(ready);
          }
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error(`no ${type} frame within ${timeoutMs} ms`)), timeoutMs);
            waiters.push({ type, resolve: (f) => (clearTimeout(timer), res(f)) });
          });
        },
      }),
    );
  });
}

export async function joinRelay(server: TestServer, sessionId: string, token: string) {
  const socket = await relaySocket(server, sessionId);
  socket.send({ type: 'join', token });
  return { socket, joined: await socket.next('joined') };
}

/** The stored video credentials of a training session. */
export async function openTokOf(server: TestServer, trainingSessionId: string): Promise<Record<string, string>> {
  const row = await server.ctx.db
    .selectFrom('training_sessions')
    .select('open_tok')
    .where('id', '=', trainingSessionId)
    .executeTakeFirstOrThrow();
  assert.ok(row.open_tok, 'the session has video credentials');
  return JSON.parse(row.open_tok) as Record<string, string>;
}

export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Both sides publish into their video sessions through the sandbox, as their apps do, until the backend has
 * heard of each join from the service; the connections stay open until `leave` is called.
 */
export async function joinCall(server: TestServer, trainingSessionId: string) {
  const ot = await openTokOf(server, trainingSessionId);
  const sockets = [
    await joinRelay(server, ot.trainerSessionId!, ot.trainerTokenPublisher!),
    await joinRelay(server, ot.traineeSessionId!, ot.traineeTokenPublisher!),
  ];
  await until(async () => {
    const s = await server.ctx.db
      .selectFrom('training_sessions')
      .select(['trainer_joined_at', 'trainee_joined_at'])
      .where('id', '=', trainingSessionId)
      .executeTakeFirstOrThrow();
    return !!s.trainer_joined_at && !!s.trainee_joined_at;
  }, 'both joins');
  // the end must come after the later join, which a clock of millisecond steps could blur
  await new Promise((r) => setTimeout(r, 5));
  return {
    ot,
    sockets: sockets.map((s) => s.socket),
    leave: () => sockets.forEach((s) => s.socket.close()),
  };
}

/** Both sides join the call of a running session and leave it again. */
export async function attendCall(server: TestServer, trainingSessionId: string) {
  const call = await joinCall(server, trainingSessionId);
  call.leave();
}
