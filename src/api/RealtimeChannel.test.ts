/** @jest-environment node */
import * as fc from 'fast-check';
import type { AddressInfo } from 'node:net';

import {
  parseFrame,
  RealtimeChannel,
  RealtimeConnection,
  type RealtimeFrame,
  type SocketLike,
} from './RealtimeChannel';

// `ws` (already in the tree) gives node a real WebSocket client and server on loopback.
interface PeerSocket {
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: () => void): void;
  send(data: string): void;
}
interface WsServer {
  on(event: 'connection', listener: (socket: PeerSocket) => void): void;
  address(): AddressInfo;
  close(callback: () => void): void;
  clients: Set<{ terminate(): void }>;
}
const ws = jest.requireActual<{
  WebSocketServer: new (options: { port: number; host: string }, ready: () => void) => WsServer;
  WebSocket: new (url: string) => SocketLike;
}>('ws');

describe('frame names', () => {
  it.each([
    ['LOGIN', 'login'],
    ['GET_UNREAD_MESSAGES', 'getUnreadMessages'],
    ['MESSAGE_READ', 'messageRead'],
    ['MESSAGE_COUNT', 'MessageCount'],
    ['NEW_CHAT_MESSAGE', 'NewChatMessage'],
    ['UPDATE_CHAT_MESSAGE', 'UpdateChatMessage'],
    ['NEW_CONTACT', 'NewContact'],
    ['NEW_TRAINING', 'NewTraining'],
    ['VIDEO_SESSION_CREATED', 'TrainingSessionCreated'],
    ['VIDEO_SESSION_ACCEPTED', 'OpenTokSessionCreated'],
  ])('%s is "%s"', (name, text) => {
    expect(RealtimeChannel[name as keyof typeof RealtimeChannel]).toBe(text);
  });

  it('takes its address from the settings', () => {
    expect(RealtimeChannel.WS_BASE_URL).toMatch(/^wss?:\/\//);
  });
});

describe('parseFrame', () => {
  it.each([
    ['{"type":"MessageCount","value":0}', { type: 'MessageCount', value: 0 }],
    ['{"type":"NewChatMessage","value":{}}', { type: 'NewChatMessage', value: {} }],
    ['{"type":"TrainingSessionCreated"}', { type: 'TrainingSessionCreated' }],
    ['not json', null],
    ['', null],
    ['[{"type":"MessageCount"}]', null],
    ['"MessageCount"', null],
    ['null', null],
    ['{"type":"Unheard","value":1}', null],
    ['{"type":"login","token":"t"}', null],
    ['{"value":3}', null],
  ])('%s gives %p', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame);
  });

  it('never throws and yields only records of a backend frame type', () => {
    const backendTypes = [
      'MessageCount',
      'NewChatMessage',
      'UpdateChatMessage',
      'NewContact',
      'NewTraining',
      'TrainingSessionCreated',
      'OpenTokSessionCreated',
    ];
    const framed = fc
      .record({ type: fc.oneof(fc.constantFrom(...backendTypes), fc.string()), value: fc.jsonValue() })
      .map((f) => JSON.stringify(f));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), framed), (text) => {
        const frame = parseFrame(text);
        if (frame !== null) {
          expect(backendTypes).toContain(frame.type);
          expect(frame).toEqual(JSON.parse(text));
        }
      }),
    );
  });

  it('ignores frames that are not text', () => {
    expect(parseFrame(Buffer.from('{"type":"MessageCount"}'))).toBeNull();
  });
});

describe('RealtimeConnection', () => {
  let server: WsServer;
  let url: string;
  let peers: PeerSocket[];
  let received: string[];
  let warn: jest.SpyInstance;

  beforeAll(async () => {
    server = await new Promise<WsServer>((resolve) => {
      const created: WsServer = new ws.WebSocketServer({ port: 0, host: '127.0.0.1' }, () => resolve(created));
    });
    url = `ws://127.0.0.1:${server.address().port}`;
    server.on('connection', (peer) => {
      peers.push(peer);
      peer.on('message', (data) => received.push(data.toString()));
    });
  });
  afterAll(async () => {
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    peers = [];
    received = [];
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };

  function connect(frames: RealtimeFrame[], onOpen?: (c: RealtimeConnection) => void) {
    const connection: RealtimeConnection = new RealtimeConnection(
      { onFrame: (frame) => frames.push(frame), onOpen: () => onOpen?.(connection) },
      url,
      (address) => new ws.WebSocket(address),
    );
    return connection;
  }

  it('drops and logs a frame sent before the socket opened, without logging its data', async () => {
    const connection = connect([]);
    connection.open();
    expect(connection.send({ type: RealtimeChannel.LOGIN, token: 'eyJsecret.jwt.token' })).toBe(false);
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).toContain('login');
    expect(logged).not.toContain('eyJsecret');
    await until(() => peers.length === 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual([]);
    connection.close();
  });

  it('sends frames as JSON text once open and routes only backend frames to the handler', async () => {
    const frames: RealtimeFrame[] = [];
    const connection = connect(frames, (c) => c.send({ type: RealtimeChannel.LOGIN, token: 'tok' }));
    connection.open();
    await until(() => received.length === 1);
    expect(JSON.parse(received[0])).toEqual({ type: 'login', token: 'tok' });
    expect(connection.isOpen).toBe(true);

    const peer = peers[0];
    peer.send('garbage');
    peer.send('{"type":"SomethingNew","value":1}');
    peer.send('{"type":"MessageCount","value":0}');
    peer.send('{"type":"NewChatMessage","value":{"_id":"m1"}}');
    await until(() => frames.length === 2);
    expect(frames).toEqual([
      { type: 'MessageCount', value: 0 },
      { type: 'NewChatMessage', value: { _id: 'm1' } },
    ]);
    connection.close();
  });

  it('closes the socket and drops frames sent afterwards', async () => {
    let closed = false;
    const connection = connect([], () => undefined);
    connection.open();
    await until(() => peers.length === 1 && connection.isOpen);
    peers[0].on('close', () => {
      closed = true;
    });
    connection.close();
    await until(() => closed);
    expect(connection.isOpen).toBe(false);
    expect(connection.send({ type: RealtimeChannel.GET_UNREAD_MESSAGES, token: 't' })).toBe(false);
    expect(received).toEqual([]);
  });

  it('logs a connection error and does nothing else', async () => {
    const frames: RealtimeFrame[] = [];
    const connection = new RealtimeConnection(
      { onFrame: (f) => frames.push(f) },
      'ws://127.0.0.1:1',
      (a) => new ws.WebSocket(a),
    );
    connection.open();
    await until(() => warn.mock.calls.length > 0);
    expect(warn.mock.calls[0][0]).toContain('Realtime');
    expect(frames).toEqual([]);
    connection.close();
  });
});
