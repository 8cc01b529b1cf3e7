/*
 * Runs the `/realtime` WebSocket, over which a client signs in, asks for its unread count and
 * marks messages read. A connection first passes the origin and per-address checks as a plain HTTP
 * request. Each incoming frame then passes the size and rate checks at once and joins a promise
 * queue of its socket, where `handle` validates it and acts on it. A LOGIN frame ties the socket
 * to a user through the bus and the hub, and later frames find that user with `hub.userOf`.
 * Closing stops the login timer, unlinks the socket and gives back its address slot.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { RealtimeHub } from './hub';
import type { LiveBus } from './bus';
import { countUnread, markRead } from '../messages/store';
import { isDatabaseUnavailable } from '../db';
import { badField } from '../inputGuard';
import { limits } from '../../../src/limits';
import { AppFrames, BackendFrames } from '../../../src/protocol';

const Frame = z.discriminatedUnion('type', [
  // `since`: the number of the last frame the client has; what came after it is sent again first
  z.object({
    type: z.literal(AppFrames.LOGIN),
    token: z.string().max(limits.token.max),
    since: z.number().int().min(0).optional(),
  }),
  z.object({ type: z.literal(AppFrames.GET_UNREAD_MESSAGES), token: z.string().max(limits.token.max).optional() }),
  z.object({ type: z.literal(AppFrames.MESSAGE_READ), messageId: z.string().max(limits.id.max) }),
]);

/** Close codes: a frame over the size limit, too many frames, no sign-in in time, the database away (try again). */
export const RealtimeClose = { TOO_BIG: 1009, FLOOD: 1008, LOGIN_TIMEOUT: 4408, TRY_AGAIN: 1013 } as const;

export async function realtimeRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext; hub: RealtimeHub; bus: LiveBus },
) {
  const { ctx, hub, bus } = opts;
  // Shadows the imported `limits`: inside this function the name means the real-time settings,
  // while `Frame` above uses the shared field limits.
  const limits = ctx.settings.realtime;
  // Open sockets per address, counted in this process's memory; the entry goes away with the
  // address's last socket, so the map does not keep growing.
  const perAddress = new Map<string, number>();

  app.get(
    '/realtime',
    {
      websocket: true,
      // browsers always send Origin; only the web app's may connect, other clients send none
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && origin !== ctx.settings.appUrl) {
          return reply.code(403).send({ errorCode: 403 });
        }
        // With a limit of 5, an address holding 4 sockets gets in and one holding 5 gets the 429.
        if ((perAddress.get(req.ip) ?? 0) >= limits.socketsPerAddress) {
          return reply.code(429).header('retry-after', '60').send({ errorCode: 429, message: 'Too many connections' });
        }
      },
    },
    (socket, req) => {
      const address = req.ip;
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      // a socket that never signs in holds a slot for nothing
      let loginTimer: NodeJS.Timeout | undefined;
      // Clears the running timer first, so one deadline is pending at a time. `hub.link` receives
      // this function too and can put a socket back under the deadline.
      const awaitLogin = () => {
        clearTimeout(loginTimer);
        loginTimer = setTimeout(() => socket.close(RealtimeClose.LOGIN_TIMEOUT, 'no login'), limits.loginTimeoutMs);
        // A pending deadline must not keep the process alive during shutdown.
        loginTimer.unref();
      };
      awaitLogin();
      let windowStart = Date.now();
      let framesInWindow = 0;
      // frames of one socket are handled one after another, in the order they came
      let queue: Promise<void> = Promise.resolve();

      // Text that is not JSON, does not match `Frame` or is reported by `badField` is dropped
      // without an answer. Database errors are not caught here; they reject into the queue's
      // catch.
      const handle = async (text: string) => {
        let parsed: z.infer<typeof Frame>;
        try {
          const result = Frame.safeParse(JSON.parse(text));
          if (!result.success || badField(result.data)) return;
          parsed = result.data;
        } catch {
          return;
        }
        if (parsed.type === AppFrames.LOGIN) {
          const signedIn = await ctx.userOfToken(parsed.token);
          // the socket may have closed while the token was checked
          if (!signedIn || socket.readyState !== socket.OPEN) return;
          // Reached after the token was accepted, so a bad token leaves the deadline running and
          // the client may try again until then.
          clearTimeout(loginTimer);
          await bus.attach(signedIn.user.id, socket, parsed.since, () =>
            hub.link(signedIn.user.id, socket, signedIn.claims, awaitLogin),
          );
        } else if (parsed.type === AppFrames.GET_UNREAD_MESSAGES) {
          let id = hub.userOf(socket);
          // A valid token in the frame wins over the linked user and also works before LOGIN; an
          // invalid one falls back to the linked user.
          if (parsed.token) {
            const fromToken = await ctx.userOfToken(parsed.token);
            if (fromToken) id = fromToken.user.id;
          }
          if (!id || socket.readyState !== socket.OPEN) return;
          socket.send(JSON.stringify({ type: BackendFrames.MESSAGE_COUNT, value: await countUnread(ctx.db, id) }));
        } else if (parsed.type === AppFrames.MESSAGE_READ) {
          const userId = hub.userOf(socket);
          // A frame that marks nothing, such as a repeated one, sends no new count.
          if (userId && (await markRead(ctx.db, userId, [parsed.messageId])) > 0)
            ctx.realtime.sendToUser(userId, {
              type: BackendFrames.MESSAGE_COUNT,
              value: await countUnread(ctx.db, userId),
            });
        }
      };

      socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        if (byteLength(data) > limits.maxFrameBytes) return socket.close(RealtimeClose.TOO_BIG, 'frame too big');
        const now = Date.now();
        if (now - windowStart >= 1000) {
          windowStart = now;
          framesInWindow = 0;
        }
        // With a limit of 20, the 21st frame inside one window closes the socket; the first frame
        // a second or more after the window's start opens a new one.
        if (++framesInWindow > limits.framesPerSecond) return socket.close(RealtimeClose.FLOOD, 'too many frames');
        const text = String(data);
        // The catch keeps the chain resolved; without it one failed frame would make the queue
        // skip the frames after it.
        queue = queue
          .then(() => handle(text))
          .catch((err: unknown) => {
            app.log.warn({ err }, 'real-time frame failed');
            // the client reconnects with backoff and signs in again once the database is back
            if (isDatabaseUnavailable(err)) socket.close(RealtimeClose.TRY_AGAIN, 'try again later');
          });
      });
      socket.on('close', () => {
        clearTimeout(loginTimer);
        hub.unlink(socket);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
      // Node throws on an 'error' event without a listener. Terminating leads to 'close', where
      // the slot is released.
      socket.on('error', () => (socket as WebSocket).terminate());
    },
  );
}

function byteLength(data: Buffer | ArrayBuffer | Buffer[]): number {
  // A message may arrive as a list of fragments: 600 and 500 bytes count as 1100.
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}
