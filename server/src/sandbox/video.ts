import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { newSessionId, projectOfSession, verifyClientToken, verifyProjectJwt } from './videoAuth';
import { relayRoutes, VideoRelay, type StreamEvent } from './videoRelay';

/**
 * The video service's sandbox at its own wire level: the REST calls of the server SDK (sessions, streams,
 * archives), the relay the web build's calls go through, and the callbacks the service posts to the backend.
 * An archive is recorded by the publishing browser, which sends its recording here in chunks while the call
 * runs; once the archive is stopped and its last chunk is in, it becomes available and the callback goes out.
 */

const BASE = '/sandbox/video';
// after a stop, how long the recording browser has to send its last chunk
const LAST_CHUNK_WAIT_MS = 8_000;
const MAX_CHUNK_BYTES = 16 * 1024 * 1024;
// how long an archive's download address stays valid
const URL_LIFETIME_S = 600;

type ArchiveStatus = 'started' | 'stopped' | 'available' | 'failed';

interface Archive {
  id: string;
  sessionId: string;
  name: string;
  status: ArchiveStatus;
  createdAt: number;
  stoppedAt: number | null;
  /** Recording segments, one per recorder (a reload of the recording side starts a new one). */
  segments: Map<string, { file: string; next: number; size: number; durationMs: number; final: boolean }>;
  finalizer: ReturnType<typeof setTimeout> | null;
}

function sign(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('base64url');
}

export default async function videoSandbox(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { apiKey, apiSecret } = ctx.video;
  const archives = new Map<string, Archive>();
  const dir = path.join(ctx.settings.dataDir, 'sandbox-video');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });

  /** Posts an event to the backend's callback address, as the service does; a failed post is only logged. */
  const callback = (body: Record<string, unknown>) => {
    fetch(`${ctx.settings.publicUrl}/video/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId: apiKey, partnerId: apiKey, timestamp: Date.now(), ...body }),
      signal: AbortSignal.timeout(10_000),
    }).catch((err: unknown) => app.log.warn({ err }, 'video sandbox callback failed'));
  };

  // the SDK sends the session's options as a form
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const relay = new VideoRelay({ apiKey, apiSecret }, (e: StreamEvent) =>
    callback({
      event: e.event,
      sessionId: e.sessionId,
      stream: { id: e.streamId, connection: { id: e.connectionId, data: e.data }, videoType: 'camera' },
    }),
  );
  relayRoutes(app, relay, ctx.settings.appUrl);

  const archiveJson = (a: Archive) => {
    const segment = longest(a);
    const available = a.status === 'available' && segment;
    const expires = Math.floor(Date.now() / 1000) + URL_LIFETIME_S;
    return {
      id: a.id,
      sessionId: a.sessionId,
      projectId: apiKey,
      partnerId: apiKey,
      name: a.name,
      status: a.status,
      createdAt: a.createdAt,
      // the recorder's own clock, but never longer than the archive has been running
      duration: segment
        ? Math.round(Math.min(segment.durationMs, (a.stoppedAt ?? Date.now()) - a.createdAt) / 1000)
        : 0,
      size: segment?.size ?? 0,
      hasAudio: true,
      hasVideo: true,
      outputMode: 'composed',
      reason: a.status === 'stopped' ? 'user initiated' : '',
      url: available
        ? `${ctx.settings.publicUrl}${BASE}/archive/${a.id}/media?expires=${expires}&signature=${sign(apiSecret, `${a.id}:${expires}`)}`
        : null,
    };
  };

  const longest = (a: Archive) => {
    let best: (Archive['segments'] extends Map<string, infer S> ? S : never) | null = null;
    for (const s of a.segments.values()) if (s.size > 0 && (!best || s.durationMs > best.durationMs)) best = s;
    return best;
  };

  const finalize = (a: Archive) => {
    if (a.status !== 'stopped') return;
    if (a.finalizer) clearTimeout(a.finalizer);
    a.finalizer = null;
    a.status = longest(a) ? 'available' : 'failed';
    callback(archiveJson(a));
  };

  /** The SDK's calls carry a JWT of the project; anything else is refused as the service does. */
  const project = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.params as { key?: string }).key;
    const auth = req.headers['x-opentok-auth'];
    if ((key !== undefined && key !== apiKey) || !(await verifyProjectJwt(String(auth ?? ''), apiKey, apiSecret)))
      return reply.code(403).send({ code: 403, message: 'Invalid authentication' });
  };

  app.post(`${BASE}/session/create`, { preHandler: project }, async (_req, reply) =>
    reply.type('application/json').send([
      {
        session_id: newSessionId(apiKey),
        project_id: apiKey,
        partner_id: apiKey,
        create_dt: new Date().toUTCString(),
        media_server_url: '',
      },
    ]),
  );

  app.get(`${BASE}/v2/project/:key/session/:sessionId/stream`, { preHandler: project }, async (req, reply) => {
    const { sessionId } = req.params as { sessionId: string };
    if (projectOfSession(sessionId) !== apiKey) return reply.code(404).send({ message: 'Session not found' });
    const items = relay.streams(sessionId).map((id) => ({ id, videoType: 'camera', name: '', layoutClassList: [] }));
    return { count: items.length, items };
  });

  app.post(`${BASE}/v2/project/:key/archive`, { preHandler: project }, async (req, reply) => {
    const body = (req.body ?? {}) as { sessionId?: unknown; name?: unknown };
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
    if (projectOfSession(sessionId) !== apiKey) return reply.code(404).send({ message: 'Session not found' });
    for (const a of archives.values())
      if (a.sessionId === sessionId && a.status === 'started')
        return reply.code(409).send({ message: 'Recording already in progress' });
    const a: Archive = {
      id: crypto.randomUUID(),
      sessionId,
      name: typeof body.name === 'string' ? body.name.slice(0, 200) : '',
      status: 'started',
      createdAt: Date.now(),
      stoppedAt: null,
      segments: new Map(),
      finalizer: null,
    };
    archives.set(a.id, a);
    relay.archiveChanged(sessionId, a.id, 'started');
    callback(archiveJson(a));
    return archiveJson(a);
  });

  app.post(`${BASE}/v2/project/:key/archive/:id/stop`, { preHandler: project }, async (req, reply) => {
    const a = archives.get((req.params as { id: string }).id);
    if (!a) return reply.code(404).send({ message: 'Archive not found' });
    if (a.status !== 'started') return reply.code(409).send({ message: 'Archive is not being recorded' });
    a.status = 'stopped';
    a.stoppedAt = Date.now();
    relay.archiveChanged(a.sessionId, a.id, 'stopped');
    a.finalizer = setTimeout(() => finalize(a), LAST_CHUNK_WAIT_MS);
    a.finalizer.unref();
    if ([...a.segments.values()].some((s) => s.final)) finalize(a);
    return archiveJson(a);
  });

  app.get(`${BASE}/v2/project/:key/archive/:id`, { preHandler: project }, async (req, reply) => {
    const a = archives.get((req.params as { id: string }).id);
    if (!a) return reply.code(404).send({ message: 'Archive not found' });
    return archiveJson(a);
  });

  // The recording browser's chunks: each names its segment and place, so a chunk sent twice is kept once.
  app.register(async (media) => {
    media.addContentTypeParser('video/webm', { parseAs: 'buffer', bodyLimit: MAX_CHUNK_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    media.post(`${BASE}/archive/:id/media`, async (req, reply) => {
      const a = archives.get((req.params as { id: string }).id);
      const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
      const grant = a ? await verifyClientToken(token, a.sessionId, apiKey, apiSecret) : null;
      if (!a || !grant || grant.role !== 'publisher') return reply.code(403).send({ message: 'Not allowed' });
      if (a.status !== 'started' && a.status !== 'stopped')
        return reply.code(409).send({ message: 'Archive is closed' });
      const q = req.query as { segment?: string; index?: string; durationMs?: string; final?: string };
      const segmentId = String(q.segment ?? '');
      const index = Number(q.index);
      const durationMs = Number(q.durationMs);
      if (!/^[A-Za-z0-9-]{8,64}$/.test(segmentId) || !Number.isInteger(index) || index < 0)
        return reply.code(400).send({ message: 'Chunk not understood' });
      if (!Buffer.isBuffer(req.body)) return reply.code(400).send({ message: 'Chunk not understood' });
      let segment = a.segments.get(segmentId);
      if (!segment) {
        if (a.status !== 'started') return reply.code(409).send({ message: 'Archive is closed' });
        segment = {
          file: path.join(dir, `${a.id}-${a.segments.size}.webm`),
          next: 0,
          size: 0,
          durationMs: 0,
          final: false,
        };
        a.segments.set(segmentId, segment);
      }
      if (index < segment.next) return { received: index };
      if (index > segment.next) return reply.code(409).send({ message: `Chunk ${segment.next} expected` });
      fs.appendFileSync(segment.file, req.body);
      segment.next += 1;
      segment.size += req.body.length;
      if (Number.isFinite(durationMs) && durationMs >= 0) segment.durationMs = durationMs;
      if (q.final === '1') {
        segment.final = true;
        if (a.status === 'stopped') finalize(a);
      }
      return { received: index };
    });
  });

  // The finished recording, at an address signed for a short while, as the service's storage hands it out.
  app.get(`${BASE}/archive/:id/media`, async (req, reply) => {
    const { id } = req.params as { id: string };
    const { expires, signature } = req.query as { expires?: string; signature?: string };
    const a = archives.get(id);
    const expected = sign(apiSecret, `${id}:${expires ?? ''}`);
    const valid =
      !!signature &&
      signature.length === expected.length &&
      crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected)) &&
      Number(expires) * 1000 > Date.now();
    const segment = a && a.status === 'available' ? longest(a) : null;
    if (!valid || !segment) return reply.code(404).send({ message: 'Not found' });
    return reply.type('video/webm').send(fs.createReadStream(segment.file));
  });

  app.addHook('onClose', async () => {
    for (const a of archives.values()) if (a.finalizer) clearTimeout(a.finalizer);
  });
}
