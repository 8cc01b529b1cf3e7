import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { randomToken } from '../ids';
import { parse } from '../validate';
import { limits, mediaTypes } from '../../../src/limits';

const MAX_UPLOAD_BYTES = limits.uploadBytes.max;
const UPLOAD_TTL_MS = 10 * 60 * 1000;
// Request logs would carry the one-time token of the address; errors are still logged.
const QUIET = { logLevel: 'warn' } as const;

// File kinds the app uploads (photos, videos, their stills) mapped to the extension the file is kept under; the
// app's pickers refuse any other kind from the same table.
const EXTENSIONS: Readonly<Record<string, string>> = {
  jpeg: 'jpg',
  ...Object.fromEntries(Object.values(mediaTypes).map((ext) => [ext, ext])),
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS media_uploads (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL,
  ext TEXT,
  file_name TEXT,
  expires_at INTEGER NOT NULL,
  claimed_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS media_uploads_key ON media_uploads(user_id, key_hash, completed_at);
`;

interface UploadRow {
  token_hash: string;
  user_id: string;
  ext: string | null;
  expires_at: number;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The kept extension for a client's file name, or null when the name says nothing usable. */
export function extensionOfKey(key: string): string | null {
  const base = key.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = base.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, ext) ? EXTENSIONS[ext]! : null;
}

/** Recognises the allowed kinds by their first bytes, for keys without a usable extension (web picks). */
export function sniffExtension(head: Buffer): string | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand.startsWith('hei') || brand === 'mif1') return 'heic';
    if (brand === 'qt  ') return 'mov';
    if (brand.startsWith('3g')) return '3gp';
    return 'mp4';
  }
  return null;
}

function forbiddenUpload(reply: FastifyReply) {
  return reply.code(403).send({ errorCode: ErrorCode.FORBIDDEN, message: 'This upload address is not valid' });
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

class TooLarge extends Error {}

export default async function media(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const db = ctx.db;
  db.exec(SCHEMA);
  const partsDir = path.join(ctx.settings.dataDir, 'upload-parts');
  fs.mkdirSync(partsDir, { recursive: true, mode: 0o700 });

  const keys = z
    .array(z.object({ key: z.string().min(1) }))
    .min(1)
    .max(50);

  app.post('/media/signed-url', async (req) => {
    const user = await ctx.requireUser(req);
    const list = parse(keys, req.body);
    const now = Date.now();
    db.prepare('DELETE FROM media_uploads WHERE completed_at IS NULL AND expires_at < ?').run(now - UPLOAD_TTL_MS);
    const insert = db.prepare(
      'INSERT INTO media_uploads (token_hash, user_id, key_hash, ext, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    return db.transaction(() =>
      list.map(({ key }) => {
        const token = randomToken(32);
        insert.run(sha256(token), user.id, sha256(key), extensionOfKey(key), now + UPLOAD_TTL_MS);
        return { signedUrl: `${ctx.settings.publicUrl}/media/upload/${token}` };
      }),
    )();
  });

  app.post('/media/save-uploaded-media', async (req) => {
    const user = await ctx.requireUser(req);
    const list = parse(keys, req.body);
    const find = db.prepare(
      `SELECT file_name FROM media_uploads WHERE user_id = ? AND key_hash = ? AND completed_at IS NOT NULL
       ORDER BY completed_at DESC LIMIT 1`,
    );
    return list.map(({ key }) => {
      const row = find.get(user.id, sha256(key)) as { file_name: string } | undefined;
      if (!row) fail(404, ErrorCode.NOT_FOUND, 'Nothing was uploaded for this key');
      return { finalPathWithKey: `${ctx.settings.publicUrl}/uploads/${row.file_name}` };
    });
  });

  // The upload address itself: the one-time token in the path is the only credential, as with signed storage URLs.
  app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

    uploads.put<{ Params: { token: string } }>('/media/upload/:token', QUIET, async (req, reply) => {
      const tokenHash = sha256(req.params.token);
      const now = Date.now();
      const row = db
        .prepare('SELECT * FROM media_uploads WHERE token_hash = ? AND claimed_at IS NULL AND expires_at > ?')
        .get(tokenHash, now) as UploadRow | undefined;
      if (!row) return forbiddenUpload(reply);
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
        return reply.code(413).header('connection', 'close').send({ errorCode: 413, message: 'File too large' });
      }
      const claimed = db
        .prepare('UPDATE media_uploads SET claimed_at = ? WHERE token_hash = ? AND claimed_at IS NULL')
        .run(now, tokenHash);
      if (claimed.changes !== 1) return forbiddenUpload(reply);

      const id = randomToken(18);
      const part = path.join(partsDir, id);
      let size = 0;
      const limiter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length;
          cb(size > MAX_UPLOAD_BYTES ? new TooLarge() : null, chunk);
        },
      });
      const source = (req.body as Readable | undefined) ?? req.raw;
      try {
        // The request is piped by hand so that a refused body is drained and the 413 still reaches the client.
        const written = pipeline(limiter, fs.createWriteStream(part, { flags: 'wx', mode: 0o600 }));
        source.on('error', (e) => limiter.destroy(e));
        source.pipe(limiter);
        await written.catch((e: unknown) => {
          source.unpipe(limiter);
          source.resume();
          throw e;
        });
        const ext = row.ext ?? sniffExtension(await readHead(part));
        if (size === 0 || !ext) {
          await fs.promises.rm(part, { force: true });
          return reply.code(size === 0 ? 400 : 415).send({
            errorCode: size === 0 ? 400 : 415,
            message: size === 0 ? 'Empty upload' : 'Unsupported file type',
          });
        }
        const name = `${id}.${ext}`;
        await fs.promises.rename(part, path.join(ctx.uploadsDir, name));
        db.prepare('UPDATE media_uploads SET file_name = ?, completed_at = ? WHERE token_hash = ?').run(
          name,
          Date.now(),
          tokenHash,
        );
        return reply.code(200).send();
      } catch (err) {
        await fs.promises.rm(part, { force: true });
        if (err instanceof TooLarge) {
          return reply.code(413).header('connection', 'close').send({ errorCode: 413, message: 'File too large' });
        }
        throw err;
      }
    });
  });
}
