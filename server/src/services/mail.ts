import nodemailer from 'nodemailer';
import type { ServerSettings } from '../settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailService {
  /** Resolves once the message is accepted for delivery; rejects with `MailNotSent` otherwise. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailLogger {
  warn(obj: object, msg: string): void;
}

/** The message did not reach the mail server; the cause is in the log. */
export class MailNotSent extends Error {
  constructor() {
    super('The e-mail could not be sent');
  }
}

export function createMailService(deps: {
  settings: ServerSettings['mail'];
  outbox: { write(kind: 'email', to: string, subject: string, body: string): string };
  log: MailLogger;
}): MailService {
  const { settings, outbox, log } = deps;
  if (settings.transport === 'outbox') {
    return {
      async send(message) {
        outbox.write('email', message.to, message.subject, message.text);
      },
      close() {},
    };
  }
  const transporter = nodemailer.createTransport(
    {
      url: settings.smtpUrl,
      // a request waits for the server's answer, so a server that does not answer must not hold it for minutes
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    },
    { from: settings.from },
  );
  return {
    async send(message) {
      try {
        await transporter.sendMail({ to: message.to, subject: message.subject, text: message.text });
      } catch (err) {
        // only what names the failure: never the address (with its password) or the message (with its link)
        const e = err as { code?: unknown; responseCode?: unknown; command?: unknown };
        log.warn({ code: e.code, responseCode: e.responseCode, command: e.command }, 'e-mail not sent');
        throw new MailNotSent();
      }
    },
    close: () => transporter.close(),
  };
}
