/** @jest-environment node */
import * as fc from 'fast-check';
import { File, UploadType } from 'expo-file-system';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { describeEndpoints, RecordingServer, type RecordedRequest, type Reply } from '../../test/recordingServer';
import { MediaApi, uploadKey, type UploadFile } from './MediaApi';

// A row states a result where the method returns something other than the reply: the single-key
// methods send a list of one and yield its only entry, while the list methods are given no
// separate result.
describeEndpoints('MediaApi', (baseUrl) => new MediaApi(baseUrl), [
  {
    name: 'getUrlForMedia',
    call: (api) => api.getUrlForMedia('photo.jpg'),
    method: 'POST',
    url: '/media/signed-url',
    body: [{ key: 'photo.jpg' }],
    reply: [{ signedUrl: 'https://store.test/photo.jpg?sig=1' }],
    result: { signedUrl: 'https://store.test/photo.jpg?sig=1' },
    failure: 'unchanged',
  },
  {
    name: 'getUrlsForMedias',
    call: (api) => api.getUrlsForMedias([{ key: 'a.jpg' }, { key: 'b.mp4' }]),
    method: 'POST',
    url: '/media/signed-url',
    body: [{ key: 'a.jpg' }, { key: 'b.mp4' }],
    reply: [{ signedUrl: 'https://store.test/a' }, { signedUrl: 'https://store.test/b' }],
    failure: 'unchanged',
  },
  {
    name: 'saveMedia',
    call: (api) => api.saveMedia('photo.jpg'),
    method: 'POST',
    url: '/media/save-uploaded-media',
    body: [{ key: 'photo.jpg' }],
    reply: [{ finalPathWithKey: 'https://cdn.test/photo.jpg' }],
    result: { finalPathWithKey: 'https://cdn.test/photo.jpg' },
    failure: 'unchanged',
  },
  {
    name: 'saveMedias',
    call: (api) => api.saveMedias([{ key: 'a.jpg' }]),
    method: 'POST',
    url: '/media/save-uploaded-media',
    body: [{ key: 'a.jpg' }],
    reply: [{ finalPathWithKey: 'https://cdn.test/a.jpg' }],
    failure: 'unchanged',
  },
]);

describe('upload keys', () => {
  // The key stays as escaped as the address: a%2520b%2520c.jpg is not decoded. Escapes in a
  // directory name drop out with the directory, and a blob address gives a key without an
  // extension.
  it.each([
    ['file:///data/user/0/app/cache/ImagePicker/ab12.jpg', 'ab12.jpg'],
    ['file:///var/mobile/Containers/ann%2540mail.com/x.jpg', 'x.jpg'],
    ['file:///tmp/a%2520b%2520c.jpg', 'a%2520b%2520c.jpg'],
    ['blob:http://localhost:8081/5f2d', '5f2d'],
  ])('%s is uploaded as %s', (uri, key) => {
    expect(uploadKey(uri)).toBe(key);
  });

  it('the key is always the text after the last "/"', () => {
    // The directory alphabet contains "/" but the name alphabet does not, so the last slash is the
    // one in the template. Names may hold broken escapes such as "%2", which a decoding step would
    // reject or change.
    const plain = fc.string({ unit: fc.constantFrom('a', 'b', '/', '.', '-', '_', '1', ' ', 'ł') });
    fc.assert(
      fc.property(plain, fc.string({ unit: fc.constantFrom('a', '%', '2', '.', 'ł') }), (dir, name) => {
        expect(uploadKey(`file:///${dir}/${name}`)).toBe(name);
      }),
    );
  });
});

describe('uploads', () => {
  let server: RecordingServer;
  let dir: string;
  let uploadStatus: number;
  const uploaded: string[] = [];
  // As the platform's upload task does: the file URI is decoded once into the path the file is streamed from.
  const upload: UploadFile = async (fileUri, signedUrl) => {
    // Noted before the file is read, so an address whose file is missing is recorded too.
    uploaded.push(fileUri);
    // fileURLToPath does the single decoding, and readFileSync throws for a missing file, which
    // rejects the upload. Raw bytes as the body give fetch no content type to add.
    const response = await fetch(signedUrl, { method: 'PUT', body: readFileSync(fileURLToPath(fileUri)) });
    return response.status;
  };

  // Plays the backend and the file store on one server, so the signed-address request, the PUT and
  // the save land in one list whose order can be checked.
  function route(request: RecordedRequest): Reply {
    if (request.path === '/media/signed-url') {
      const [{ key }] = JSON.parse(request.body) as { key: string }[];
      // The key goes into the address exactly as it was sent, so an escaped name keeps its escapes
      // in the bucket path.
      return { body: [{ signedUrl: `${server.baseUrl}/bucket/${key}?X-Signature=abc` }] };
    }
    // Read when the PUT arrives, so a test can set uploadStatus up to the moment it uploads.
    if (request.path.startsWith('/bucket/')) return { status: uploadStatus, body: '' };
    if (request.path === '/media/save-uploaded-media') {
      const [{ key }] = JSON.parse(request.body) as { key: string }[];
      return { body: [{ finalPathWithKey: `https://cdn.test/${key}` }] };
    }
    return { status: 404, body: '' };
  }

  // Returns the address of the written file, not its path. pathToFileURL escapes a percent sign,
  // so ann%40mail.jpg on disk ends in ann%2540mail.jpg.
  function file(name: string, content: string): string {
    writeFileSync(join(dir, name), content);
    return pathToFileURL(join(dir, name)).href;
  }

  // Leaves out the query, so the signature does not appear in the expected lists.
  const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);

  beforeAll(async () => {
    server = await RecordingServer.start();
    dir = mkdtempSync(join(tmpdir(), 'upload-'));
  });
  afterAll(() => server.close());
  afterEach(() => jest.restoreAllMocks());
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.reset();
    server.answer(route);
    uploadStatus = 200;
    // Emptied in place, since upload holds on to this same array.
    uploaded.length = 0;
  });

  it('uploadAvatar gets a signed address, PUTs the bytes without headers of its own, then saves', async () => {
    const uri = file('face.jpg', 'JPEG-BYTES');
    const address = await new MediaApi(server.baseUrl, upload).uploadAvatar(uri);

    expect(address).toBe('https://cdn.test/face.jpg');
    // The order is the rule here: the PUT needs the signed address, and the save names a key whose
    // bytes have already been stored.
    expect(calls()).toEqual(['POST /media/signed-url', 'PUT /bucket/face.jpg', 'POST /media/save-uploaded-media']);
    const put = server.requests[1];
    expect(put.url).toBe('/bucket/face.jpg?X-Signature=abc');
    expect(put.body).toBe('JPEG-BYTES');
    // The PUT goes through the upload function and not through ApiClient, so the bearer header
    // stays with backend requests.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-type']).toBeUndefined();
    expect(JSON.parse(server.requests[2].body)).toEqual([{ key: 'face.jpg' }]);
  });

  it.each([
    ['ann@mail.jpg', 'ann%40mail.jpg', 'AT-BYTES'],
    ['ann%40mail.jpg', 'ann%2540mail.jpg', 'ESCAPE-BYTES'],
    ['a b.jpg', 'a%20b.jpg', 'SPACE-BYTES'],
  ])('the file %s (address …/%s) is uploaded from itself, its address decoded once', async (name, escaped, bytes) => {
    // Both names on disk at once, so that decoding twice would upload the other file.
    file('ann@mail.jpg', 'AT-BYTES');
    file('ann%40mail.jpg', 'ESCAPE-BYTES');
    file('a b.jpg', 'SPACE-BYTES');
    // Joined by hand because pathToFileURL leaves "@" unescaped and so would not produce the
    // ann%40mail.jpg address.
    const uri = `${pathToFileURL(dir).href}/${escaped}`;
    // Confirms that the row pairs the right name and bytes before the upload is judged by them.
    expect(readFileSync(join(dir, name), 'utf8')).toBe(bytes);
    const address = await new MediaApi(server.baseUrl, upload).uploadAvatar(uri);
    expect(uploaded).toEqual([uri]);
    expect(server.requests[1].body).toBe(bytes);
    expect(address).toBe(`https://cdn.test/${escaped}`);
  });

  // Even 201, a success status in HTTP, counts as a failed upload, and then no save request
  // follows.
  it.each([403, 201, 500])('an upload answered %p yields null without saveMedia', async (status) => {
    uploadStatus = status;
    const uri = file('denied.jpg', 'X');
    await expect(new MediaApi(server.baseUrl, upload).uploadAvatar(uri)).resolves.toBeNull();
    expect(calls()).toEqual(['POST /media/signed-url', 'PUT /bucket/denied.jpg']);
  });

  // The steps are functions because server is not assigned until beforeAll. answerOnce hits the
  // first request, the one for the signed address; the saving row fails one path and leaves the
  // others to route.
  it.each<[string, () => void]>([
    ['the signed address fails', () => server.answerOnce({ status: 500, body: { errorCode: 1 } })],
    ['saving fails', () => server.answer((r) => (r.path.startsWith('/media/save') ? { status: 500 } : route(r)))],
    ['the reply has no signed address', () => server.answerOnce({ body: [] })],
  ])('yields null when %s', async (_name, arrange) => {
    arrange();
    const uri = file('any.jpg', 'X');
    await expect(new MediaApi(server.baseUrl, upload).uploadAvatar(uri)).resolves.toBeNull();
  });

  it('yields null without an upload when the file cannot be read', async () => {
    const api = new MediaApi(server.baseUrl, upload);
    // The address is requested before the file is opened, so that one call is still made; the read
    // error then ends in null instead of a rejection.
    await expect(api.uploadAvatar(`file://${join(dir, 'missing.jpg')}`)).resolves.toBeNull();
    expect(calls()).toEqual(['POST /media/signed-url']);
  });

  // The video (type 2) takes two uploads, the file and its still. The photo (type 1) takes one,
  // whose address fills both fields although a thumbnail was given. Type 5 leaves no entry, and
  // isNew and isPhoto are not carried over.
  it('uploadMedia uploads in order, a video before its still image, and skips other types', async () => {
    const media = [
      { url: file('v.mp4', 'VIDEO'), thumbnail: file('v.jpg', 'STILL'), type: 2, isNew: true },
      { url: file('doc.pdf', 'PDF'), thumbnail: '', type: 5 },
      { url: file('p.jpg', 'PHOTO'), thumbnail: file('p.jpg', 'PHOTO'), type: 1, isPhoto: true },
    ];
    const uploaded = await new MediaApi(server.baseUrl, upload).uploadMedia(media);

    expect(uploaded).toEqual([
      { url: 'https://cdn.test/v.mp4', thumbnail: 'https://cdn.test/v.jpg', type: 2 },
      { url: 'https://cdn.test/p.jpg', thumbnail: 'https://cdn.test/p.jpg', type: 1 },
    ]);
    expect(calls().filter((c) => c.startsWith('PUT'))).toEqual([
      'PUT /bucket/v.mp4',
      'PUT /bucket/v.jpg',
      'PUT /bucket/p.jpg',
    ]);
  });

  // The 403 for bad.jpg neither removes its entry nor stops the next one, so the result still
  // lines up with the input.
  it('keeps an entry whose upload failed, with null addresses', async () => {
    server.answer((r) => (r.path === '/bucket/bad.jpg' ? { status: 403 } : route(r)));
    const media = [
      { url: file('bad.jpg', 'X'), thumbnail: '', type: 1 },
      { url: file('good.jpg', 'Y'), thumbnail: '', type: 1 },
    ];
    await expect(new MediaApi(server.baseUrl, upload).uploadMedia(media)).resolves.toEqual([
      { url: null, thumbnail: null, type: 1 },
      { url: 'https://cdn.test/good.jpg', thumbnail: 'https://cdn.test/good.jpg', type: 1 },
    ]);
  });

  it("on phones streams the file with expo-file-system's upload task", async () => {
    // jest-expo backs expo-file-system with an in-memory file system; its upload task is the platform's, so this
    // stand-in sends the stored bytes over HTTP.
    const sent = jest.spyOn(File.prototype, 'upload').mockImplementation(async function (this: File, url, options) {
      // Here this is the File that upload() was called on, which is why the mock is a function and
      // not an arrow.
      const response = await fetch(url, { method: options?.httpMethod, body: await this.arrayBuffer() });
      return { status: response.status, body: '', headers: {} };
    });
    // The web build's typing of File has no write; the phone's has.
    (new File('file:///mock/cache/ann%2540phone.mp4') as unknown as { write(text: string): void }).write('PHONE-BYTES');
    // No upload function is passed, so the default one is used.
    const address = await new MediaApi(server.baseUrl).uploadAvatar('file:///mock/cache/ann%2540phone.mp4');
    expect(address).toBe('https://cdn.test/ann%2540phone.mp4');
    expect(server.requests[1].body).toBe('PHONE-BYTES');
    // The address must reach File still escaped; decoding it beforehand would name another file.
    expect(sent.mock.contexts[0]!.uri).toBe('file:///mock/cache/ann%2540phone.mp4');
    // Compares the complete options, so an added header or another upload type would fail here.
    expect(sent.mock.calls[0]![1]).toEqual({ httpMethod: 'PUT', uploadType: UploadType.BINARY_CONTENT });
  });

  // Each inner list holds the arguments of one run, so the last row passes a single empty list.
  it.each([[undefined], [null], [[]]])('uploadMedia of %p yields null and sends nothing', async (media) => {
    await expect(new MediaApi(server.baseUrl, upload).uploadMedia(media)).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('yields what was collected when an entry cannot be read at all', async () => {
    // The cast gets null past the type checker. Unlike a failed upload, such an entry leaves no
    // trace in the result, but the one finished before it is kept.
    const media = [{ url: file('ok.jpg', 'Z'), thumbnail: '', type: 1 }, null] as never;
    await expect(new MediaApi(server.baseUrl, upload).uploadMedia(media)).resolves.toEqual([
      { url: 'https://cdn.test/ok.jpg', thumbnail: 'https://cdn.test/ok.jpg', type: 1 },
    ]);
  });
});
