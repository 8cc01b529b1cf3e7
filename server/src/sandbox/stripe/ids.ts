import crypto from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the payment service's style: a prefix and letters and digits only, so "_secret_" can split it. */
export function stripeId(prefix: string, length = 24): string {
  let out = '';
  for (const b of crypto.randomBytes(length)) out += ALPHABET[b % ALPHABET.length];
  return `${prefix}_${out}`;
}

export function clientSecretFor(intentId: string): string {
  return `${intentId}_secret_${stripeId('x', 24).slice(2)}`;
}

/** The intent id a client secret belongs to: the part before "_secret_". */
export function intentIdOfSecret(secret: string): string | null {
  const at = secret.indexOf('_secret_');
  return at > 0 ? secret.slice(0, at) : null;
}

export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

/** How a key is kept in the sandbox's tables: never in the clear. */
export function keyDigest(key: string): string {
  return crypto.createHash('sha256').update(key).digest('base64url');
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
