import type { WebSocket } from 'ws';

/** Close code for a socket whose sign-in no longer holds: its token was revoked. */
export const REVOKED = 4401;
// setTimeout keeps delays in 32 bits; a longer wait is taken in steps
const MAX_DELAY_MS = 2 ** 31 - 1;

interface Link {
  userId: string;
  version: number;
  tokenId: string | null;
  timer?: NodeJS.Timeout;
}

/** Connections by user; a user may hold several (Home and an open chat). */
export class RealtimeHub {
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly links = new Map<WebSocket, Link>();

  /** `maxBufferedBytes`: a socket holding more unsent bytes than this is not reading, and is dropped. */
  constructor(private readonly maxBufferedBytes = Infinity) {}

  /** Links a socket to the user of its token until the token expires (then `onExpired` runs). */
  link(
    userId: string,
    socket: WebSocket,
    token: { version: number; expiresAt: number; id?: string | null } = { version: 0, expiresAt: Infinity },
    onExpired: () => void = () => {},
  ): void {
    this.unlink(socket);
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
    const expire = () => {
      const left = token.expiresAt - Date.now();
      if (left > 0) {
        link.timer = setTimeout(expire, Math.min(left, MAX_DELAY_MS));
        link.timer.unref();
        return;
      }
      this.unlink(socket);
      onExpired();
    };
    const link: Link = { userId, version: token.version, tokenId: token.id ?? null };
    this.links.set(socket, link);
    if (Number.isFinite(token.expiresAt)) expire();
  }

  userOf(socket: WebSocket): string | null {
    return this.links.get(socket)?.userId ?? null;
  }

  unlink(socket: WebSocket): void {
    const link = this.links.get(socket);
    if (!link) return;
    clearTimeout(link.timer);
    this.links.delete(socket);
    const set = this.byUser.get(link.userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(link.userId);
  }

  /** Closes the user's sockets that signed in with a token older than `version`. */
  revoke(userId: string, version: number): void {
    for (const socket of [...(this.byUser.get(userId) ?? [])]) {
      if ((this.links.get(socket)?.version ?? 0) >= version) continue;
      this.unlink(socket);
      socket.close(REVOKED, 'token revoked');
    }
  }

  /** Closes the sockets that signed in with this one token (signed out on its device). */
  revokeToken(userId: string, tokenId: string): void {
    for (const socket of [...(this.byUser.get(userId) ?? [])]) {
      if (this.links.get(socket)?.tokenId !== tokenId) continue;
      this.unlink(socket);
      socket.close(REVOKED, 'token revoked');
    }
  }

  /** What each linked user's sockets signed in with, for checking against the database. */
  linkedTokens(): Map<string, { versions: Set<number>; tokenIds: Set<string> }> {
    const out = new Map<string, { versions: Set<number>; tokenIds: Set<string> }>();
    for (const link of this.links.values()) {
      let entry = out.get(link.userId);
      if (!entry) out.set(link.userId, (entry = { versions: new Set(), tokenIds: new Set() }));
      entry.versions.add(link.version);
      if (link.tokenId) entry.tokenIds.add(link.tokenId);
    }
    return out;
  }

  connectionCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Sends frame `seq` of the user (a `{ type, value }` JSON text) to each of the user's sockets. */
  deliver(userId: string, seq: number, text: string): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    const numbered = withSeq(text, seq);
    for (const socket of [...set]) this.sendOrDrop(socket, numbered);
  }

  /** Sends one socket a frame of its user (a replay). */
  deliverTo(socket: WebSocket, seq: number, text: string): void {
    this.sendOrDrop(socket, withSeq(text, seq));
  }

  private sendOrDrop(socket: WebSocket, text: string) {
    if (socket.readyState !== socket.OPEN) return;
    // a client that stopped reading would make the server hold every frame for it; it reconnects and replays
    if (socket.bufferedAmount + text.length > this.maxBufferedBytes) {
      this.unlink(socket);
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  closeAll(): void {
    for (const [socket, link] of this.links) {
      clearTimeout(link.timer);
      socket.close(1001);
    }
    this.links.clear();
    this.byUser.clear();
  }
}

function withSeq(text: string, seq: number): string {
  return `${text.slice(0, -1)},"seq":${seq}}`;
}
