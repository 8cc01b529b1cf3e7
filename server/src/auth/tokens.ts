import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

const TOKEN_DAYS = 30;

/** The configured secret, or one generated on first start and kept beside the database. */
export function loadJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return new TextEncoder().encode(existing);
  } catch {
    // first start: no secret yet
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return new TextEncoder().encode(secret);
}

export interface TokenClaims {
  userId: string;
  /** The user's token version when it was signed; a reset or a sign-out everywhere raises it. */
  version: number;
  /** Expiry in milliseconds since the epoch. */
  expiresAt: number;
  /** The token's own id, for signing out this one token; null for tokens made without one. */
  id: string | null;
}

export class TokenSigner {
  constructor(private readonly secret: Uint8Array) {}

  sign(userId: string, version = 0): Promise<string> {
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt()
      .setJti(crypto.randomBytes(8).toString('hex'))
      .setExpirationTime(`${TOKEN_DAYS}d`)
      .sign(this.secret);
  }

  /** The user id of a valid token; null for a forged, expired or malformed one. */
  async verify(token: string): Promise<string | null> {
    return (await this.claims(token))?.userId ?? null;
  }

  async claims(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
      // tokens from before versions existed count as version 0
      const version = payload.ver === undefined ? 0 : payload.ver;
      if (!Number.isInteger(version)) return null;
      const id = typeof payload.jti === 'string' ? payload.jti : null;
      return { userId: payload.sub, version: version as number, expiresAt: payload.exp * 1000, id };
    } catch {
      return null;
    }
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}
