/*
 * Checks what a server writes into a new database and data folder. The demo seed is examined
 * through the public API, then for not being repeated on a restart, and, on PostgreSQL only, for
 * being written once when three instances start together. Two more suites cover the generated
 * signing secret, which must outlive a restart, and the seed that brings interviews but no
 * accounts. The tests of the first suite share one server, so the one that closes the app puts a
 * new one in its place.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';
import { DEMO_ACCOUNTS } from '../src/seed/demo';
import { call, startServer, type TestServer } from './support/server';
import { createDatabase, testEngine } from './support/postgres';

describe('demo seed', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ SEED: 'demo' });
  });
  after(() => server.close());

  it('lists about 60 complete professionals across countries, genders, prices and ratings', async () => {
    // A page of 100 is larger than the upper bound of 70 checked below, so the whole list arrives
    // at once and the checks cover each professional.
    const res = await call(server, 'GET', '/trainerslist?pageNumber=0&itemsOnPage=100');
    const pros = res.body.trainersList as any[];
    assert.ok(res.body.numberOfTrainers >= 55 && res.body.numberOfTrainers <= 70, String(res.body.numberOfTrainers));
    const countries = new Set(pros.map((p) => p.trainerProfile.country));
    for (const c of ['Germany', 'Poland', 'United States', 'Albania', 'Romania']) assert.ok(countries.has(c), c);
    // Comparing sets demands that both values occur and that no other value does; the status check
    // below works the same way.
    assert.deepEqual(new Set(pros.map((p) => p.trainerProfile.gender)), new Set([0, 1]));
    assert.deepEqual(new Set(pros.map((p) => p.trainerProfile.currentStatus)), new Set([0, 1, 2]));
    assert.ok(new Set(pros.flatMap((p) => p.trainerProfile.expertises)).size >= 10);
    assert.ok(new Set(pros.flatMap((p) => p.trainerProfile.languages)).size >= 5);
    assert.ok(pros.some((p) => typeof p.trainerProfile.meanRating === 'number'));
    assert.ok(pros.some((p) => p.trainerProfile.packageDeals.length > 0));
    assert.ok(
      pros.some((p) => p.trainerProfile.media.some((m: any) => m.type === 2)),
      'a video',
    );
    // This holds for each professional and each length; a missing price also fails, because
    // undefined > 0 is false.
    for (const t of [30, 45, 60, 90]) assert.ok(pros.every((p) => p.trainerProfile.prices[`MINUTES_${t}`] > 0));
  });

  it('serves the generated images and the video from /uploads/', async () => {
    const pro = (await call(server, 'GET', '/trainerslist?pageNumber=0&itemsOnPage=1')).body.trainersList[0];
    // links carry PUBLIC_URL, fixed before the test server had its port
    const local = (url: string) => server.url + new URL(url).pathname;
    const avatar = await fetch(local(pro.trainerProfile.avatarUrl));
    assert.equal(avatar.status, 200);
    assert.match(avatar.headers.get('content-type') ?? '', /image\/svg\+xml/);
    const video = (await call(server, 'GET', '/trainerslist?pageNumber=0&itemsOnPage=100')).body.trainersList
      .flatMap((p: any) => p.trainerProfile.media)
      .find((m: any) => m.type === 2);
    const clip = await fetch(local(video.url));
    assert.equal(clip.status, 200);
    assert.match(clip.headers.get('content-type') ?? '', /video\/mp4/);
    const bytes = Buffer.from(await clip.arrayBuffer());
    // An MP4 file starts with a box whose first four bytes are its length and whose next four are
    // its type, so bytes 4 to 7 read ftyp in a real video.
    assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp');
  });

  it('signs the three demo accounts in with their roles', async () => {
    // The keys match those of DEMO_ACCOUNTS. An account added there without an entry here fails
    // the role check, because its expected role is undefined.
    const expected = { professional: 'trainer', client: 'trainee', client2: 'trainee' } as const;
    for (const [key, account] of Object.entries(DEMO_ACCOUNTS)) {
      const res = await call(server, 'POST', '/token', { body: { email: account.email, password: account.password } });
      assert.equal(res.status, 200, key);
      assert.equal(res.body.user.role, expected[key as keyof typeof expected]);
    }
    const coach = await call(server, 'POST', '/token', { body: DEMO_ACCOUNTS.professional });
    const contacts = await call(server, 'GET', '/contacts/invitations', { token: coach.body.token });
    // The seed also connects the professional with one client, so an accepted contact is there at
    // the first sign-in.
    assert.equal(contacts.body.acceptedInvitation.length, 1);
  });

  it('seeds only an empty database', async () => {
    // Zero items are requested because only the total is needed; it is compared with the count
    // after the restart.
    const before = (await call(server, 'GET', '/trainerslist?pageNumber=0&itemsOnPage=0')).body.numberOfTrainers;
    // The first app is closed before a second one is built on the same settings, so this is a
    // restart on a database that already holds the seed.
    await server.app.close();
    const again = await buildApp(server.settings, { logger: false });
    // The second app is not listening on a port, so the professionals are counted in the database.
    // Only listed trainers are counted, to match the total that the list reported.
    const { n } = await again.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'trainer')
      .where('listed', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(Number(n), before);
    await again.close();
    // Gives the shared server an open app again, because the after hook still has to close it.
    server.app = await buildApp(server.settings, { logger: false });
  });
});

describe(
  'demo seed of a database several instances share',
  {
    skip: testEngine !== 'postgres' && 'several instances share PostgreSQL: runs in the PostgreSQL run',
  },
  () => {
    it('is written once when the instances start together on an empty database', async () => {
      const database = await createDatabase();
      // The instances share the database, the upload folder and the signing secret, but each gets
      // its own data folder below.
      const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-uploads-'));
      const dirs = [uploads];
      const shared = {
        SEED: 'demo',
        APP_URL: 'http://app.test',
        DATABASE_URL: database.url,
        UPLOAD_DIR: uploads,
        JWT_SECRET: crypto.randomBytes(32).toString('base64url'),
        SCRYPT_LOG_N: '10',
      };
      // Waits for each start to end, whether well or badly. With Promise.all one failure would end
      // the wait early, and the instances still starting could not be closed in the finally block.
      const started = await Promise.allSettled(
        [0, 1, 2].map(() => {
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-instance-'));
          dirs.push(dataDir);
          return buildApp(readSettings({ ...shared, DATA_DIR: dataDir }), { logger: false });
        }),
      );
      try {
        const apps = started.map((s) => (s.status === 'fulfilled' ? s.value : assert.fail(String(s.reason))));
        const count = async (table: 'users' | 'interview_groups' | 'messages') =>
          Number(
            (
              await apps[0]!.ctx.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // The seed makes 60 generated users plus the demo accounts, which with three accounts is
        // 63. A second instance seeding as well would raise these counts.
        assert.equal(await count('users'), 60 + Object.keys(DEMO_ACCOUNTS).length);
        assert.equal(await count('interview_groups'), 3);
        assert.equal(await count('messages'), 2);
      } finally {
        // The apps are closed before the database is dropped, since PostgreSQL by default refuses
        // to drop a database that still has connections.
        await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)));
        await database.drop();
        for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
      }
    });
  },
);

describe('signing secret', () => {
  it('generates a random secret on first start, keeps it across restarts and never uses a constant', async () => {
    const dirs = [
      fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-secret-')),
      fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-secret-')),
    ];
    try {
      const secrets = dirs.map((d) => {
        const file = path.join(d, 'jwt-secret');
        return { file, d };
      });
      const tokens: string[] = [];
      for (const { d } of secrets) {
        // No JWT_SECRET is passed, so each folder makes the app create its own secret file.
        const app = await buildApp(readSettings({ SEED: 'none', DATA_DIR: d }), { logger: false });
        await app.ready();
        tokens.push(await app.signer.sign('someone'));
        await app.close();
      }
      const [a, b] = secrets.map(({ file }) => fs.readFileSync(file, 'utf8'));
      assert.notEqual(a, b);
      assert.ok(a!.length >= 32);
      // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644
      // would give 044 and fail.
      assert.equal(fs.statSync(secrets[0]!.file).mode & 0o077, 0, 'secret file readable by the owner only');
      const again = await buildApp(readSettings({ SEED: 'none', DATA_DIR: dirs[0]! }), { logger: false });
      assert.equal(await again.signer.verify(tokens[0]!), 'someone');
      // This token was signed with the other folder's secret, so it is turned down with null and
      // not with an exception.
      assert.equal(await again.signer.verify(tokens[1]!), null);
      assert.equal(decodeJwt(tokens[0]!).sub, 'someone');
      await again.close();
    } finally {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('interviews-only seed', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ SEED: 'interviews' });
  });
  after(() => server.close());

  it('adds the interview groups and their audio, and no accounts', async () => {
    const list = await call(server, 'GET', '/trainerslist?pageNumber=0&itemsOnPage=15');
    assert.equal(list.body.numberOfTrainers, 0);
    // The interview list is read with a token and this seed brings no accounts, so the test has to
    // register a listener first.
    const signUp = await call(server, 'POST', '/users', {
      body: { role: 'trainee', email: 'listener@seed.test', password: 'secret1', username: 'Listener' },
    });
    assert.ok(signUp.status < 300, String(signUp.status));
    const { body: signedIn } = await call(server, 'POST', '/token', {
      body: { email: 'listener@seed.test', password: 'secret1' },
    });
    const groups = await call(server, 'GET', '/interviews/grouped/0/100', { token: signedIn.token });
    assert.equal(groups.body.groups.length, 3);
    const audio = await fetch(groups.body.groups[0].interviews[0].url);
    assert.equal(audio.status, 200);
  });
});
