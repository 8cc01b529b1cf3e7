import type { FastifyInstance } from 'fastify';

/** One address the server answers, with the area that registered it (CONTRACT.md lists them). */
export interface RouteEntry {
  area: string;
  method: string;
  url: string;
  socket: boolean;
}

const tables = new WeakMap<FastifyInstance, RouteEntry[]>();

/** The addresses registered so far through `registerArea`, in registration order. */
export function routeTable(app: FastifyInstance): readonly RouteEntry[] {
  return tables.get(app) ?? [];
}

/** Registers one area's routes in a scope of their own that notes each address under the area's name. */
export async function registerArea(
  app: FastifyInstance,
  area: string,
  register: (scope: FastifyInstance) => Promise<unknown> | unknown,
): Promise<void> {
  let table = tables.get(app);
  if (!table) tables.set(app, (table = []));
  const entries = table;
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      // the HEAD twin of every GET is Fastify's own
      for (const method of [route.method].flat())
        if (method !== 'HEAD')
          entries.push({ area, method, url: route.url, socket: Boolean((route as { websocket?: boolean }).websocket) });
    });
    await register(scope);
  });
}

/** The Markdown table of the routes, laid out as the formatter lays tables out; sandbox areas exist in sandbox mode only. */
export function renderRouteTable(entries: readonly RouteEntry[]): string {
  const rows = [
    ['Area', 'Method', 'Address', 'Served'],
    ...entries.map((e) => [
      e.area,
      e.socket ? 'GET (WebSocket)' : e.method,
      `\`${e.url}\``,
      e.area.startsWith('sandbox/') ? 'sandbox mode' : 'always',
    ]),
  ];
  const widths = rows[0]!.map((_, c) => Math.max(3, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  return [line(rows[0]!), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}

export const ROUTES_START =
  '<!-- routes: written by `npm run contract` from the registrations; do not edit by hand -->';
export const ROUTES_END = '<!-- routes end -->';

/** The contract's text with its route section replaced by the table of `entries`. */
export function withRouteTable(contract: string, entries: readonly RouteEntry[]): string {
  const start = contract.indexOf(ROUTES_START);
  const end = contract.indexOf(ROUTES_END);
  if (start < 0 || end < start) throw new Error('CONTRACT.md has no route section');
  return `${contract.slice(0, start + ROUTES_START.length)}\n\n${renderRouteTable(entries)}\n\n${contract.slice(end)}`;
}
