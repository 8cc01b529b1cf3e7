// Serves the exported web build; every path that is not a file gets index.html, so links such as
// /tovanta/password/<token> open the app. Files pre-compressed at export (name.br, name.gz) are sent in
// their stead to a browser that accepts them; files whose names carry a content hash are cached for good.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// The bundler names its scripts and assets after their content (…-<hash>.js, ….<hash>.png); the video
// library is copied under its version.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$|\/vendor\/[^/]+-\d+\.\d+\.\d+[^/]*$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The encodings the request accepts, best first, among those the export writes. */
export function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const star = accepted.get('*') ?? 0;
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].filter(([name]) => (accepted.get(name) ?? star) > 0);
}

export function cacheControlFor(urlPath, file) {
  if (file.endsWith('index.html')) return 'no-cache';
  return HASHED.test(urlPath) ? IMMUTABLE : 'public, max-age=3600';
}

async function isFile(path) {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

export function serveWeb({ root, host = '127.0.0.1', port = 8081 }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(base, pathname));
    const inside = candidate === base || candidate.startsWith(base + sep);
    let file = join(base, 'index.html');
    if (inside && (await isFile(candidate))) file = candidate;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cacheControlFor(pathname, file),
      Vary: 'Accept-Encoding',
    };
    let sent = file;
    for (const [encoding, suffix] of acceptedEncodings(req.headers['accept-encoding'])) {
      if (await isFile(file + suffix)) {
        sent = file + suffix;
        headers['Content-Encoding'] = encoding;
        break;
      }
    }
    const info = await isFile(sent);
    headers['Content-Length'] = String(info?.size ?? 0);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  return new Promise((done) => server.listen(port, host, () => done(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  const host = process.env.WEB_HOST_BIND ?? '127.0.0.1';
  await serveWeb({ root: process.env.WEB_ROOT ?? 'dist', host, port });
  console.log(`Web app on http://${host}:${port}`);
}
