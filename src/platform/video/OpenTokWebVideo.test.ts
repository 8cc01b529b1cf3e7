/*
 * Drives `OpenTokWebDriver` with an injected loader, so no script is fetched and no network is
 * used. A test opens a call, lets the loader's promise settle, then plays the service: it finishes
 * the connection, emits session events or fails a step by hand. The assertions follow what the
 * driver asked of the fake and which callbacks it fired, including silence after closing and the
 * sharing of one library between calls.
 */
import { OpenTokWebDriver } from './OpenTokWebVideo';

// A scripted stand-in for the video service's browser library: sessions and publishers that record
// what the driver asks and let the test fire the service's events.
class FakeSession {
  /**
   * Holds one handler per event name; a second registration for a name would replace the first.
   */
  handlers = new Map<string, (event: unknown) => void>();
  connectedWith: string | null = null;
  /**
   * Kept instead of called, so that a test decides when the connection completes and whether it
   * fails.
   */
  connectDone: ((error?: unknown) => void) | null = null;
  published: unknown[] = [];
  /**
   * `done` is the driver's completion callback: called bare it means success, with an argument it
   * means failure.
   */
  subscribed: { stream: unknown; target: unknown; properties: any; done: (error?: unknown) => void }[] = [];
  disconnect = jest.fn(async () => undefined);
  constructor(
    readonly apiKey: string,
    readonly sessionId: string,
  ) {}
  on(name: string, handler: (event: unknown) => void) {
    this.handlers.set(name, handler);
  }
  emit(name: string, event: unknown = {}) {
    // An event the driver did not register for is ignored without an error.
    this.handlers.get(name)?.(event);
  }
  connect(token: string, done: (error?: unknown) => void) {
    this.connectedWith = token;
    this.connectDone = done;
    return this;
  }
  publish(publisher: unknown) {
    this.published.push(publisher);
  }
  subscribe(stream: unknown, target: unknown, properties: unknown, done: (error?: unknown) => void) {
    this.subscribed.push({ stream, target, properties, done });
  }
}

/**
 * Both lists are in creation order, which lets the tests pick out the first session or publisher.
 */
const OT = {
  sessions: [] as FakeSession[],
  publishers: [] as { target: unknown; properties: any; publishAudio: jest.Mock; destroy: jest.Mock }[],
  initSession(apiKey: string, sessionId: string) {
    const s = new FakeSession(apiKey, sessionId);
    OT.sessions.push(s);
    return s;
  },
  initPublisher(target: unknown, properties: unknown) {
    const p = { target, properties, publishAudio: jest.fn(), destroy: jest.fn() };
    OT.publishers.push(p);
    return p;
  },
};

/**
 * Answers through a promise like the real loader, so a session exists only after `settle`.
 */
const load = jest.fn(async () => OT as never);
const driver = () => new OpenTokWebDriver(load);

/**
 * `setImmediate` fires after the pending promise callbacks have run, which covers the loader and
 * the driver's `then`.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const events = () => ({
  onConnected: jest.fn(),
  onDisconnected: jest.fn(),
  onReconnecting: jest.fn(),
  onError: jest.fn(),
});
/**
 * The fake library only stores the host, so an empty object is enough to compare identity.
 */
const host = {} as HTMLElement;

beforeEach(() => {
  // Emptied in place, because `OT` keeps using these same arrays.
  OT.sessions.length = 0;
  OT.publishers.length = 0;
  load.mockClear();
});

it('publishes the front camera into the own session once connected, with the microphone switch', async () => {
  const ev = events();
  const call = driver().publish(host, { apiKey: '12345678', sessionId: '2_own', token: 'T1==pub', audio: false }, ev);
  await settle();
  const [session] = OT.sessions;
  const [publisher] = OT.publishers;
  expect([session.apiKey, session.sessionId, session.connectedWith]).toEqual(['12345678', '2_own', 'T1==pub']);
  expect(publisher!.target).toBe(host);
  expect(publisher!.properties).toMatchObject({ publishAudio: false, facingMode: 'user', fitMode: 'contain' });
  // The publisher exists already, but it may enter the session only once the connection is
  // confirmed.
  expect(session.published).toEqual([]);

  session.connectDone!();
  expect(ev.onConnected).toHaveBeenCalledTimes(1);
  expect(session.published).toEqual([publisher]);
  // Here the publisher exists, so the switch reaches it directly.
  call.setAudio(true);
  expect(publisher!.publishAudio).toHaveBeenCalledWith(true);

  call.close();
  expect(publisher!.destroy).toHaveBeenCalled();
  expect(session.disconnect).toHaveBeenCalled();
});

it('reports a failed connection as an error and publishes nothing', async () => {
  const ev = events();
  driver().publish(host, { apiKey: 'k', sessionId: 's', token: 'bad', audio: true }, ev);
  await settle();
  OT.sessions[0].connectDone!({ name: 'OT_AUTHENTICATION_ERROR', message: 'Invalid token' });
  // The driver passes on the kind and the service's message.
  expect(ev.onError).toHaveBeenCalledWith({ kind: 'session', message: 'Invalid token' });
  expect(ev.onConnected).not.toHaveBeenCalled();
  expect(OT.sessions[0].published).toEqual([]);
});

it('subscribes to the stream of the other side and maps its comings and goings', async () => {
  const ev = events();
  const call = driver().subscribe(host, { apiKey: 'k', sessionId: '2_other', token: 'T1==sub' }, ev);
  await settle();
  const [session] = OT.sessions;
  expect(session.connectedWith).toBe('T1==sub');
  // The subscriber has to wait for this event, since it names the stream to subscribe to.
  session.emit('streamCreated', { stream: 'their-stream' });
  const [sub] = session.subscribed;
  expect(sub.stream).toBe('their-stream');
  expect(sub.properties).toMatchObject({ subscribeToAudio: true, subscribeToVideo: true, fitMode: 'contain' });
  sub.done();
  expect(ev.onConnected).toHaveBeenCalledTimes(1);
  session.emit('sessionReconnecting');
  expect(ev.onReconnecting).toHaveBeenCalledTimes(1);
  session.emit('streamDestroyed');
  expect(ev.onDisconnected).toHaveBeenCalledTimes(1);
  // Calling `done` again, now with an error, checks the failure path without a second
  // subscription.
  sub.done({ message: 'subscribe failed' });
  expect(ev.onError).toHaveBeenCalledWith({ kind: 'subscriber', message: 'subscribe failed' });

  call.close();
  expect(session.disconnect).toHaveBeenCalled();
  // events after leaving reach no one
  session.emit('streamDestroyed');
  expect(ev.onDisconnected).toHaveBeenCalledTimes(1);
});

it('does not connect at all when the view went away before the library arrived', async () => {
  const call = driver().subscribe(host, { apiKey: 'k', sessionId: 's', token: 't' }, events());
  // Closed in the same tick, before the loader's promise can settle, so the driver has no session
  // to disconnect yet.
  call.close();
  await settle();
  expect(OT.sessions).toHaveLength(0);
});

it('fetches the library once for both views, and again after a failed fetch', async () => {
  // The first fetch rejects and later ones succeed.
  const failing = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(OT);
  const shared = new OpenTokWebDriver(failing);
  const ev = events();
  shared.subscribe(host, { apiKey: 'k', sessionId: 's', token: 't' }, ev);
  await settle();
  expect(ev.onError).toHaveBeenCalledWith({ kind: 'session', message: 'offline' });
  shared.publish(host, { apiKey: 'k', sessionId: 'a', token: 't', audio: true }, events());
  shared.subscribe(host, { apiKey: 'k', sessionId: 'b', token: 't' }, events());
  await settle();
  // One failed fetch plus one shared by the publisher and the subscriber makes two; separate
  // fetches per view would make three.
  expect(failing).toHaveBeenCalledTimes(2);
  // Only the later calls got a session; the one that met the failed fetch is not revived by the
  // retry.
  expect(OT.sessions.map((s) => s.sessionId)).toEqual(['a', 'b']);
});
