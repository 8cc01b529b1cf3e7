/*
 * Drives both sides of the sandbox video call through an in-memory environment, with the test
 * playing the relay, the remote browser and the network. `setup` hands the driver fake
 * constructors, and a test then pushes relay frames in with `receive`, fires peer events, and
 * checks what the driver sent, which callbacks it called and what it released. Sockets and peers
 * are collected in static `made` lists that `setup` empties, so it has to run before a test
 * indexes them. Publishing opens its socket after the camera promise resolves, so those tests
 * await `settle` first; subscribing opens it at once.
 */
import { relayUrlFor, RETRY_MS, SandboxVideoDriver, type SandboxEnv } from './SandboxVideo';

// Fakes of the browser's WebSocket, peer connection, media and video element: just enough to follow
// the signalling each side does and to fire what the network would.
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * `RelayLink.send` compares `readyState` with the instance's own `OPEN`, so this has to be an
   * instance field. Without it the comparison fails and the link silently drops its frames.
   */
  readonly OPEN = 1;
  readyState = 0;
  /**
   * Holds parsed frames in sending order. The join frame goes out on open, so index 0 is the join
   * and later frames count from 1.
   */
  sent: any[] = [];
  closedWith: number | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Records the code but does not fire `onclose`; a test that needs the event a real socket raises
   * afterwards calls `drop` itself.
   */
  close(code = 1000) {
    this.closedWith = code;
    this.readyState = 3;
  }
  // what the relay does
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * The code decides what the link does next: a refusal, an ending or a replacement stops it,
   * while another code such as 1006 leads to a retry until the waits run out.
   */
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

class FakePeer {
  static made: FakePeer[] = [];
  tracks: unknown[] = [];
  remote: RTCSessionDescriptionInit | null = null;
  local: RTCSessionDescriptionInit | null = null;
  candidates: RTCIceCandidateInit[] = [];
  closed = false;
  connectionState = 'new';
  onicecandidate: ((event: { candidate: { toJSON(): RTCIceCandidateInit } | null }) => void) | null = null;
  ontrack: ((event: { streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor() {
    FakePeer.made.push(this);
  }
  addTrack(track: unknown) {
    this.tracks.push(track);
  }
  async createOffer() {
    // Numbers the offer by the peer's place in `made`, so the first connection yields `offer-0`
    // and its replacement `offer-1`.
    return { type: 'offer' as const, sdp: `offer-${FakePeer.made.indexOf(this)}` };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.local = d;
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d;
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    // Rejects as a browser does, which makes the driver's queueing observable: a candidate passed
    // on too early would never reach `candidates`.
    if (!this.remote) throw new Error('no remote description');
    this.candidates.push(c);
  }
  close() {
    this.closed = true;
  }
  // what the network does
  gather(candidate: RTCIceCandidateInit) {
    this.onicecandidate?.({ candidate: { toJSON: () => candidate } });
  }
  state(next: string) {
    // Set before the handler runs, because the driver reads the state from the connection and gets
    // nothing from the event.
    this.connectionState = next;
    this.onconnectionstatechange?.();
  }
}

/**
 * `videoWidth`, `currentTime` and `paused` are left undefined, so the subscriber's health check
 * sees a picture that does not move and is not paused. A test that wants progress sets the first
 * two itself.
 */
function fakeVideo(playResult: () => Promise<void> = async () => undefined) {
  return { style: {}, srcObject: null as unknown, muted: false, play: jest.fn(playResult), remove: jest.fn() };
}

/**
 * A subscriber's health interval runs until its call is closed, and several tests leave the call
 * open. The handles are kept here so that they can be cleared after each test.
 */
const intervals: ReturnType<typeof setInterval>[] = [];

/**
 * `media` replaces the camera request and `play` replaces the video's start, so a test can make
 * either one reject.
 */
function setup(options: { media?: () => Promise<unknown>; play?: () => Promise<void> } = {}) {
  FakeSocket.made = [];
  FakePeer.made = [];
  const audio = { kind: 'audio', enabled: true, stop: jest.fn() };
  const camera = { kind: 'video', enabled: true, stop: jest.fn() };
  const stream = { getTracks: () => [audio, camera], getAudioTracks: () => [audio] };
  const videos: ReturnType<typeof fakeVideo>[] = [];
  const gestures: (() => void)[] = [];
  const recorderStop = jest.fn();
  const env: SandboxEnv = {
    WebSocket: FakeSocket as never,
    RTCPeerConnection: FakePeer as never,
    getUserMedia: jest.fn(options.media ?? (async () => stream)) as never,
    createVideo: () => {
      const video = fakeVideo(options.play);
      videos.push(video);
      return video as never;
    },
    onNextGesture: (run) => {
      gestures.push(run);
      return () => gestures.splice(gestures.indexOf(run), 1);
    },
    // The global timer is looked up when the driver calls this, so Jest's fake clock applies
    // whenever it is installed.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as never),
    setInterval: (run, ms) => {
      const handle = setInterval(run, ms);
      intervals.push(handle);
      return handle;
    },
    clearInterval: (handle) => clearInterval(handle as never),
    record: jest.fn(() => ({ stop: recorderStop })),
  };
  const driver = new SandboxVideoDriver('ws://127.0.0.1:4000/sandbox/video/relay', env);
  const host = { appendChild: jest.fn() } as unknown as HTMLElement;
  const events = {
    onConnected: jest.fn(),
    onDisconnected: jest.fn(),
    onReconnecting: jest.fn(),
    onError: jest.fn(),
  };
  return { driver, host, events, audio, camera, stream, videos, gestures, env, recorderStop };
}

/**
 * A real `setImmediate` fires after the pending promise callbacks have drained, so one await
 * carries a whole chain such as create offer, set local description and send. Taking it from the
 * actual module keeps a fake clock from holding it back.
 */
const settle = () =>
  new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
const lastSocket = () => FakeSocket.made[FakeSocket.made.length - 1]!;

afterEach(() => {
  // Runs before the real timers return, since handles made under the fake clock belong to that
  // clock.
  intervals.splice(0).forEach((handle) => clearInterval(handle));
  jest.useRealTimers();
});

describe('publishing', () => {
  it('joins with its token once the camera runs, offers to each subscriber that asks, and queues early candidates', async () => {
    const { driver, host, events, videos } = setup();
    driver.publish(host, { apiKey: 'k', sessionId: '2_own session', token: 'T1==pub', audio: true }, events);
    await settle();
    const socket = lastSocket();
    // The space in the session id becomes `%20`, because the driver encodes the id as one path
    // segment.
    expect(socket.url).toBe('ws://127.0.0.1:4000/sandbox/video/relay/2_own%20session');
    socket.open();
    expect(socket.sent).toEqual([{ type: 'join', token: 'T1==pub' }]);
    expect(videos[0]!.muted).toBe(true);

    socket.receive({ type: 'joined', role: 'publisher', peers: [] });
    // For the publisher, connected means that the relay accepted the join; the subscriber's
    // callback waits for the peer connection instead.
    expect(events.onConnected).toHaveBeenCalledTimes(1);
    expect(FakePeer.made).toHaveLength(0);

    // a subscriber that merely joins gets nothing until it asks
    socket.receive({ type: 'peer-joined', role: 'subscriber' });
    await settle();
    expect(FakePeer.made).toHaveLength(0);
    socket.receive({ type: 'ready' });
    await settle();
    const first = FakePeer.made[0]!;
    expect(first.tracks).toHaveLength(2);
    const offer = socket.sent[1];
    // The id ends in the current time, so only its type can be checked. It also holds the id's
    // length and a counter: this 13-character session gives `13-1-` and the time, and the counter
    // keeps two offers of the same millisecond apart.
    expect(offer).toEqual({ type: 'offer', sdp: 'offer-0', id: expect.any(String) });
    first.gather({ candidate: 'c-local', sdpMid: '0' });
    expect(socket.sent[2]).toEqual({
      type: 'candidate',
      candidate: { candidate: 'c-local', sdpMid: '0' },
      id: offer.id,
    });

    // The id matches the current offer, but no answer has set the remote description yet, so the
    // candidate waits in the peer's queue.
    socket.receive({ type: 'candidate', candidate: { candidate: 'c-early' }, id: offer.id });
    await settle();
    expect(first.candidates).toEqual([]);
    socket.receive({ type: 'answer', sdp: 'answer', id: offer.id });
    await settle();
    expect(first.remote).toEqual({ type: 'answer', sdp: 'answer' });
    expect(first.candidates).toEqual([{ candidate: 'c-early' }]);

    // asked again: a new connection, the old one closed, and a late answer to the old offer is not applied
    socket.receive({ type: 'ready' });
    await settle();
    expect(first.closed).toBe(true);
    const second = FakePeer.made[1]!;
    const again = socket.sent[socket.sent.length - 1];
    expect(again).toEqual({ type: 'offer', sdp: 'offer-1', id: expect.any(String) });
    expect(again.id).not.toBe(offer.id);
    socket.receive({ type: 'answer', sdp: 'late', id: offer.id });
    socket.receive({ type: 'candidate', candidate: { candidate: 'c-late' }, id: offer.id });
    await settle();
    expect(second.remote).toBeNull();
    socket.receive({ type: 'answer', sdp: 'answer', id: again.id });
    await settle();
    expect(second.remote).toEqual({ type: 'answer', sdp: 'answer' });
    // Setting the description flushes the queue, so an empty list here shows that `c-late` was
    // discarded for its old id and not merely held back.
    expect(second.candidates).toEqual([]);

    socket.receive({ type: 'peer-left', role: 'subscriber' });
    expect(second.closed).toBe(true);
    expect(events.onError).not.toHaveBeenCalled();
  });

  it('switches the microphone track and releases camera, relay and connection when closed', async () => {
    const { driver, host, events, audio, camera, videos } = setup();
    const call = driver.publish(host, { apiKey: 'k', sessionId: 's', token: 't', audio: false }, events);
    await settle();
    // The choice made before the camera was ready is applied once the stream arrives. Later
    // switches change `enabled` on the same track, with no new offer.
    expect(audio.enabled).toBe(false);
    call.setAudio(true);
    expect(audio.enabled).toBe(true);
    const socket = lastSocket();
    socket.open();
    socket.receive({ type: 'joined', role: 'publisher', peers: ['subscriber'] });
    socket.receive({ type: 'ready' });
    await settle();
    call.close();
    expect(socket.closedWith).toBe(1000);
    expect(FakePeer.made[0]!.closed).toBe(true);
    expect(audio.stop).toHaveBeenCalled();
    expect(camera.stop).toHaveBeenCalled();
    expect(videos[0]!.remove).toHaveBeenCalled();
  });

  it('reports a refused camera and never joins', async () => {
    const { driver, host, events } = setup({ media: async () => Promise.reject(new Error('NotAllowedError')) });
    driver.publish(host, { apiKey: 'k', sessionId: 's', token: 't', audio: true }, events);
    await settle();
    expect(events.onError).toHaveBeenCalledWith({ kind: 'publisher', message: 'NotAllowedError' });
    // The link starts after the media promise resolves, so a rejection skips it and goes straight
    // to the error callback.
    expect(FakeSocket.made).toHaveLength(0);
  });
});

describe('subscribing', () => {
  function subscribed(options: Parameters<typeof setup>[0] = {}) {
    const made = setup(options);
    const call = made.driver.subscribe(made.host, { apiKey: 'k', sessionId: 's', token: 'T1==sub' }, made.events);
    // No `settle` is needed, because `subscribe` starts its link before it returns.
    const socket = lastSocket();
    socket.open();
    return { ...made, call, socket };
  }

  it('answers the offer, shows the stream, and maps the connection states onto the callbacks', async () => {
    const { socket, events, videos } = subscribed();
    socket.receive({ type: 'joined', role: 'subscriber', peers: ['publisher'] });
    socket.receive({ type: 'offer', sdp: 'offer-x', id: 'o1' });
    // Arrives in the same tick as the offer, while setting the remote description is still being
    // awaited, so it is queued. The next one carries `o0`, not the current `o1`, and is dropped.
    socket.receive({ type: 'candidate', candidate: { candidate: 'c-remote' }, id: 'o1' });
    socket.receive({ type: 'candidate', candidate: { candidate: 'c-stale' }, id: 'o0' });
    await settle();
    const peer = FakePeer.made[0]!;
    expect(peer.remote).toEqual({ type: 'offer', sdp: 'offer-x' });
    expect(peer.candidates).toEqual([{ candidate: 'c-remote' }]);
    expect(socket.sent).toEqual([
      { type: 'join', token: 'T1==sub' },
      { type: 'ready' },
      { type: 'answer', sdp: 'answer', id: 'o1' },
    ]);
    const remote = { id: 'remote' };
    peer.ontrack?.({ streams: [remote] });
    // A browser fires this once for each track, with the same stream. The driver compares the
    // stream with `srcObject`, so playback starts once.
    peer.ontrack?.({ streams: [remote] });
    expect(videos[0]!.srcObject).toBe(remote);
    expect(videos[0]!.play).toHaveBeenCalledTimes(1);

    peer.state('connected');
    expect(events.onConnected).toHaveBeenCalledTimes(1);
    // A disconnected peer is just reported, since it may recover; the driver asks for a new offer
    // when the state becomes `failed`.
    peer.state('disconnected');
    expect(events.onReconnecting).toHaveBeenCalledTimes(1);
    socket.receive({ type: 'peer-left', role: 'publisher' });
    expect(events.onDisconnected).toHaveBeenCalledTimes(1);
    expect(peer.closed).toBe(true);
    expect(videos[0]!.srcObject).toBeNull();
  });

  it('plays without sound until the next press when the browser refuses to start sound', async () => {
    // Refuses the first start and allows the second, which is the muted retry; hence two `play`
    // calls below.
    let refuse = true;
    const { socket, videos, gestures } = subscribed({
      play: async () => {
        if (refuse) {
          refuse = false;
          throw new Error('NotAllowedError');
        }
      },
    });
    socket.receive({ type: 'offer', sdp: 'o' });
    await settle();
    FakePeer.made[0]!.ontrack?.({ streams: [{ id: 'remote' }] });
    await settle();
    expect(videos[0]!.muted).toBe(true);
    expect(videos[0]!.play).toHaveBeenCalledTimes(2);
    gestures[0]!();
    expect(videos[0]!.muted).toBe(false);
  });

  it('joins again after a dropped relay connection, and gives up after the last attempt', async () => {
    jest.useFakeTimers();
    const { socket, events } = subscribed();
    socket.drop(1006);
    expect(events.onReconnecting).toHaveBeenCalledTimes(1);
    // The first wait is `RETRY_MS[0]`, 250 ms.
    jest.advanceTimersByTime(250);
    expect(FakeSocket.made).toHaveLength(2);
    lastSocket().open();
    expect(lastSocket().sent).toEqual([{ type: 'join', token: 'T1==sub' }]);
    // Opening a socket does not reset the attempt count; a `joined` frame does, and none is sent
    // here. The 31 remaining waits are therefore used up one by one, making 33 sockets with the
    // first.
    for (const wait of RETRY_MS.slice(1)) {
      lastSocket().drop(1006);
      jest.advanceTimersByTime(wait);
    }
    // a relay that restarts with a slow backend is waited for
    expect(RETRY_MS.reduce((sum, wait) => sum + wait, 0)).toBeGreaterThanOrEqual(45_000);
    expect(FakeSocket.made).toHaveLength(RETRY_MS.length + 1);
    expect(events.onError).not.toHaveBeenCalled();
    // The count now equals the length of `RETRY_MS`, so this drop ends in the error callback and
    // sets no timer.
    lastSocket().drop(1006);
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.made).toHaveLength(RETRY_MS.length + 1);
    expect(events.onError).toHaveBeenCalledTimes(1);
  });

  // Columns are the description, the close code, and the expected calls of `onError` and
  // `onDisconnected`. A refusal is an error, while an ended or replaced connection is an ordinary
  // disconnect.
  it.each([
    ['a refused token', 4401, 1, 0],
    ['the end of the session', 4410, 0, 1],
    ['a newer connection of the same side', 4409, 0, 1],
  ])('stops for good after %s', (_what, code, errors, disconnects) => {
    jest.useFakeTimers();
    const { socket, events } = subscribed();
    socket.drop(code);
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(events.onError).toHaveBeenCalledTimes(errors);
    expect(events.onDisconnected).toHaveBeenCalledTimes(disconnects);
  });

  it('closing stops the relay link without telling the screen anything', () => {
    jest.useFakeTimers();
    const { socket, events, call } = subscribed();
    call.close();
    // Stands for the close event that follows the driver's own close. The link has already let go
    // of this socket, so its handler returns without a callback or a retry.
    socket.drop(1000);
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(Object.values(events).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});

// Replacing just the leading `http` with `ws` leaves the `s` of `https` in place, giving `wss`.
// Trailing slashes are removed so that the path does not start with two.
it.each([
  ['http://127.0.0.1:4000', 'ws://127.0.0.1:4000/sandbox/video/relay'],
  ['https://api.example.test/', 'wss://api.example.test/sandbox/video/relay'],
])('relay address for %s', (api, relay) => {
  expect(relayUrlFor(api)).toBe(relay);
});

describe('a picture that does not come', () => {
  it('asks for an offer when the publisher comes back, and again while no frame arrives', async () => {
    jest.useFakeTimers();
    const made = setup();
    made.driver.subscribe(made.host, { apiKey: 'k', sessionId: 's', token: 'T1==sub' }, made.events);
    const socket = lastSocket();
    socket.open();
    socket.receive({ type: 'joined', role: 'subscriber', peers: [] });
    jest.advanceTimersByTime(10_000);
    // nobody to ask while the publisher is away
    expect(socket.sent.filter((f) => f.type === 'ready')).toHaveLength(0);
    socket.receive({ type: 'peer-joined', role: 'publisher' });
    expect(socket.sent.filter((f) => f.type === 'ready')).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(socket.sent.filter((f) => f.type === 'ready')).toHaveLength(1);
    // The request went out at 10 s. The checks at 11 s and 12 s find less than 3 s of stall, the
    // one at 13 s asks again and restarts the count, and the one at 14 s stays quiet.
    jest.advanceTimersByTime(3000);
    expect(socket.sent.filter((f) => f.type === 'ready')).toHaveLength(2);
  });

  it('leaves a moving picture alone', async () => {
    jest.useFakeTimers();
    const made = setup();
    made.driver.subscribe(made.host, { apiKey: 'k', sessionId: 's', token: 'T1==sub' }, made.events);
    const socket = lastSocket();
    socket.open();
    socket.receive({ type: 'joined', role: 'subscriber', peers: ['publisher'] });
    const video = made.videos[0]! as unknown as { srcObject: unknown; videoWidth: number; currentTime: number };
    // The health check counts a picture as moving when it has a source, a width above zero and a
    // time that differs from the last look, so all three are set by hand.
    video.srcObject = { id: 'remote' };
    video.videoWidth = 640;
    // Ten seconds is well past the 3 s stall limit, yet the new time at each check renews the
    // progress mark, leaving just the request made on joining.
    for (let t = 1; t <= 10; t++) {
      video.currentTime = t;
      jest.advanceTimersByTime(1000);
    }
    expect(socket.sent.filter((f) => f.type === 'ready')).toHaveLength(1);
  });
});

describe('recording an archive', () => {
  it('records while the archive runs, from the start or from joining into a running one', async () => {
    const { driver, host, events, env, recorderStop } = setup();
    driver.publish(host, { apiKey: 'k', sessionId: 's', token: 'T-pub', audio: true }, events);
    await settle();
    const socket = lastSocket();
    socket.open();
    // A running archive is announced inside the `joined` frame, so a publisher that joins midway
    // starts recording at once.
    socket.receive({ type: 'joined', role: 'publisher', peers: [], archive: { id: 'a1' } });
    expect(env.record).toHaveBeenCalledWith(
      expect.anything(),
      'http://127.0.0.1:4000/sandbox/video/archive/a1/media',
      'T-pub',
    );
    // Repeats the id already being recorded, so the driver ignores it and does not start a second
    // recorder.
    socket.receive({ type: 'archive', status: 'started', id: 'a1' });
    expect(env.record).toHaveBeenCalledTimes(1);
    socket.receive({ type: 'archive', status: 'stopped', id: 'a1' });
    expect(recorderStop).toHaveBeenCalledTimes(1);
  });
});
