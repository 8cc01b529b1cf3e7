import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { connect } from './support/deployment';
import { badField } from '../src/inputGuard';

describe('badField', () => {
  it('names the first field holding a control or direction character, a line break outside text fields, or a reserved key', () => {
    const cases: [unknown, string | null][] = [
      [{ username: 'Ann' }, null],
      [{ username: 'A\u0000nn' }, 'username'],
      [{ username: 'A\u202Enn' }, 'username'],
      [{ username: 'A\u2066nn' }, 'username'],
      [{ username: 'A\u0085nn' }, 'username'],
      [{ username: 'A\nnn' }, 'username'],
      [{ message: { content: 'two\nlines\r\n\tand a tab' } }, null],
      [{ message: { content: 'no \u0007 bell' } }, 'message.content'],
      [{ trainer: { bio: 'para\n\npara' } }, null],
      [{ answers: ['one\ntwo', 'x\u0000'] }, 'answers.1'],
      [{ tags: ['fine', 'a\tb'] }, 'tags.1'],
      [JSON.parse('{"a": {"__proto__": {"polluted": 1}}}'), 'a.__proto__'],
      [{ constructor: 'x' }, 'constructor'],
      [{ 'key\u0000': 1 }, 'key\\u0000'],
      [{ emoji: 'family 👨‍👩‍👧 and ümlauts' }, null],
      [Buffer.from([0, 1, 2]), null],
    ];
    for (const [input, expected] of cases) assert.equal(badField(input), expected, JSON.stringify(input));
  });
});

describe(`input refused at the door on ${testEngine}`, () => {
  let server: TestServer;
  let trainer: TestUser;
  let client: TestUser;
  before(async () => {
    server = await startServer();
    trainer = await createTrainer(server);
    client = await createTrainee(server);
    await connect(server, trainer, client);
  });
  after(() => server?.close());

  it('answers 400 naming the field, for visitors and signed-in users alike, and stores nothing', async () => {
    const send = (content: string) => ({ receiver: client.id, messageType: 0, message: { content } });
    const cases: [string, string, string, { token?: string; body?: unknown }][] = [
      ['GET', '/users/%00', 'id', {}],
      ['GET', '/users/a%E2%80%AEb', 'id', {}],
      ['GET', '/trainerslist/search?username=a%00', 'username', {}],
      ['GET', '/trainerslist?constructor=1', 'constructor', {}],
      ['GET', '/trainerslist/filter?__proto__=1', '__proto__', {}],
      ['POST', '/token', 'email', { body: { email: 'a\u0000@example.test', password: 'secret12' } }],
      [
        'POST',
        '/users',
        'username',
        { body: { role: 'trainee', email: 'ctl@example.test', password: 'secret12', username: 'Ev\u202Eil' } },
      ],
      ['POST', '/messages/send', 'message.content', { token: trainer.token, body: send('hi\u0000') }],
      ['PATCH', '/profile', 'bio', { token: trainer.token, body: { bio: 'x\u001b[31m' } }],
      ['PATCH', '/profile', 'username', { token: trainer.token, body: { username: 'Two\nLines' } }],
      [
        'POST',
        '/messages/send',
        '__proto__',
        {
          token: trainer.token,
          body: JSON.parse(`{"__proto__": {"admin": true}, ${JSON.stringify(send('x')).slice(1)}`),
        },
      ],
    ];
    for (const [method, path, field, opts] of cases) {
      const res = await call(server, method, path, opts);
      assert.equal(res.status, 400, `${method} ${path}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.errorCode, 400);
      assert.ok(String(res.body.message).startsWith(`${field}:`), `${method} ${path}: ${res.body.message}`);
    }
    const history = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=50`, { token: trainer.token });
    assert.deepEqual(history.body.sorted, []);
    assert.equal(({} as Record<string, unknown>).admin, undefined);
  });

  it('keeps the line breaks of a message and of a bio', async () => {
    const content = 'first line\nsecond line\n\n\tindented';
    const sent = await call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: { receiver: client.id, messageType: 0, message: { content } },
    });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.message.content, content);
    const bio = 'About me\n\nMore';
    const saved = await call(server, 'PATCH', '/profile', { token: trainer.token, body: { bio } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const read = await call(server, 'GET', `/users/${trainer.id}`);
    assert.equal(read.body.trainerProfile.bio, bio);
  });

  it('has the payment sandbox refuse a prototype key in a form body, in the service’s own format', async () => {
    const res = await fetch(`${server.url}/v1/payment_methods`, {
      method: 'POST',
      headers: { authorization: 'Bearer pk_test_sandbox', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=card&__proto__%5Bpolluted%5D=1&card%5Bnumber%5D=4242424242424242',
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { error: { code: string } }).error.code, 'parameter_unknown');
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });
});
