/*
 * Serves one fixed HTML page, built from constant text with nothing from the request in it.
 */
import type { FastifyInstance } from 'fastify';

/** The partner's promotion page as the sandbox stands it in. */
export async function sandboxPartnerRoutes(app: FastifyInstance) {
  // The policy blocks scripts, images and other loads. Inline styles must stay allowed, or the
  // browser would ignore the style attribute on the body.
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
