import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { seedInterviews } from '../src/seed/interviews';
import { wavDurationSeconds } from '../src/interviews/wav';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, type TestUser } from './support/users';

describe('interviews', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await createTrainee(server);
  });
  after(() => server.close());

  it('answers no groups before the seed', async () => {
    const res = await call(server, 'GET', '/interviews/grouped/0/100', { token: user.token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { groups: [] });
  });

  it('answers the seeded groups with playable audio whose length matches the duration', async () => {
    await seedInterviews(server.ctx);
    await seedInterviews(server.ctx);
    const res = await call(server, 'GET', '/interviews/grouped/0/100', { token: user.token });
    assert.equal(res.status, 200);
    const groups = res.body.groups as { _id: string; interviews: Record<string, unknown>[] }[];
    assert.equal(groups.length, 3, 'seeding twice adds nothing');
    for (const group of groups) {
      assert.equal(typeof group._id, 'string');
      assert.ok(group.interviews.length > 0);
      for (const i of group.interviews) {
        // Sorting makes the comparison independent of key order, while an extra or missing key
        // still fails.
        assert.deepEqual(Object.keys(i).sort(), ['duration', 'speaker', 'title', 'url']);
        assert.equal(typeof i.title, 'string');
        assert.equal(typeof i.speaker, 'string');
        assert.equal(typeof i.duration, 'number');
      }
    }
    const first = groups[0]!.interviews[0]!;
    assert.ok(String(first.url).startsWith(`${server.url}/uploads/`));
    const audio = await fetch(String(first.url));
    assert.equal(audio.status, 200);
    assert.equal(audio.headers.get('content-type'), 'audio/wav');
    const bytes = Buffer.from(await audio.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('latin1'), 'RIFF');
    assert.equal(bytes.subarray(8, 12).toString('latin1'), 'WAVE');
    // `duration` is in minutes and the helper answers seconds, so a listed 2 needs a file of
    // exactly 120 seconds.
    assert.equal(wavDurationSeconds(bytes), (first.duration as number) * 60);
    // The samples follow a 44-byte header. In 8-bit WAV audio silence sits at 128, so one byte
    // below 88 or above 168 is enough to prove sound.
    assert.ok(
      bytes.subarray(44).some((b) => Math.abs(b - 128) > 40),
      'not silence',
    );
  });

  it('pages the groups by the two path values', async () => {
    const page = async (n: number, size: number) =>
      (await call(server, 'GET', `/interviews/grouped/${n}/${size}`, { token: user.token })).body.groups.map(
        (g: { _id: string }) => g._id,
      );
    const all = await page(0, 100);
    // Pages count from 0. With three groups and size 2, page 0 holds two and page 1 the last, so
    // joined they must equal the full list without gap or repeat.
    assert.deepEqual([...(await page(0, 2)), ...(await page(1, 2))], all);
    assert.deepEqual(await page(5, 2), []);
    // Not a number, size zero, negative page, fractional size, and 101, one above the size of 100
    // that is accepted above.
    for (const bad of ['x/10', '0/0', '-1/10', '0/1.5', '0/101']) {
      const res = await call(server, 'GET', `/interviews/grouped/${bad}`, { token: user.token });
      assert.equal(res.status, 400, bad);
    }
  });

  it('answers 401 without a valid token', async () => {
    for (const token of [null, 'forged.token.value']) {
      assert.equal((await call(server, 'GET', '/interviews/grouped/0/100', { token })).status, 401);
    }
  });
});
