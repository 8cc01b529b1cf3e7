import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { createTrainee, createTrainer } from './support/users';
import { openSocket, type TestSocket } from './support/realtime';
import { connect, send, until } from './support/deployment';

async function signIn(server: TestServer, token: string, since?: number): Promise<TestSocket> {
  const s = await openSocket(server.wsUrl);
  s.send({ type: 'login', token, ...(since === undefined ? {} : { since }) });
  await s.next('LiveSeq');
  return s;
}
const numbered = (s: TestSocket) =>
  s.frames.filter((f) => 'seq' in f).map((f) => [(f as { seq: number }).seq, f.type, f.value?._id] as const);

describe(`replays of the live channel on ${testEngine}`, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ LIVE_REPLAY_MAX: '4' });
  });
  after(() => server?.close());

  it('numbers each user’s frames and sends a returning socket what came after its last, once, before new ones', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    await connect(server, trainer, client);
    let kept = 0;
    const refresh = async () => {
      const row = await server.ctx.db
        .selectFrom('live_seqs')
        .select('seq')
        .where('user_id', '=', client.id)
        .executeTakeFirst();
      kept = Number(row?.seq ?? 0);
    };
    // the answer to a request may come before its frames are numbered: each step waits until they are kept
    await until('the acceptance kept', () => kept > 0, 5000, refresh);
    const first = await signIn(server, client.token);
    const b = first.of('LiveSeq')[0]!.value as number;
    assert.equal(b, kept);
    const m1 = await send(server, trainer, client, 'one');
    await until('two frames', () => numbered(first).length === 2);
    first.close();
    await first.closed;
    // NewChatMessage and MessageCount: two frames per message to the receiver
    const m2 = await send(server, trainer, client, 'two');
    await until('the frames kept', () => kept >= b + 4, 5000, refresh);
    const back = await signIn(server, client.token, b + 2);
    const m3 = await send(server, trainer, client, 'three');
    await until('the frames after the last', () => numbered(back).length === 4);
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(numbered(first), [
      [b + 1, 'NewChatMessage', m1],
      [b + 2, 'MessageCount', undefined],
    ]);
    assert.deepEqual(numbered(back), [
      [b + 3, 'NewChatMessage', m2],
      [b + 4, 'MessageCount', undefined],
      [b + 5, 'NewChatMessage', m3],
      [b + 6, 'MessageCount', undefined],
    ]);
    // the starting point comes after the replay and before the new frame
    assert.deepEqual(
      back.frames.map((f) => f.type),
      ['NewChatMessage', 'MessageCount', 'LiveSeq', 'NewChatMessage', 'MessageCount'],
    );
    assert.equal(back.of('LiveSeq')[0]!.value, b + 4);
    back.close();

    // asked for more than a replay holds: the newest ones, and the starting point tells the client what it lacks
    const far = await signIn(server, client.token, 0);
    assert.deepEqual(
      numbered(far).map(([seq]) => seq),
      [b + 3, b + 4, b + 5, b + 6],
    );
    assert.equal(far.of('LiveSeq')[0]!.value, b + 6);
    far.close();
  });

  it('sends a socket that names no number nothing old', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    await connect(server, trainer, client);
    const watching = await signIn(server, client.token);
    const before = await send(server, trainer, client, 'before');
    // published (the answer to the send may come first), and nothing of the contact still on its way
    const settled = () => {
      const got = numbered(watching);
      const at = got.findIndex(([, type, id]) => type === 'NewChatMessage' && id === before);
      return at >= 0 && got.slice(at + 1).some(([, type]) => type === 'MessageCount');
    };
    await until('the first socket has it', settled);
    let kept = 0;
    const lastSeen = () => Math.max(...numbered(watching).map(([seq]) => seq));
    await until(
      'every frame sent was kept',
      () => kept === lastSeen(),
      5000,
      async () => {
        const row = await server.ctx.db
          .selectFrom('live_seqs')
          .select('seq')
          .where('user_id', '=', client.id)
          .executeTakeFirst();
        kept = Number(row?.seq ?? 0);
      },
    );
    watching.close();
    await watching.closed;
    const s = await signIn(server, client.token);
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(numbered(s), []);
    const newest = s.of('LiveSeq')[0]!.value as number;
    const id = await send(server, trainer, client, 'after');
    await until('the new message', () => numbered(s).length === 2);
    assert.deepEqual(numbered(s)[0], [newest + 1, 'NewChatMessage', id]);
    s.close();
  });
});
