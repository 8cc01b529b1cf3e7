/*
 * Turns a fetch call into a Fastify inject call and its result back into a standard Response, so
 * code written for fetch can reach routes in the same process.
 */
import type { FastifyInstance } from 'fastify';

/** A fetch that hands the request to the server's own routes without a socket. */
export function injectFetch(app: FastifyInstance): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    // Only the path and query are passed on; the host in the address plays no part.
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    const out = new Headers();
    for (const [k, v] of Object.entries(res.headers))
      if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(', ') : String(v));
    // An empty payload must become null, because Response throws when a status such as 204 comes
    // with a body, even an empty one.
    return new Response(res.rawPayload.length ? res.rawPayload : null, { status: res.statusCode, headers: out });
  }) as typeof fetch;
}
