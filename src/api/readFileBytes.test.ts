/** @jest-environment node */
import { RecordingServer } from '../../test/recordingServer';

// jest resolves the phone file by default; the web file is loaded by its full name.
const web = jest.requireActual<typeof import('./readFileBytes')>('./readFileBytes.ts');

describe('web file reader', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it('fetches the picked file URL as its bytes', async () => {
    server.answer({ body: Buffer.from([0, 1, 2, 250]), headers: { 'Content-Type': 'image/png' } });
    const bytes = await web.readFileBytes(`${server.baseUrl}/picked/blob-1`);
    expect([...new Uint8Array(bytes)]).toEqual([0, 1, 2, 250]);
  });

  it('fails when the URL cannot be read', async () => {
    server.answer({ status: 404, body: '' });
    await expect(web.readFileBytes(`${server.baseUrl}/gone`)).rejects.toThrow('status 404');
  });
});
