import crypto from 'node:crypto';
import { jwtVerify } from 'jose';

/**
 * How the video service reads what the SDK hands out: session ids name their project, client tokens and
 * REST calls are JWTs signed with the project's secret.
 */

export type ClientRole = 'publisher' | 'subscriber';

/** A session id in the service's shape: "2_" and URL-safe base64 of "1~project~location~created~random". */
export function newSessionId(apiKey: string): string {
  const body = ['1', apiKey, '127.0.0.1', new Date().toUTCString(), crypto.randomBytes(12).toString('hex')].join('~');
  return `2_${Buffer.from(body).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`;
}

/** The project a session id belongs to, or null for an id not in the service's shape. */
export function projectOfSession(sessionId: string): string | null {
  if (!/^[12]_[A-Za-z0-9_=-]{8,400}$/.test(sessionId)) return null;
  const fields = Buffer.from(sessionId.slice(2).replace(/-/g, '+').replace(/_/g, '/'), 'base64')
    .toString('utf8')
    .split('~');
  return fields.length >= 5 && fields[0] === '1' && fields[1] ? fields[1] : null;
}

const key = (secret: string) => new TextEncoder().encode(secret);

/** The project's own REST call (the SDK's X-OPENTOK-AUTH header): a short-lived JWT of the project. */
export async function verifyProjectJwt(token: string | undefined, apiKey: string, secret: string): Promise<boolean> {
  if (!token) return false;
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'], issuer: apiKey });
    return payload.ist === 'project' && typeof payload.exp === 'number';
  } catch {
    return false;
  }
}

export interface ClientGrant {
  role: ClientRole;
  /** The connection data the backend put in the token. */
  data: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/**
 * What a client token allows in one session: refused (null) when it is not signed with the project's secret,
 * names another project or session, has expired, or carries a role the service does not know.
 */
export async function verifyClientToken(
  token: string,
  sessionId: string,
  apiKey: string,
  secret: string,
  now = Date.now(),
): Promise<ClientGrant | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      issuer: apiKey,
      currentDate: new Date(now),
    });
    if (payload.ist !== 'project' || payload.scope !== 'session.connect') return null;
    if (payload.session_id !== sessionId || projectOfSession(sessionId) !== apiKey) return null;
    const expiresAt = Number(payload.expire_time);
    if (!Number.isFinite(expiresAt) || expiresAt * 1000 <= now) return null;
    const role =
      payload.role === 'publisher' || payload.role === 'moderator' || payload.role === 'publisheronly'
        ? 'publisher'
        : payload.role === 'subscriber'
          ? 'subscriber'
          : null;
    if (!role) return null;
    return { role, data: typeof payload.connection_data === 'string' ? payload.connection_data : '', expiresAt };
  } catch {
    return null;
  }
}
