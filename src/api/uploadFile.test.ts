/** @jest-environment node */
import { RecordingServer } from '../../test/recordingServer';

// jest resolves the phone file by default; the web file is loaded by its full name.
const web = jest.requireActual<typeof import('./uploadFile')>('./uploadFile.ts');

describe('web file upload', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());
  // The tests below index and count `server.requests`, so each has to start from an empty record.
  beforeEach(() => server.reset());

  it('PUTs the picked file URL as its bytes, with no content type of its own', async () => {
    // One server plays both the picked file's address and the bucket, so the reply is chosen by
    // method: the read is a GET, the upload a PUT.
    server.answer((request) =>
      request.method === 'GET'
        ? { body: Buffer.from('PNG-BYTES'), headers: { 'Content-Type': 'image/png' } }
        : { status: 200, body: '' },
    );
    await expect(web.uploadFile(`${server.baseUrl}/picked/blob-1`, `${server.baseUrl}/bucket/x?sig=1`)).resolves.toBe(
      200,
    );
    // Request 0 is the read of the picked file.
    const put = server.requests[1];
    expect(put.url).toBe('/bucket/x?sig=1');
    expect(put.headers['content-type']).toBeUndefined();
    expect(put.body).toBe('PNG-BYTES');
  });

  it('fails without uploading when the URL cannot be read', async () => {
    server.answer({ status: 404, body: '' });
    await expect(web.uploadFile(`${server.baseUrl}/gone`, `${server.baseUrl}/bucket/x`)).rejects.toThrow('status 404');
    // The one request is the failed read; no PUT followed.
    expect(server.requests).toHaveLength(1);
  });
});
