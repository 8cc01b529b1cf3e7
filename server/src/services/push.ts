import fs from 'node:fs';
import type { Agent } from 'node:http';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { Db } from '../db';
import { newId } from '../ids';
import { forgetPushTokens, pushTokensOf } from '../devices/store';
import type { ServerSettings } from '../settings';

export interface PushMessage {
  title: string;
  body: string;
  /** 2: a chat message from `userId`; 0 or 1: a change in the session list. */
  data: { type: number; userId?: string };
}

export interface PushService {
  /** Sends to every device the user registered, in the background: a failure is logged, never thrown. */
  notify(userId: string, message: PushMessage): void;
  /** Resolves once every notification started so far has been sent or has failed. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface PushLogger {
  warn(obj: object, msg: string): void;
}

type Delivery = 'sent' | 'unregistered' | 'failed';

interface PushTransport {
  /** One delivery per token, in the order given. */
  send(userId: string, tokens: string[], message: PushMessage): Promise<Delivery[]>;
  close(): Promise<void>;
}

// the device's app was removed or the token was never valid: the device will not come back under this token
const UNREGISTERED = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * `FIREBASE_SERVICE_ACCOUNT`: the path of the service account's JSON file, read at start so that a wrong one stops
 * it. A path rather than the JSON itself: the SDK sends the token exchange of a file's account through its HTTP
 * agent, and the key stays out of the environment, which every child process inherits.
 */
export function loadServiceAccount(file: string): { file: string; projectId: string; clientEmail: string } {
  // the value may be a pasted key: it is never repeated
  if (file.trim().startsWith('{')) throw new Error('FIREBASE_SERVICE_ACCOUNT must be the path of the JSON file');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`FIREBASE_SERVICE_ACCOUNT: cannot read ${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // the parser's message quotes the text, which holds the private key
    throw new Error(`FIREBASE_SERVICE_ACCOUNT: ${file} is not valid JSON`);
  }
  const account = (json ?? {}) as Record<string, unknown>;
  const absent = ['project_id', 'client_email', 'private_key'].filter((key) => typeof account[key] !== 'string');
  if (absent.length > 0) throw new Error(`FIREBASE_SERVICE_ACCOUNT: no ${absent.join(', ')} in ${file}`);
  return {
    file,
    projectId: account.project_id as string,
    clientEmail: account.client_email as string,
  };
}

/** Code and message only: an SDK error can carry the request it failed on, with a signed credential in it. */
function errorSummary(err: unknown): { code?: unknown; message?: unknown } {
  const e = err as { code?: unknown; message?: unknown } | null;
  return { code: e?.code, message: e?.message };
}

function fcmTransport(
  account: ReturnType<typeof loadServiceAccount>,
  log: PushLogger,
  httpAgent: Agent | undefined,
): PushTransport {
  // cert() reads the file again and checks the key at once, so a key that is not one stops the start
  const app = initializeApp(
    { credential: cert(account.file, httpAgent), projectId: account.projectId, ...(httpAgent ? { httpAgent } : {}) },
    `push-${newId()}`,
  );
  const messaging = getMessaging(app);
  return {
    async send(_userId, tokens, message) {
      // one request per device: a user has a few, and each answer says which token is gone
      const results = await Promise.allSettled(
        tokens.map((token) =>
          messaging.send({
            token,
            notification: { title: message.title, body: message.body },
            // the service carries data values as text only
            data: Object.fromEntries(
              Object.entries(message.data)
                .filter(([, v]) => v !== undefined)
                .map(([k, v]) => [k, String(v)]),
            ),
          }),
        ),
      );
      return results.map((result) => {
        if (result.status === 'fulfilled') return 'sent';
        const { code, message: text } = errorSummary(result.reason);
        if (typeof code === 'string' && UNREGISTERED.has(code)) return 'unregistered';
        log.warn({ code, message: text }, 'push notification not sent');
        return 'failed';
      });
    },
    close: () => deleteApp(app),
  };
}

function outboxTransport(outbox: { write(kind: 'push', to: string, subject: string, body: string): string }) {
  return {
    async send(userId: string, tokens: string[], message: PushMessage): Promise<Delivery[]> {
      outbox.write(
        'push',
        `user ${userId} (${tokens.length} device${tokens.length > 1 ? 's' : ''})`,
        message.title,
        `${message.body}\n\ndata: ${JSON.stringify(message.data)}`,
      );
      return tokens.map(() => 'sent');
    },
    close: async () => {},
  } satisfies PushTransport;
}

export function createPushService(deps: {
  db: Db;
  settings: ServerSettings['push'];
  outbox: { write(kind: 'push', to: string, subject: string, body: string): string };
  log: PushLogger;
  /** Carries the service's traffic (tests point it at a local stand-in). */
  httpAgent?: Agent;
}): PushService {
  const { db, settings, log } = deps;
  const transport =
    settings.transport === 'fcm'
      ? fcmTransport(loadServiceAccount(settings.serviceAccount ?? ''), log, deps.httpAgent)
      : outboxTransport(deps.outbox);
  const pending = new Set<Promise<void>>();

  const deliver = async (userId: string, message: PushMessage) => {
    const tokens = await pushTokensOf(db, userId);
    if (tokens.length === 0) return;
    const deliveries = await transport.send(userId, tokens, message);
    const gone = tokens.filter((_, i) => deliveries[i] === 'unregistered');
    // a token the service no longer knows is dropped for every account that registered it
    if (gone.length > 0) await forgetPushTokens(db, gone);
  };

  return {
    notify(userId, message) {
      const task = deliver(userId, message).catch((err: unknown) =>
        log.warn(errorSummary(err), 'push notification failed'),
      );
      pending.add(task);
      void task.finally(() => pending.delete(task));
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      // a service that does not answer may not hold the stop for long
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.settled(), new Promise((resolve) => (timer = setTimeout(resolve, 15_000)))]);
      clearTimeout(timer);
      await transport.close();
    },
  };
}
