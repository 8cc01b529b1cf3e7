import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { verifyClientToken, type ClientRole } from './videoAuth';

/**
 * Signalling relay of the video sandbox. Each video session has at most one publisher and one subscriber
 * connection; the two browsers swap offer, answer and ICE candidates through here and then send their media
 * to each other directly. A connection is admitted the way the service admits one: with a token signed with
 * the project's secret, for this session, not expired; its role decides whether it may publish.
 */

export type Role = ClientRole;

/** Close codes the app tells apart: a refused token, a silent socket, a newer connection of the same side. */
export const CloseCode = { REFUSED: 4401, JOIN_TIMEOUT: 4408, REPLACED: 4409, ENDED: 4410 } as const;

const JOIN_TIMEOUT_MS = 10_000;

const Candidate = z.object({
  candidate: z.string().max(2048),
  sdpMid: z.string().max(64).nullish(),
  sdpMLineIndex: z.number().int().min(0).max(64).nullish(),
  usernameFragment: z.string().max(256).nullish(),
});

const OfferId = z.string().max(64).optional();

const Frame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('join'), token: z.string().min(1).max(2000) }),
  // an offer's id comes back with its answer and candidates, so a side can tell a late one from the current one
  z.object({ type: z.literal('offer'), sdp: z.string().min(1).max(30_000), id: OfferId }),
  z.object({ type: z.literal('answer'), sdp: z.string().min(1).max(30_000), id: OfferId }),
  z.object({ type: z.literal('candidate'), candidate: Candidate, id: OfferId }),
  z.object({ type: z.literal('ready') }),
]);
type Frame = z.infer<typeof Frame>;

// Which side may send which signalling frame: offers come from the publisher, answers and "ready" from the subscriber.
const SENDERS: Record<Exclude<Frame['type'], 'join'>, readonly Role[]> = {
  offer: ['publisher'],
  answer: ['subscriber'],
  candidate: ['publisher', 'subscriber'],
  ready: ['subscriber'],
};

interface Member {
  socket: WebSocket;
  connectionId: string;
  data: string;
}

interface Room {
  members: Map<Role, Member>;
  /** The stream the publisher publishes, while it is there. */
  streamId: string | null;
  archiveId: string | null;
}

export interface StreamEvent {
  event: 'streamCreated' | 'streamDestroyed';
  sessionId: string;
  streamId: string;
  connectionId: string;
  data: string;
}

const other = (role: Role): Role => (role === 'publisher' ? 'subscriber' : 'publisher');

function send(socket: WebSocket, frame: Record<string, unknown>) {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

const randomId = () => crypto.randomUUID();

export class VideoRelay {
  private readonly rooms = new Map<string, Room>();

  constructor(
    private readonly project: { apiKey: string; apiSecret: string },
    private readonly onStream: (event: StreamEvent) => void = () => undefined,
  ) {}

  admit(videoSessionId: string, token: string) {
    return verifyClientToken(token, videoSessionId, this.project.apiKey, this.project.apiSecret);
  }

  private room(videoSessionId: string): Room {
    let room = this.rooms.get(videoSessionId);
    if (!room) {
      room = { members: new Map(), streamId: null, archiveId: null };
      this.rooms.set(videoSessionId, room);
    }
    return room;
  }

  join(videoSessionId: string, role: Role, data: string, socket: WebSocket) {
    const room = this.room(videoSessionId);
    const previous = room.members.get(role);
    const member: Member = { socket, connectionId: randomId(), data };
    room.members.set(role, member);
    // a side that joins again (a reload, Join pressed again) takes over from its older connection
    if (previous && previous.socket !== socket) previous.socket.close(CloseCode.REPLACED, 'replaced');
    const peer = room.members.get(other(role));
    send(socket, {
      type: 'joined',
      role,
      peers: peer ? [other(role)] : [],
      ...(room.archiveId ? { archive: { id: room.archiveId } } : {}),
    });
    if (peer) send(peer.socket, { type: 'peer-joined', role });
    if (role === 'publisher') {
      if (room.streamId && previous)
        this.onStream({ event: 'streamDestroyed', sessionId: videoSessionId, streamId: room.streamId, ...previous });
      room.streamId = randomId();
      this.onStream({ event: 'streamCreated', sessionId: videoSessionId, streamId: room.streamId, ...member });
    }
  }

  leave(videoSessionId: string, role: Role, socket: WebSocket) {
    const room = this.rooms.get(videoSessionId);
    const member = room?.members.get(role);
    if (!room || !member || member.socket !== socket) return;
    room.members.delete(role);
    const peer = room.members.get(other(role));
    if (peer) send(peer.socket, { type: 'peer-left', role });
    if (role === 'publisher' && room.streamId) {
      this.onStream({ event: 'streamDestroyed', sessionId: videoSessionId, streamId: room.streamId, ...member });
      room.streamId = null;
    }
    if (room.members.size === 0 && !room.archiveId) this.rooms.delete(videoSessionId);
  }

  relay(videoSessionId: string, role: Role, socket: WebSocket, frame: Exclude<Frame, { type: 'join' }>) {
    const room = this.rooms.get(videoSessionId);
    if (!room || room.members.get(role)?.socket !== socket || !SENDERS[frame.type].includes(role)) return;
    const peer = room.members.get(other(role));
    if (peer) send(peer.socket, { ...frame, from: role });
  }

  /** Streams published in the session now. */
  streams(videoSessionId: string): string[] {
    const streamId = this.rooms.get(videoSessionId)?.streamId;
    return streamId ? [streamId] : [];
  }

  /** Tells the session's connections that an archive started or stopped, as the service's clients hear it. */
  archiveChanged(videoSessionId: string, archiveId: string, status: 'started' | 'stopped') {
    const room = status === 'started' ? this.room(videoSessionId) : this.rooms.get(videoSessionId);
    if (!room) return;
    room.archiveId = status === 'started' ? archiveId : null;
    for (const member of room.members.values()) send(member.socket, { type: 'archive', status, id: archiveId });
    if (room.members.size === 0 && !room.archiveId) this.rooms.delete(videoSessionId);
  }

  get size() {
    return this.rooms.size;
  }

  closeAll() {
    for (const room of this.rooms.values()) for (const member of room.members.values()) member.socket.terminate();
    this.rooms.clear();
  }
}

export function relayRoutes(app: FastifyInstance, relay: VideoRelay, appUrl: string) {
  app.addHook('onClose', async () => relay.closeAll());

  app.get(
    '/sandbox/video/relay/:sessionId',
    {
      websocket: true,
      // browsers always send Origin; only the web app's may connect
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && origin !== appUrl) {
          return reply.code(403).send({ errorCode: 403 });
        }
      },
    },
    (socket, req) => {
      const videoSessionId = String((req.params as { sessionId?: unknown }).sessionId ?? '');
      let member: { role: Role } | null = null;
      let joining = false;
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
          if (member || joining) return;
          joining = true;
          clearTimeout(joinTimer);
          const grant = await relay.admit(videoSessionId, frame.token);
          if (!grant) {
            socket.close(CloseCode.REFUSED, 'refused');
            return;
          }
          // closed while the token was checked: nothing to join, and no leave would follow
          if (socket.readyState !== socket.OPEN) return;
          member = { role: grant.role };
          relay.join(videoSessionId, grant.role, grant.data, socket);
          return;
        }
        if (member) relay.relay(videoSessionId, member.role, socket, frame);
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
