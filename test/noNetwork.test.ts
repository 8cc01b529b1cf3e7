/*
 * Tries real connections under the no-network guard and checks what it refuses, lets through and
 * records. Every recorded attempt must be taken out of the guard's list within the test that made
 * it, because the guard's own `afterEach` fails a test that leaves one behind.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

// The guard's own record of refused attempts (test/noNetwork.ts); taken here so that this file's afterEach passes.
const guard = (net as unknown as Record<symbol, { attempts: string[] }>)[Symbol.for('tovanta.noNetwork')];

// what `npm start` listens on: without the guard these tests would reach it whenever it runs
const SOMEONE_ELSES = 4000;

/**
 * Each entry opens a connection through a different API and rejects when it fails, so one test
 * body covers them all.
 */
const attempts: [string, (port: number) => Promise<unknown>][] = [
  ['fetch', (port) => fetch(`http://127.0.0.1:${port}/health`)],
  [
    'http.request',
    (port) => new Promise((resolve, reject) => http.get({ host: 'localhost', port }, resolve).once('error', reject)),
  ],
  [
    'net.connect',
    (port) =>
      new Promise((resolve, reject) => net.connect(port, '127.0.0.1', () => resolve(null)).once('error', reject)),
  ],
  [
    'a WebSocket',
    (port) =>
      new Promise((resolve, reject) =>
        new WebSocket(`ws://127.0.0.1:${port}/realtime`).once('open', resolve).once('error', reject),
      ),
  ],
];

describe('unit tests open no real connection', () => {
  it.each(attempts)('%s to a loopback port the test does not own fails and is recorded', async (_how, open) => {
    const port = SOMEONE_ELSES;
    await expect(open(port)).rejects.toThrow();
    expect(guard.attempts.splice(0)).toEqual([
      expect.stringContaining(`:${port}: a unit test opens no real connection`),
    ]);
  });

  it('an outside host fails before any lookup', async () => {
    await expect(fetch('http://example.com/')).rejects.toThrow();
    // The record holds the host name as given, with port 80 filled in from the http scheme.
    expect(guard.attempts.splice(0)).toEqual([expect.stringContaining('example.com:80')]);
  });

  it('the address of its own server after it closed is refused, whatever took the port since, and is no fault', async () => {
    const own = http.createServer((_req, res) => res.end('own'));
    // Port 0 lets the system choose a free port; the guard notes it as owned once the server is
    // listening.
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    const { port } = own.address() as AddressInfo;
    await new Promise((resolve) => own.close(resolve));
    // `fetch` rejects with an error of its own and carries the socket's error as `cause`, so the
    // code is looked for there.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    expect(guard.attempts).toEqual([]);
  });

  it('a server the test listens on itself answers', async () => {
    const server = http.createServer((_req, res) => res.end('own'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('own');
      const viaHttp = await new Promise<string>((resolve, reject) =>
        http
          .get({ host: 'localhost', port }, (res) => res.setEncoding('utf8').once('data', resolve))
          .once('error', reject),
      );
      expect(viaHttp).toBe('own');
      expect(guard.attempts).toEqual([]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
