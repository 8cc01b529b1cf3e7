import { log } from '@/platform/log';

import { startBrowserRecording, type Recording, type StartRecording } from './SandboxRecorder';
import type { VideoSessionCredentials } from './types';
import { videoError } from './videoError';
import type { PublishEvents, PublishedCall, SubscribeEvents, WebCall, WebVideoDriver } from './WebVideoDriver';

/**
 * The browser call of sandbox mode: each side sends its camera and microphone straight to the other browser
 * over WebRTC; the local backend's relay only passes the offer, the answer and the ICE candidates along and
 * tells each side when the other joins or leaves. A video session has one publisher (its owner) and one
 * subscriber (the other side). The subscriber asks for an offer ("ready") whenever it has no picture: when it
 * joins, when the publisher (re)joins, and when no frame has arrived for a while; each offer carries an id that its
 * answer and candidates repeat, so a late answer to an older offer is never applied to the newer connection.
 */

/** Close codes of the relay. */
export const RelayClose = { REFUSED: 4401, JOIN_TIMEOUT: 4408, REPLACED: 4409, ENDED: 4410 } as const;

type Role = 'publisher' | 'subscriber';

export type RelayFrame =
  | { type: 'joined'; role: Role; peers: Role[] }
  | { type: 'peer-joined'; role: Role }
  | { type: 'peer-left'; role: Role }
  | { type: 'offer'; sdp: string; id?: string }
  | { type: 'answer'; sdp: string; id?: string }
  | { type: 'candidate'; candidate: RTCIceCandidateInit; id?: string }
  | { type: 'ready' }
  | { type: 'archive'; status: 'started' | 'stopped'; id: string }
  | { type: 'ended' };

export interface SandboxEnv {
  WebSocket: new (url: string) => WebSocket;
  RTCPeerConnection: new (config?: RTCConfiguration) => RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createVideo(): HTMLVideoElement;
  /** Runs once on the next press or key, when the browser wants a gesture before playing sound. */
  onNextGesture(run: () => void): () => void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  record: StartRecording;
}

export function browserEnv(): SandboxEnv {
  return {
    WebSocket: globalThis.WebSocket,
    RTCPeerConnection: globalThis.RTCPeerConnection,
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createVideo: () => document.createElement('video'),
    onNextGesture(run) {
      const handler = () => {
        stop();
        run();
      };
      const stop = () => {
        document.removeEventListener('pointerdown', handler, true);
        document.removeEventListener('keydown', handler, true);
      };
      document.addEventListener('pointerdown', handler, true);
      document.addEventListener('keydown', handler, true);
      return stop;
    },
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    record: startBrowserRecording,
  };
}

// How often the subscriber looks at its picture, and how long without a new frame before it asks for an offer.
const HEALTH_MS = 1000;
const STALLED_MS = 3000;

// Waits between attempts to reach the relay again after a dropped connection.
// Short, so that a call is back within seconds of the relay; about a minute in all before giving up, since the relay
// restarts with the local backend, which on a busy machine took over 30 s to come back.
export const RETRY_MS = [250, 500, 1000, ...Array<number>(29).fill(2000)];

interface LinkHandlers {
  onJoined(peers: Role[], archive: string | null): void;
  onFrame(frame: RelayFrame): void;
  /** The connection dropped; another attempt follows. */
  onDrop(): void;
  /** The relay will not take this token (unknown, of another session, or the session is not running). */
  onRefused(): void;
  /** The session ended, or this side joined again elsewhere: nothing more to do. */
  onEnded(): void;
  /** Every attempt to reach the relay again failed. */
  onGaveUp(): void;
}

/** One side's connection to the relay for one video session, joined again after drops. */
export class RelayLink {
  private socket: WebSocket | null = null;
  /**
   * One-way: once finish() sets it, start() returns early and a closing socket schedules no retry.
   * Joining again needs a new RelayLink.
   */
  private stopped = false;
  private attempt = 0;
  private retry: unknown = null;

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly handlers: LinkHandlers,
    private readonly env: SandboxEnv,
  ) {}

  start() {
    if (this.stopped) return;
    const socket = new this.env.WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'join', token: this.token }));
    socket.onmessage = (event) => {
      let frame: RelayFrame;
      try {
        frame = JSON.parse(String(event.data)) as RelayFrame;
      } catch {
        return;
      }
      if (frame.type === 'joined') {
        this.attempt = 0;
        const archive = (frame as { archive?: { id?: unknown } }).archive?.id;
        this.handlers.onJoined(
          Array.isArray(frame.peers) ? frame.peers : [],
          typeof archive === 'string' ? archive : null,
        );
      } else if (frame.type === 'ended') {
        this.finish();
        this.handlers.onEnded();
      } else {
        this.handlers.onFrame(frame);
      }
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.stopped) return;
      if (event.code === RelayClose.REFUSED) {
        this.finish();
        this.handlers.onRefused();
      } else if (event.code === RelayClose.ENDED || event.code === RelayClose.REPLACED) {
        this.finish();
        this.handlers.onEnded();
      } else if (this.attempt >= RETRY_MS.length) {
        this.finish();
        this.handlers.onGaveUp();
      } else {
        this.handlers.onDrop();
        this.retry = this.env.setTimeout(() => {
          this.retry = null;
          this.start();
        }, RETRY_MS[this.attempt++]!);
      }
    };
  }

  send(frame: Record<string, unknown>) {
    const socket = this.socket;
    // Frames are dropped, not queued, while the socket is not open. Queued ones would belong to a
    // negotiation that onDrop has already discarded.
    if (socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private finish() {
    this.stopped = true;
    if (this.retry !== null) this.env.clearTimeout(this.retry);
    this.retry = null;
  }

  close() {
    this.finish();
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'left');
  }
}

/**
 * A peer connection whose remote candidates may arrive before its remote description:
 * they wait until the description is set.
 */
class Peer {
  readonly pc: RTCPeerConnection;
  private pending: RTCIceCandidateInit[] = [];
  private described = false;

  constructor(env: SandboxEnv, onCandidate: (candidate: RTCIceCandidateInit) => void) {
    this.pc = new env.RTCPeerConnection();
    this.pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering, so there is nothing to pass on.
      if (event.candidate) onCandidate(event.candidate.toJSON());
    };
  }

  async describe(description: RTCSessionDescriptionInit) {
    await this.pc.setRemoteDescription(description);
    // Set only after setRemoteDescription succeeds, because addIceCandidate rejects without a
    // remote description. Candidates arriving from here on skip the queue, even while the waiting
    // ones are still being added.
    this.described = true;
    const waiting = this.pending;
    this.pending = [];
    for (const candidate of waiting) await this.pc.addIceCandidate(candidate);
  }

  async addCandidate(candidate: RTCIceCandidateInit) {
    if (!this.described) this.pending.push(candidate);
    else await this.pc.addIceCandidate(candidate);
  }

  close() {
    // Handlers are detached first so that events already under way cannot reach the callbacks of a
    // discarded connection.
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }
}

function prepareVideo(video: HTMLVideoElement, muted: boolean) {
  video.autoplay = true;
  video.playsInline = true;
  video.muted = muted;
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = 'contain';
  video.style.display = 'block';
}

export class SandboxVideoDriver implements WebVideoDriver {
  private offers = 0;
  // the pictures of the call in this page, which the recording of an archive draws
  private ownVideo: HTMLVideoElement | null = null;
  private remoteVideo: HTMLVideoElement | null = null;

  constructor(
    private readonly relayUrl: string,
    private readonly env: SandboxEnv = browserEnv(),
  ) {}

  private link(sessionId: string, token: string, handlers: LinkHandlers) {
    // Encoding keeps a session id that contains a slash or question mark within one path segment.
    return new RelayLink(`${this.relayUrl}/${encodeURIComponent(sessionId)}`, token, handlers, this.env);
  }

  publish(
    host: HTMLElement,
    options: VideoSessionCredentials & { audio: boolean },
    events: PublishEvents,
  ): PublishedCall {
    const { env } = this;
    let closed = false;
    let audio = options.audio;
    let stream: MediaStream | null = null;
    let peer: Peer | null = null;
    let offerId = '';
    let recording: { id: string; recorder: Recording | null } | null = null;

    const video = env.createVideo();
    prepareVideo(video, true);
    // the own picture is mirrored, the way people expect to see themselves
    video.style.transform = 'scaleX(-1)';
    host.appendChild(video);
    this.ownVideo = video;

    const applyAudio = () => stream?.getAudioTracks().forEach((track) => (track.enabled = audio));
    const fail = (cause: unknown) => {
      if (!closed) events.onError(videoError('publisher', cause));
    };
    const dropPeer = () => {
      peer?.close();
      peer = null;
      offerId = '';
    };

    const offer = async () => {
      dropPeer();
      if (!stream) return;
      const id = `${options.sessionId.length}-${++this.offers}-${Date.now()}`;
      offerId = id;
      const current = new Peer(env, (candidate) => link.send({ type: 'candidate', candidate, id }));
      peer = current;
      for (const track of stream.getTracks()) current.pc.addTrack(track, stream);
      const description = await current.pc.createOffer();
      if (peer !== current) return;
      await current.pc.setLocalDescription(description);
      if (peer === current) link.send({ type: 'offer', sdp: description.sdp ?? '', id });
    };
    const isCurrent = (id: string | undefined) => id === undefined || id === offerId;

    const record = (archiveId: string | null) => {
      if (archiveId === null || recording?.id === archiveId) return;
      recording?.recorder?.stop();
      const sources = { own: () => this.ownVideo, remote: () => this.remoteVideo };
      const upload = `${archiveBaseFor(this.relayUrl)}/${encodeURIComponent(archiveId)}/media`;
      recording = { id: archiveId, recorder: env.record(sources, upload, options.token) };
    };
    const stopRecording = () => {
      recording?.recorder?.stop();
      recording = null;
    };

    const link = this.link(options.sessionId, options.token, {
      onJoined(_peers, archive) {
        events.onConnected();
        record(archive);
      },
      onFrame(frame) {
        if (frame.type === 'ready') offer().catch(fail);
        else if (frame.type === 'peer-left' && frame.role === 'subscriber') dropPeer();
        else if (frame.type === 'answer' && isCurrent(frame.id))
          peer?.describe({ type: 'answer', sdp: frame.sdp }).catch(fail);
        else if (frame.type === 'candidate' && isCurrent(frame.id))
          peer?.addCandidate(frame.candidate).catch((e) => log.warn('candidate', e));
        else if (frame.type === 'archive') {
          if (frame.status === 'started') record(frame.id);
          else if (recording?.id === frame.id) stopRecording();
        }
      },
      onDrop: dropPeer,
      onRefused: () => fail(new Error('The video session refused this token')),
      onEnded: dropPeer,
      onGaveUp: () => fail(new Error('The video session cannot be reached')),
    });

    env
      .getUserMedia({ video: { facingMode: 'user' }, audio: true })
      .then((media) => {
        if (closed) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = media;
        applyAudio();
        video.srcObject = media;
        video.play?.()?.catch(() => undefined);
        link.start();
      })
      .catch(fail);

    return {
      setAudio(on) {
        audio = on;
        applyAudio();
      },
      close: () => {
        closed = true;
        stopRecording();
        link.close();
        dropPeer();
        stream?.getTracks().forEach((track) => track.stop());
        stream = null;
        video.srcObject = null;
        video.remove();
        if (this.ownVideo === video) this.ownVideo = null;
      },
    };
  }

  subscribe(host: HTMLElement, options: VideoSessionCredentials, events: SubscribeEvents): WebCall {
    const { env } = this;
    let closed = false;
    let peer: Peer | null = null;
    let offerId: string | undefined;
    let publisherThere = false;
    let stopWaitingForGesture: (() => void) | null = null;
    // when a new frame was last seen (or an offer last asked for), and the picture's time then
    let lastProgress = 0;
    let lastTime = -1;

    const video = env.createVideo();
    prepareVideo(video, false);
    host.appendChild(video);
    this.remoteVideo = video;

    const fail = (cause: unknown) => {
      if (!closed) events.onError(videoError('subscriber', cause));
    };
    const dropPeer = () => {
      peer?.close();
      peer = null;
      offerId = undefined;
      video.srcObject = null;
    };
    const askForOffer = () => {
      lastProgress = Date.now();
      link.send({ type: 'ready' });
    };

    // Browsers refuse to start sound that no press started: show the picture without sound until the next press.
    const play = () => {
      video.play?.()?.catch(() => {
        if (closed) return;
        video.muted = true;
        video.play?.()?.catch(() => undefined);
        stopWaitingForGesture?.();
        stopWaitingForGesture = env.onNextGesture(() => {
          stopWaitingForGesture = null;
          video.muted = false;
        });
      });
    };

    // Whatever went wrong on the way (a lost offer, a connection that never carried media, a paused element),
    // a picture that does not move while the publisher is there is asked for again.
    const health = env.setInterval(() => {
      if (closed || !publisherThere) return;
      const time = typeof video.currentTime === 'number' ? video.currentTime : 0;
      const moving = video.srcObject !== null && (video.videoWidth ?? 0) > 0 && time !== lastTime;
      lastTime = time;
      if (moving) {
        lastProgress = Date.now();
        return;
      }
      if (video.srcObject !== null && video.paused) play();
      if (Date.now() - lastProgress >= STALLED_MS) askForOffer();
    }, HEALTH_MS);

    const answer = async (sdp: string, id: string | undefined) => {
      dropPeer();
      offerId = id;
      lastProgress = Date.now();
      const current = new Peer(env, (candidate) => link.send({ type: 'candidate', candidate, id }));
      peer = current;
      current.pc.ontrack = (event) => {
        if (peer !== current) return;
        const incoming = event.streams[0];
        if (incoming && video.srcObject !== incoming) {
          video.srcObject = incoming;
          play();
        }
      };
      current.pc.onconnectionstatechange = () => {
        if (peer !== current) return;
        const state = current.pc.connectionState;
        if (state === 'connected') events.onConnected();
        else if (state === 'disconnected') events.onReconnecting();
        else if (state === 'failed') {
          events.onReconnecting();
          askForOffer();
        }
      };
      await current.describe({ type: 'offer', sdp });
      if (peer !== current) return;
      const description = await current.pc.createAnswer();
      if (peer !== current) return;
      await current.pc.setLocalDescription(description);
      if (peer === current) link.send({ type: 'answer', sdp: description.sdp ?? '', id });
    };

    const link = this.link(options.sessionId, options.token, {
      onJoined(peers) {
        publisherThere = peers.includes('publisher');
        if (publisherThere) askForOffer();
        else events.onDisconnected();
      },
      onFrame(frame) {
        if (frame.type === 'offer') answer(frame.sdp, frame.id).catch(fail);
        else if (frame.type === 'candidate' && (frame.id === undefined || frame.id === offerId))
          peer?.addCandidate(frame.candidate).catch((e) => log.warn('candidate', e));
        else if (frame.type === 'peer-joined' && frame.role === 'publisher') {
          publisherThere = true;
          askForOffer();
        } else if (frame.type === 'peer-left' && frame.role === 'publisher') {
          publisherThere = false;
          dropPeer();
          events.onDisconnected();
        }
      },
      onDrop() {
        publisherThere = false;
        dropPeer();
        events.onReconnecting();
      },
      onRefused: () => fail(new Error('The video session refused this token')),
      onEnded() {
        publisherThere = false;
        dropPeer();
        events.onDisconnected();
      },
      onGaveUp: () => fail(new Error('The video session cannot be reached')),
    });
    link.start();

    return {
      close: () => {
        closed = true;
        env.clearInterval(health);
        stopWaitingForGesture?.();
        link.close();
        dropPeer();
        video.remove();
        if (this.remoteVideo === video) this.remoteVideo = null;
      },
    };
  }
}

/** The sandbox archive's media address, beside the relay's. */
export function archiveBaseFor(relayUrl: string): string {
  return relayUrl.replace(/^ws/, 'http').replace(/\/relay$/, '/archive');
}

/** The relay's address on the local backend, from its base address. */
export function relayUrlFor(apiUrl: string): string {
  // Only the leading http is replaced, so an https base keeps its s and becomes wss. Trailing
  // slashes go first to avoid a double slash before the path.
  return `${apiUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}/sandbox/video/relay`;
}
