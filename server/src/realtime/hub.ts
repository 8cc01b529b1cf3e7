import type { WebSocket } from 'ws';
import type { OutgoingFrame } from '../context';

/** Connections by user; a user may hold several (Home and an open chat). */
export class RealtimeHub {
  private readonly byUser = new Map<string, Set<WebSocket>>();

  link(userId: string, socket: WebSocket): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
  }

  unlink(userId: string, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  connectionCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  sendToUser(userId: string, frame: OutgoingFrame): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    const text = JSON.stringify({ type: frame.type, value: frame.value !== undefined ? frame.value : frame.data });
    for (const socket of set) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const s of set) s.close(1001);
    this.byUser.clear();
  }
}
