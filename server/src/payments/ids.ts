import crypto from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the payment service's style: a prefix and letters and digits only, so "_secret_" can split it. */
export function stripeId(prefix: string, length = 24): string {
  const bytes = crypto.randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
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
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
