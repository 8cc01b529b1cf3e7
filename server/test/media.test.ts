import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.from('png body')]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from('mp4 body')]);

describe('media uploads', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await createTrainer(server);
  });
  after(() => server.close());

  async function signedUrl(key: string, who = user): Promise<string> {
    const res = await call(server, 'POST', '/media/signed-url', { token: who.token, body: [{ key }] });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.length, 1);
    return res.body[0].signedUrl;
  }

  // Node's fetch refuses a stream as body unless duplex is 'half', and the cast lets that extra
  // field through the type check. The reply is returned unchecked, since several tests expect a
  // refusal.
  const put = (url: string, body: Buffer | ReadableStream, headers: Record<string, string> = {}) =>
    fetch(url, { method: 'PUT', body, headers, duplex: 'half' } as RequestInit);

  async function save(key: string, who = user) {
    return call(server, 'POST', '/media/save-uploaded-media', { token: who.token, body: [{ key }] });
  }

  const partsDir = () => path.join(server.ctx.uploadsDir, '.parts');

  function uploadedFiles(): string[] {
    return fs.readdirSync(server.ctx.uploadsDir).filter((f) => f !== '.parts');
  }

  it('uploads through a one-time address and publishes the file under /uploads/', async () => {
    const url = await signedUrl('photo 1.JPEG');
    assert.ok(url.startsWith(`${server.url}/media/upload/`), url);
    const first = await put(url, JPEG);
    assert.equal(first.status, 200);
    assert.equal((await put(url, JPEG)).status, 403, 'the address works once');

    const saved = await save('photo 1.JPEG');
    assert.equal(saved.status, 200);
    const publicUrl: string = saved.body[0].finalPathWithKey;
    // The stored name shares nothing with the key: no blank fits the pattern, and .JPEG has become
    // .jpg.
    assert.match(publicUrl, new RegExp(`^${server.url}/uploads/[A-Za-z0-9_-]+\\.jpg$`));
    const served = await fetch(publicUrl);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);
    const listing = await fetch(`${server.url}/uploads/`);
    assert.ok([403, 404].includes(listing.status), `no directory listing, got ${listing.status}`);
  });

  it('gives one address per key and keeps the files apart', async () => {
    const res = await call(server, 'POST', '/media/signed-url', {
      token: user.token,
      body: [{ key: 'a.mp4' }, { key: 'a.jpg' }],
    });
    assert.equal(res.body.length, 2);
    assert.notEqual(res.body[0].signedUrl, res.body[1].signedUrl);
    await put(res.body[0].signedUrl, MP4, { 'content-type': 'video/mp4' });
    await put(res.body[1].signedUrl, JPEG, { 'content-type': 'image/jpeg' });
    const both = await call(server, 'POST', '/media/save-uploaded-media', {
      token: user.token,
      body: [{ key: 'a.mp4' }, { key: 'a.jpg' }],
    });
    assert.match(both.body[0].finalPathWithKey, /\.mp4$/);
    assert.match(both.body[1].finalPathWithKey, /\.jpg$/);
  });

  it('never builds a stored name from the key', async () => {
    // Earlier tests have left files in the folder, so new ones are found as the difference from
    // this set. The name hides the imported before hook inside this test.
    const before = new Set(uploadedFiles());
    for (const key of ['../../escape.jpg', '..\\..\\escape.png', '/etc/passwd.jpg', '....//x.html.jpg']) {
      const res = await put(await signedUrl(key), JPEG);
      assert.equal(res.status, 200, key);
      const saved = await save(key);
      assert.doesNotMatch(saved.body[0].finalPathWithKey, /escape|passwd|\.\.|html/, key);
    }
    const added = uploadedFiles().filter((f) => !before.has(f));
    assert.equal(added.length, 4);
    for (const f of added) assert.match(f, /^[A-Za-z0-9_-]+\.(jpg|png)$/);
    assert.equal(fs.existsSync(path.join(server.dataDir, 'escape.jpg')), false);
    assert.equal(fs.existsSync(path.join(server.ctx.uploadsDir, '..', '..', 'escape.jpg')), false);
  });

  it('takes the kind from the bytes when the key has no allowed extension, and refuses the rest', async () => {
    const res = await put(await signedUrl('data:image/png;base64,iVBORw0KGgo'), PNG);
    assert.equal(res.status, 200);
    assert.match((await save('data:image/png;base64,iVBORw0KGgo')).body[0].finalPathWithKey, /\.png$/);
    for (const key of ['page.html', 'image.svg', 'noextension', 'notes.png', 'clip.mp4']) {
      const refused = await put(await signedUrl(key), Buffer.from('<script>alert(1)</script>'));
      assert.equal(refused.status, 415, key);
      assert.equal((await save(key)).status, 404, key);
    }
  });

  it('refuses expired addresses and files over 50 MB', async () => {
    const expired = await signedUrl('late.jpg');
    // No where clause: each address issued so far expires, one millisecond ago. Addresses needed
    // further down are therefore requested after this update.
    await server.ctx.db
      .updateTable('media_uploads')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    assert.equal((await put(expired, JPEG)).status, 403);
    assert.equal((await put(`${server.url}/media/upload/guessed`, JPEG)).status, 403);

    const files = uploadedFiles().length;
    // 52,428,801 bytes, one over the limit. A Buffer has a known length, so fetch announces it in
    // Content-Length and the size can be refused before the body is read.
    const declared = await put(await signedUrl('big.mp4'), Buffer.alloc(50 * 1024 * 1024 + 1));
    assert.equal(declared.status, 413);

    const chunk = Buffer.alloc(1024 * 1024);
    let sent = 0;
    // The counter lets 52 chunks of 1 MiB through (0 to 51) and closes on the next pull. A stream
    // has no known length, so the excess shows only while the bytes arrive.
    const stream = new ReadableStream({
      pull(controller) {
        if (sent++ > 51) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const streamedUrl = await signedUrl('big2.mp4');
    // If the connection is cut while the body is still being sent, fetch rejects instead of
    // answering. Turning that into a value lets the test demand a real 413 reply.
    const streamed = await put(streamedUrl, stream).catch((e: Error) => e);
    if (streamed instanceof Error) assert.fail(`no reply: ${streamed.message}`);
    assert.equal(streamed.status, 413);
    assert.equal(uploadedFiles().length, files);
    assert.deepEqual(fs.readdirSync(partsDir()), []);
    assert.equal((await save('big2.mp4')).status, 404);
  });

  it('never serves the parts of uploads in progress or temporary files', async () => {
    const name = 'in-progress.jpg';
    // Both files are planted by hand, one in the parts folder and one under a dotted temporary
    // name, so the refusals below concern files that do exist.
    fs.writeFileSync(path.join(partsDir(), name), JPEG);
    fs.writeFileSync(path.join(server.ctx.uploadsDir, `.${name}.tmp`), JPEG);
    try {
      for (const p of [`/uploads/.parts/${name}`, `/uploads/.${name}.tmp`, '/uploads/.parts/']) {
        const res = await fetch(server.url + p);
        assert.ok([403, 404].includes(res.status), `${p}: ${res.status}`);
      }
    } finally {
      fs.rmSync(path.join(partsDir(), name), { force: true });
      fs.rmSync(path.join(server.ctx.uploadsDir, `.${name}.tmp`), { force: true });
    }
  });

  it("publishes only the user's own uploads", async () => {
    const other = await createTrainee(server);
    await put(await signedUrl('mine.jpg'), JPEG);
    // A key belongs to the user who asked for the address. Another user gets the same 404 as for a
    // key nobody uploaded.
    assert.equal((await save('mine.jpg', other)).status, 404);
    assert.equal((await save('never-uploaded.jpg')).status, 404);
  });

  it('lets the web app put files across origins', async () => {
    const preflight = await fetch(await signedUrl('web.jpg'), {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'PUT' },
    });
    assert.ok(preflight.status < 300, String(preflight.status));
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://app.test');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
  });

  it('answers 401 to requests without a valid token', async () => {
    for (const p of ['/media/signed-url', '/media/save-uploaded-media']) {
      for (const token of [null, 'forged.token.value']) {
        const res = await call(server, 'POST', p, { token, body: [{ key: 'a.jpg' }] });
        assert.equal(res.status, 401, `${p} ${token}`);
      }
    }
    // With a valid token an empty list is refused as bad input, not answered with an empty list.
    const empty = await call(server, 'POST', '/media/signed-url', { token: user.token, body: [] });
    assert.equal(empty.status, 400);
  });
});

describe('upload logs', () => {
  it('keep the one-time token of an upload address out of the request log', async () => {
    const lines: string[] = [];
    // write collects each log line; void drops the count that push returns.
    const server = await startServer({ LOG_LEVEL: 'info' }, { write: (line) => void lines.push(line) });
    try {
      const user = await createTrainee(server);
      const res = await call(server, 'POST', '/media/signed-url', { token: user.token, body: [{ key: 'a.jpg' }] });
      const url: string = res.body[0].signedUrl;
      assert.equal((await fetch(url, { method: 'PUT', body: JPEG })).status, 200);
      // Without this check an empty log would make the token assertion below pass by itself.
      assert.ok(
        lines.some((l) => l.includes('/media/signed-url')),
        'requests are logged at all',
      );
      const token = url.split('/').pop()!;
      assert.equal(lines.filter((l) => l.includes(token)).length, 0);
    } finally {
      await server.close();
    }
  });
});
