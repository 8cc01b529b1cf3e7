import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The sandbox's secret when none is configured: made once and kept with the data, so tokens survive a restart. */
export function keptSandboxSecret(dataDir: string): string {
  const file = path.join(dataDir, 'video-sandbox-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
