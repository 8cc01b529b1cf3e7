import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { archiveChanged, videoSessionChanged } from '../sessions/video';

const STREAM_EVENTS = new Set(['streamCreated', 'streamDestroyed', 'connectionCreated', 'connectionDestroyed']);

/**
 * The video service's callback address (session monitoring and archive status). A callback only says where
 * to look: what it claims is read again from the service through the SDK, so a forged one changes nothing.
 */
export default async function videoEventsPlugin(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  app.post('/video/events', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' && v.length > 0 && v.length <= 500 ? v : null);
    const sessionId = text(body.sessionId);
    const archiveId = STREAM_EVENTS.has(String(body.event)) ? null : text(body.id);
    // the service wants a quick answer; the work goes on after it
    void reply.code(200).send({ ok: true });
    try {
      if (archiveId && text(body.status)) await archiveChanged(ctx, archiveId);
      else if (sessionId && STREAM_EVENTS.has(String(body.event))) await videoSessionChanged(ctx, sessionId);
    } catch (err) {
      req.log.warn({ err }, 'video callback not handled');
    }
    return reply;
  });
}
