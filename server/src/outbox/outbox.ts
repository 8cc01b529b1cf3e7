import fs from 'node:fs';
import path from 'node:path';
import { newId } from '../ids';

export interface OutboxLogger {
  info(obj: object, msg: string): void;
}

/** E-mails and push notifications land here as files instead of being sent. */
export function createOutbox(dir: string, log: OutboxLogger) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    dir,
    write(kind: 'email' | 'push', to: string, subject: string, body: string): string {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${kind}-${newId().slice(0, 8)}.txt`);
      fs.writeFileSync(
        file,
        `Kind: ${kind}\nTo: ${to}\nSubject: ${subject}\nDate: ${new Date().toISOString()}\n\n${body}\n`,
        { mode: 0o600 },
      );
      // the body may hold a one-time link, so only the file is announced
      log.info({ kind, file }, `outbox: ${kind} "${subject}" written`);
      return file;
    },
  };
}
