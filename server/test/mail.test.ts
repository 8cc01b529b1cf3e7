import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { call, startServer, type TestServer } from './support/server';
import { registerUser } from './support/users';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

const USER = 'mailer';
const PASSWORD = 'smtp-Secret-42';

/** An SMTP server on loopback that wants a sign-in and keeps what it is given. */
async function startSmtp() {
  const received: Received[] = [];
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, _session, done) {
      if (auth.username === USER && auth.password === PASSWORD) return done(null, { user: USER });
      done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as net.AddressInfo;
  return { port, received, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) };
}

function header(raw: string, name: string): string | undefined {
  const head = raw.split('\r\n\r\n')[0]!.replace(/\r\n[ \t]+/g, ' ');
  return new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];
}

function textOf(raw: string): string {
  const body = raw.split('\r\n\r\n').slice(1).join('\r\n\r\n');
  if (!/quoted-printable/i.test(header(raw, 'Content-Transfer-Encoding') ?? '')) return body;
  return body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

const outboxCount = (server: TestServer) => {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

describe('e-mail through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: TestServer;
  const lines: string[] = [];
  before(async () => {
    smtp = await startSmtp();
    server = await startServer(
      {
        MAIL_TRANSPORT: 'smtp',
        SMTP_URL: `smtp://${USER}:${PASSWORD}@127.0.0.1:${smtp.port}`,
        MAIL_FROM: 'Tovanta <no-reply@tovanta.test>',
        LOG_LEVEL: 'trace',
      },
      { write: (l) => void lines.push(l) },
    );
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends the reset e-mail, whose link sets the new password', async () => {
    const user = await registerUser(server, 'trainee');
    const asked = await call(server, 'POST', '/users/remind-password', { body: { email: user.email } });
    assert.equal(asked.status, 200);

    assert.equal(smtp.received.length, 1);
    const mail = smtp.received[0]!;
    assert.deepEqual(mail.to, [user.email]);
    assert.equal(mail.from, 'no-reply@tovanta.test');
    assert.equal(header(mail.raw, 'To'), user.email);
    assert.equal(header(mail.raw, 'From'), 'Tovanta <no-reply@tovanta.test>');
    assert.equal(header(mail.raw, 'Subject'), 'Tovanta password reset');
    assert.equal(outboxCount(server), 0, 'nothing goes to the outbox');

    const link = /http:\/\/app\.test\/tovanta\/password\/([\w%-]+)/.exec(textOf(mail.raw));
    assert.ok(link, textOf(mail.raw));
    const set = await call(server, 'POST', '/users/set-new-password', {
      body: { resetPasswordToken: decodeURIComponent(link[1]!), newPassword: 'fresh1' },
    });
    assert.equal(set.status, 200);
    assert.equal(
      (await call(server, 'POST', '/token', { body: { email: user.email, password: 'fresh1' } })).status,
      200,
    );

    const log = lines.join('');
    for (const secret of [PASSWORD, link[1]!]) assert.ok(!log.includes(secret), 'a secret reached the log');
  });

  it('answers 503 when the mail server cannot be reached or refuses the sign-in, and names no password', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const cases: [string, string][] = [
      ['nothing listening', `smtp://${USER}:${PASSWORD}@127.0.0.1:${closedPort}`],
      ['a wrong password', `smtp://${USER}:wrong-${PASSWORD}@127.0.0.1:${smtp.port}`],
    ];
    for (const [name, url] of cases) {
      const logged: string[] = [];
      const broken = await startServer(
        { MAIL_TRANSPORT: 'smtp', SMTP_URL: url, MAIL_FROM: 'no-reply@tovanta.test', LOG_LEVEL: 'trace' },
        { write: (l) => void logged.push(l) },
      );
      try {
        const before = smtp.received.length;
        const user = await registerUser(broken, 'trainee');
        const asked = await call(broken, 'POST', '/users/remind-password', { body: { email: user.email } });
        assert.equal(asked.status, 503, name);
        assert.equal(asked.body.errorCode, 503, name);
        assert.equal(smtp.received.length, before, name);
        assert.ok(logged.join('').includes('e-mail not sent'), name);
        assert.ok(!logged.join('').includes(PASSWORD), `${name}: the password reached the log`);
      } finally {
        await broken.close();
      }
    }
  });
});
