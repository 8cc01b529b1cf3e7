// Serves the exported web build; every path that is not a file gets index.html, so links such as
// /tovanta/password/<token> open the app. Files pre-compressed at export (name.br, name.gz) are sent in
// their stead to a browser that accepts them; files whose names carry a content hash are cached for good.
// Home and a professional's profile are sent to a visitor drawn by the build's renderer (server/render.js, the
// app's own components; scripts/ssr-build.cjs) and kept for SSR_CACHE_MS; a signed-in user gets index.html.
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { pageWith } from './web-html.mjs';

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

const SIGNED_IN_COOKIE = 'tovanta_signed_in';
const CACHED_PAGES = 500;

/** Whether the request comes from a browser the app has marked as signed in (src/ssr/signedInMark.ts). */
export function signedIn(cookieHeader) {
  return String(cookieHeader ?? '')
    .split(';')
    .some((part) => part.trim() === `${SIGNED_IN_COOKIE}=1`);
}

function setting(name, value, fallback) {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) throw new Error(`${name} must be a number of milliseconds: ${value}`);
  return number;
}

/** The build's renderer, or null for a build without one. */
function loadRenderer(base, api) {
  const file = join(base, 'server', 'render.js');
  if (!existsSync(file)) return null;
  const { renderPage } = createRequire(import.meta.url)(file);
  return (address) => renderPage(address, api);
}

/**
 * Rendered pages by address, for `cacheMs`; a page being drawn is shared by the requests that wait for it. A page
 * that cannot be drawn in `timeoutMs` (or at all) is the frame alone.
 */
export function pageCache({ render, shell, cacheMs, timeoutMs, now = Date.now }) {
  const pages = new Map();
  const draw = async (address) => {
    let timer;
    const late = new Promise((done) => (timer = setTimeout(() => done(null), timeoutMs)));
    try {
      const page = await Promise.race([render(address), late]);
      if (!page) return null;
      const html = Buffer.from(pageWith(shell(), page));
      const quality = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
      return { html, br: brotliCompressSync(html, quality), gz: gzipSync(html, { level: 6 }) };
    } catch (error) {
      console.warn(`The page ${address} could not be drawn: ${error?.message ?? error}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  return (address) => {
    const kept = pages.get(address);
    if (kept && kept.until > now()) return kept.page;
    if (pages.size >= CACHED_PAGES) {
      for (const [key, entry] of pages) if (entry.until <= now()) pages.delete(key);
      if (pages.size >= CACHED_PAGES) pages.delete(pages.keys().next().value);
    }
    const page = draw(address);
    pages.set(address, { page, until: now() + cacheMs });
    // a page that could not be drawn is tried again at the next request
    void page.then((drawn) => drawn || pages.delete(address));
    return page;
  };
}

async function isFile(path) {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

export function serveWeb({ root, host = '127.0.0.1', port = 8081, api, render, cacheMs }) {
  const base = resolve(root);
  const renderer = render ?? loadRenderer(base, api);
  const shellFile = join(base, 'index.html');
  let shellText = null;
  const shell = () => (shellText ??= readFileSync(shellFile, 'utf8'));
  const rendered = renderer
    ? pageCache({
        render: renderer,
        shell,
        cacheMs: cacheMs ?? setting('SSR_CACHE_MS', process.env.SSR_CACHE_MS, 10_000),
        timeoutMs: setting('SSR_TIMEOUT_MS', process.env.SSR_TIMEOUT_MS, 5_000),
      })
    : null;
  const server = createServer(async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(base, pathname));
    // the renderer is run here, never sent
    const inside =
      (candidate === base || candidate.startsWith(base + sep)) && !candidate.startsWith(join(base, 'server') + sep);
    let file = join(base, 'index.html');
    if (inside && (await isFile(candidate))) file = candidate;
    if (file === shellFile && rendered && req.method === 'GET' && !signedIn(req.headers.cookie)) {
      const url = new URL(req.url ?? '/', 'http://local');
      const page = await rendered(url.pathname + url.search);
      if (page) {
        const [encoding] = acceptedEncodings(req.headers['accept-encoding']);
        const bytes = encoding?.[0] === 'br' ? page.br : encoding?.[0] === 'gzip' ? page.gz : page.html;
        res.writeHead(200, {
          'Content-Type': TYPES['.html'],
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'no-cache',
          // a signed-in user's browser must not reuse a visitor's page
          Vary: 'Accept-Encoding, Cookie',
          'Content-Length': String(bytes.length),
          ...(encoding ? { 'Content-Encoding': encoding[0] } : {}),
        });
        res.end(bytes);
        return;
      }
    }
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
  await serveWeb({ root: process.env.WEB_ROOT ?? 'dist', host, port, api: process.env.SSR_API_URL || undefined });
  console.log(`Web app on http://${host}:${port}`);
}
