import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { fail, ErrorCode } from '../errors';
import { parse } from '../validate';
import { randomToken } from '../ids';
import { recordJoin, videoTokenOf } from '../sessions/records';

/**
 * The video service's sandbox: it knows the session ids and tokens handed out when a training session is
 * accepted and tells whether a token may join a session (publish into its own, subscribe to the other's).
 */
export async function sandboxVideoRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { db } = opts.ctx;

  app.post('/sandbox/video/connect', async (req) => {
    const body = parse(
      z.object({ sessionId: z.string().min(1).max(200), token: z.string().min(1).max(400) }),
      req.body,
    );
    const row = await videoTokenOf(db, body.token);
    // one answer for unknown tokens and tokens of another session, so neither can be probed
    if (!row || row.session_id !== body.sessionId) fail(403, ErrorCode.FORBIDDEN, 'Token not valid for this session');
    if (row.status !== 4 || Date.parse(row.expire_at) < Date.now()) fail(410, 410, 'Session is over');
    await recordJoin(db, row.training_session_id, row.user_id);
    return {
      connectionId: randomToken(12),
      sessionId: row.session_id,
      role: row.kind,
      userId: row.user_id,
      expireAt: row.expire_at,
    };
  });

  app.get('/sandbox/partner', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Partner offer (sandbox)</title>' +
          '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
          '<body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem">' +
          "<h1>Partner offer</h1><p>This is the local stand-in for the partner's promotion page. " +
          "In production the app opens the partner's own address here.</p></body></html>",
      ),
  );
}
