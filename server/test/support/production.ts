import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeServiceAccount } from './fcm';

/**
 * What a start with SANDBOX_MODE=off needs besides: the credentials of the outside services (never contacted
 * unless a test sends something). `cleanUp` removes the service account file.
 */
export async function productionEnv(): Promise<{ env: Record<string, string>; cleanUp(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-prod-'));
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(file, JSON.stringify((await makeServiceAccount()).json), { mode: 0o600 });
  return {
    env: {
      SANDBOX_MODE: 'off',
      STRIPE_SECRET_KEY: 'sk_test_x',
      STRIPE_WEBHOOK_SECRET: 'whsec_x',
      OPENTOK_API_KEY: '12345678',
      OPENTOK_API_SECRET: 's'.repeat(40),
      FIREBASE_SERVICE_ACCOUNT: file,
      SMTP_URL: 'smtp://mailer:unused@127.0.0.1:9',
      MAIL_FROM: 'Tovanta <no-reply@tovanta.test>',
    },
    cleanUp: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
