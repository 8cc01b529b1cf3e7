import WebSocket from 'ws';

export interface Frame {
  type: string;
  value?: any;
}

export interface TestSocket {
  frames: Frame[];
  send(frame: object): void;
  /** Sends the text as it is, JSON or not. */
  sendRaw(text: string): void;
  /** Resolves with the next frame of that type (already received ones count), or fails after the timeout. */
  next(type: string, timeoutMs?: number): Promise<Frame>;
  /** Frames of a type received so far, without waiting. */
  of(type: string): Frame[];
  /** Resolves with the close code once the server or the test closed the socket. */
  closed: Promise<number>;
  close(): void;
}

export function openSocket(wsUrl: string, opts: { origin?: string } = {}): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl, opts.origin ? { origin: opts.origin } : {});
    const frames: Frame[] = [];
    const consumed = new Set<Frame>();
    const waiters: { type: string; resolve: (f: Frame) => void }[] = [];
    const closed = new Promise<number>((res) => ws.once('close', (code) => res(code)));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      frames.push(frame);
      const i = waiters.findIndex((w) => w.type === frame.type);
      if (i >= 0) {
        consumed.add(frame);
        waiters.splice(i, 1)[0]!.resolve(frame);
      }
    });
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    ws.once('open', () =>
      resolve({
        frames,
        closed,
        send: (frame) => ws.send(JSON.stringify(frame)),
        sendRaw: (text) => ws.send(text),
        of: (type) => frames.filter((f) => f.type === type),
        next(type, timeoutMs = 2000) {
          const ready = frames.find((f) => f.type === type && !consumed.has(f));
          if (ready) {
            consumed.add(ready);
            return Promise.resolve(ready);
          }
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error(`no ${type} frame within ${timeoutMs} ms`)), timeoutMs);
            waiters.push({ type, resolve: (f) => (clearTimeout(timer), res(f)) });
          });
        },
        close: () => ws.close(),
      }),
    );
  });
}

/** A socket linked to a user; waits for the link by asking for the unread count. */
export async function loggedInSocket(wsUrl: string, token: string): Promise<TestSocket> {
  const s = await openSocket(wsUrl);
  s.send({ type: 'login', token });
  s.send({ type: 'getUnreadMessages', token });
  await s.next('MessageCount');
  return s;
}

export const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

/** Waits until `done()` holds, or the timeout passes (the assertion after it then says what was seen). */
export async function until(done: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done() && Date.now() < end) await settle(10);
}
