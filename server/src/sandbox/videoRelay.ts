import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { recordJoin, videoTokenOf } from '../sessions/records';

/**
 * Signalling relay of the video sandbox. Each video session has at most one publisher (the side that owns it)
 * and one subscriber (the other side); the two browsers swap offer, answer and ICE candidates through here and
 * then send their media to each other directly. A connection is admitted only with a token that was issued for
 * that video session when its training session was accepted, and only while the training session runs.
 */

export type Role = 'publisher' | 'subscriber';

/** Close codes the app tells apart: a refused token, an ended session, a newer connection of the same side. */
export const CloseCode = { REFUSED: 4401, JOIN_TIMEOUT: 4408, REPLACED: 4409, ENDED: 4410 } as const;

const RUNNING = 4;
const JOIN_TIMEOUT_MS = 10_000;
const SWEEP_MS = 1_000;

const Candidate = z.object({
  candidate: z.string().max(2048),
  sdpMid: z.string().max(64).nullish(),
  sdpMLineIndex: z.number().int().min(0).max(64).nullish(),
  usernameFragment: z.string().max(256).nullish(),
});

const Frame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('join'), token: z.string().min(1).max(400) }),
  z.object({ type: z.literal('offer'), sdp: z.string().min(1).max(30_000) }),
  z.object({ type: z.literal('answer'), sdp: z.string().min(1).max(30_000) }),
  z.object({ type: z.literal('candidate'), candidate: Candidate }),
]);
type Frame = z.infer<typeof Frame>;

// Which side may send which signalling frame: offers come from the publisher, answers from the subscriber.
const SENDERS: Record<Exclude<Frame['type'], 'join'>, readonly Role[]> = {
  offer: ['publisher'],
  answer: ['subscriber'],
  candidate: ['publisher', 'subscriber'],
};

interface Room {
  trainingSessionId: string;
  members: Map<Role, WebSocket>;
}

const other = (role: Role): Role => (role === 'publisher' ? 'subscriber' : 'publisher');

function send(socket: WebSocket, frame: Record<string, unknown>) {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

export class VideoRelay {
  private readonly rooms = new Map<string, Room>();

  constructor(private readonly ctx: ServerContext) {}

  /** The token's side in that video session, or null when the token does not open it now. */
  async admit(videoSessionId: string, token: string): Promise<{ role: Role; trainingSessionId: string } | null> {
    const row = await videoTokenOf(this.ctx.db, token);
    if (!row || row.session_id !== videoSessionId || row.status !== RUNNING) return null;
    if (row.kind !== 'publisher' && row.kind !== 'subscriber') return null;
    await recordJoin(this.ctx.db, row.training_session_id, row.user_id);
    return { role: row.kind, trainingSessionId: row.training_session_id };
  }

  private async running(trainingSessionId: string): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom('training_sessions')
      .select('status')
      .where('id', '=', trainingSessionId)
      .executeTakeFirst();
    return row?.status === RUNNING;
  }

  join(videoSessionId: string, trainingSessionId: string, role: Role, socket: WebSocket) {
    let room = this.rooms.get(videoSessionId);
    if (!room) {
      room = { trainingSessionId, members: new Map() };
      this.rooms.set(videoSessionId, room);
    }
    const previous = room.members.get(role);
    room.members.set(role, socket);
    // a side that joins again (a reload, Join pressed again) takes over from its older connection
    if (previous && previous !== socket) previous.close(CloseCode.REPLACED, 'replaced');
    const peer = room.members.get(other(role));
    send(socket, { type: 'joined', role, peers: peer ? [other(role)] : [] });
    if (peer) send(peer, { type: 'peer-joined', role });
  }

  leave(videoSessionId: string, role: Role, socket: WebSocket) {
    const room = this.rooms.get(videoSessionId);
    if (!room || room.members.get(role) !== socket) return;
    room.members.delete(role);
    const peer = room.members.get(other(role));
    if (peer) send(peer, { type: 'peer-left', role });
    if (room.members.size === 0) this.rooms.delete(videoSessionId);
  }

  async relay(videoSessionId: string, role: Role, socket: WebSocket, frame: Exclude<Frame, { type: 'join' }>) {
    const room = this.rooms.get(videoSessionId);
    if (!room || room.members.get(role) !== socket) return;
    if (!(await this.running(room.trainingSessionId))) {
      this.endTraining(room.trainingSessionId);
      return;
    }
    // the socket may have been replaced while the state was read
    if (room.members.get(role) !== socket || !SENDERS[frame.type].includes(role)) return;
    const peer = room.members.get(other(role));
    if (peer) send(peer, { ...frame, from: role });
  }

  /** Closes and forgets every video session of a training session that has ended. */
  endTraining(trainingSessionId: string) {
    for (const [id, room] of this.rooms) {
      if (room.trainingSessionId !== trainingSessionId) continue;
      this.rooms.delete(id);
      for (const socket of room.members.values()) {
        send(socket, { type: 'ended' });
        socket.close(CloseCode.ENDED, 'ended');
      }
    }
  }

  /** Ends the rooms whose training session no longer runs (finished through the session endpoints). */
  async sweep() {
    const seen = new Set<string>();
    for (const room of this.rooms.values()) seen.add(room.trainingSessionId);
    for (const id of seen) if (!(await this.running(id))) this.endTraining(id);
  }

  get size() {
    return this.rooms.size;
  }

  closeAll() {
    for (const room of this.rooms.values()) for (const socket of room.members.values()) socket.terminate();
    this.rooms.clear();
  }
}

export default async function videoRelayPlugin(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const relay = new VideoRelay(ctx);
  // a sweep slower than the interval is not started again until it is done
  let sweeping = false;
  const sweeper = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    relay
      .sweep()
      .catch((err: unknown) => app.log.warn({ err }, 'video relay sweep failed'))
      .finally(() => (sweeping = false));
  }, SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    relay.closeAll();
  });

  app.get(
    '/sandbox/video/relay/:sessionId',
    {
      websocket: true,
      // browsers always send Origin; only the web app's may connect
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && origin !== ctx.settings.appUrl) {
          return reply.code(403).send({ errorCode: 403 });
        }
      },
    },
    (socket, req) => {
      const videoSessionId = String((req.params as { sessionId?: unknown }).sessionId ?? '');
      let member: { role: Role } | null = null;
      // the token comes in the first frame rather than the address, so it stays out of request logs
      const joinTimer = setTimeout(() => socket.close(CloseCode.JOIN_TIMEOUT, 'no join'), JOIN_TIMEOUT_MS);

      // frames of one socket are handled one after another, so an offer sent right after join waits for the admission
      let queue: Promise<void> = Promise.resolve();

      const handle = async (text: string) => {
        let frame: Frame;
        try {
          const parsed = Frame.safeParse(JSON.parse(text));
          if (!parsed.success) return;
          frame = parsed.data;
        } catch {
          return;
        }
        if (frame.type === 'join') {
          if (member) return;
          clearTimeout(joinTimer);
          const admitted = await relay.admit(videoSessionId, frame.token);
          if (!admitted) {
            socket.close(CloseCode.REFUSED, 'refused');
            return;
          }
          // closed while the token was checked: nothing to join, and no leave would follow
          if (socket.readyState !== socket.OPEN) return;
          member = { role: admitted.role };
          relay.join(videoSessionId, admitted.trainingSessionId, admitted.role, socket);
          return;
        }
        if (member) await relay.relay(videoSessionId, member.role, socket, frame);
      };

      socket.on('message', (data) => {
        const text = String(data);
        queue = queue
          .then(() => handle(text))
          .catch((err: unknown) => {
            app.log.warn({ err }, 'video relay frame failed');
            // a join that failed leaves nothing to wait for
            if (!member) socket.close(1011, 'error');
          });
      });
      socket.on('close', () => {
        clearTimeout(joinTimer);
        if (member) relay.leave(videoSessionId, member.role, socket);
      });
      socket.on('error', () => socket.terminate());
    },
  );
}
