import { parseFrame, RealtimeChannel, type RealtimeFrame, type SocketLike } from '@/api/RealtimeChannel';
import { log } from '@/platform/log';

const OPEN = 1;
const CONNECTING = 0;

export interface LiveOptions {
  url: string;
  createSocket: (url: string) => SocketLike;
  /** The first wait before a reconnect; each failed try doubles it up to `retryMaxMs`. */
  retryMinMs: number;
  retryMaxMs: number;
  /** 0 ≤ value < 1; spreads the reconnects of many phones after a backend restart. */
  random?: () => number;
}

export type FrameListener = (frame: RealtimeFrame) => void;
/** `resumed` is true for every open after the first: what was pushed meanwhile is lost and must be fetched. */
export type OnlineListener = (resumed: boolean) => void;

/**
 * The app's one connection to the live channel. While a token is set it keeps a socket open:
 * after any close it tries again with backoff and jitter, and after each open it logs in and
 * asks for the unread count before telling its listeners.
 */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private openedBefore = false;
  // the number of the last frame handed on, when the backend numbers them; a reconnect asks for what came after it
  private lastSeq: number | null = null;
  // between a login that asked for missed frames and the backend's answer ("LiveSeq")
  private replaying = false;
  private readonly frameListeners = new Set<FrameListener>();
  private readonly onlineListeners = new Set<OnlineListener>();
  private readonly linkedListeners = new Set<() => void>();

  constructor(private readonly options: LiveOptions) {}

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  get running(): boolean {
    return this.token !== null;
  }

  /** Connects for this token, or logs the open socket in again when the token changed. */
  start(token: string): void {
    const changed = this.token !== token;
    this.token = token;
    // the numbers are the user's own: another sign-in starts over
    if (changed) this.lastSeq = null;
    if (this.socket) {
      if (changed && this.isOpen) this.logIn();
      return;
    }
    if (!this.timer) this.connect();
  }

  /** Closes for good until the next start; a pending retry is dropped. */
  stop(): void {
    this.token = null;
    this.lastSeq = null;
    this.openedBefore = false;
    this.failures = 0;
    this.cancelRetry();
    this.drop();
  }

  /** The app came back to the foreground: connect now unless a socket is open or opening. */
  wake(): void {
    if (!this.running) return;
    if (this.socket && (this.socket.readyState === OPEN || this.socket.readyState === CONNECTING)) return;
    this.failures = 0;
    this.cancelRetry();
    this.drop();
    this.connect();
  }

  /** The network came back: a socket that looks open may be dead after a change of network, so start over. */
  restart(): void {
    if (!this.running) return;
    this.failures = 0;
    this.cancelRetry();
    this.drop();
    this.connect();
  }

  /** Sends a frame on the open socket; yields false (and drops it) when there is none. */
  send(frame: RealtimeFrame): boolean {
    if (!this.socket || this.socket.readyState !== OPEN) {
      log.warn('Live: not connected, frame dropped:', frame.type);
      return false;
    }
    try {
      this.socket.send(JSON.stringify(frame));
      return true;
    } catch (error) {
      log.warn('Live: could not send frame:', frame.type, error);
      return false;
    }
  }

  onFrame(listener: FrameListener): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onOnline(listener: OnlineListener): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** The backend has linked the socket of a fresh login: frames from now on reach it, none before. */
  onLinked(listener: () => void): () => void {
    this.linkedListeners.add(listener);
    return () => this.linkedListeners.delete(listener);
  }

  /** The wait before the next try: exponential, with the upper half drawn at random. */
  retryDelay(failures: number): number {
    const { retryMinMs, retryMaxMs, random = Math.random } = this.options;
    const ceiling = Math.min(retryMaxMs, retryMinMs * 2 ** Math.min(failures, 30));
    return Math.round(ceiling / 2 + (random() * ceiling) / 2);
  }

  private connect(): void {
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch (error) {
      log.warn('Live: could not open a connection', error);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.failures = 0;
      this.logIn();
      const resumed = this.openedBefore;
      this.openedBefore = true;
      this.onlineListeners.forEach((listener) => listener(resumed));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      const frame = parseFrame(event.data);
      if (frame && this.inOrder(frame)) this.frameListeners.forEach((listener) => listener(frame));
    };
    socket.onerror = (event) => log.warn('Live: connection error', (event as { message?: unknown })?.message);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleRetry();
    };
  }

  /**
   * Whether a frame is the next one: a number seen before is a repeat; a number past the next one means frames
   * were lost, and the backend is asked for them (they come again in order before its "LiveSeq").
   */
  private inOrder(frame: RealtimeFrame): boolean {
    if (frame.type === RealtimeChannel.LIVE_SEQ) {
      const newest = typeof frame.value === 'number' ? frame.value : null;
      // after the replay the count stands at the newest; if not, frames were lost (no longer kept), or the
      // backend's numbers started over: either way the listeners reload, as after a reopen
      const missed = this.lastSeq !== null && newest !== null && newest !== this.lastSeq;
      // a login that asked for nothing: what came before the backend linked the socket was never sent on it
      const firstLink = this.lastSeq === null;
      if (newest !== null) this.lastSeq = newest;
      this.replaying = false;
      if (missed) this.onlineListeners.forEach((listener) => listener(true));
      else if (firstLink) this.linkedListeners.forEach((listener) => listener());
      return false;
    }
    const seq = frame.seq;
    if (typeof seq !== 'number' || this.lastSeq === null) return true;
    if (seq <= this.lastSeq) return false;
    if (seq > this.lastSeq + 1) {
      if (!this.replaying) this.logIn();
      return false;
    }
    this.lastSeq = seq;
    return true;
  }

  private logIn(): void {
    if (this.token === null) return;
    const since = this.lastSeq;
    this.replaying = since !== null;
    this.send({ type: RealtimeChannel.LOGIN, token: this.token, ...(since !== null ? { since } : {}) });
    this.send({ type: RealtimeChannel.GET_UNREAD_MESSAGES, token: this.token });
  }

  private scheduleRetry(): void {
    if (!this.running || this.timer) return;
    const delay = this.retryDelay(this.failures);
    this.failures += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.running && !this.socket) this.connect();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch (error) {
      log.warn('Live: could not close the connection', error);
    }
  }
}
