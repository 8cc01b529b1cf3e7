import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, ReplyError, fail } from '../errors';
import { limiter } from '../auth/rateLimits';
import {
  claimUpload,
  completeUpload,
  deleteUnusedExpired,
  finishedUploadFile,
  insertUploads,
  markSaved,
  openUpload,
  openUploadCount,
} from '../media/store';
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
  // in the shared folder, so that any instance can finish an upload and the file is renamed within one disk;
  // a dot folder is never served
  const partsDir = path.join(ctx.uploadsDir, '.parts');
  fs.mkdirSync(partsDir, { recursive: true, mode: 0o700 });

  const keys = z
    .array(z.object({ key: z.string().min(1) }))
    .min(1)
    .max(50);

  const uploadRequests = limiter(
    app,
    'upload-user',
    ctx.settings.rateLimits.uploadsPerUser,
    ctx.settings.rateLimits.windowMs,
  );

  app.post('/media/signed-url', async (req) => {
    const user = await ctx.requireUser(req);
    await uploadRequests.take(req, user.id);
    const list = parse(keys, req.body);
    const now = Date.now();
    await deleteUnusedExpired(db, now - UPLOAD_TTL_MS);
    // addresses asked for and not used hold rows; a user holds only so many at once
    if ((await openUploadCount(db, user.id, now)) + list.length > ctx.settings.uploadSlotsPerUser)
      throw new ReplyError(
        429,
        ErrorCode.TOO_MANY_REQUESTS,
        'Too many uploads waiting; use or let expire the ones asked for',
        {
          'retry-after': String(Math.ceil(UPLOAD_TTL_MS / 1000)),
        },
      );
    const tokens = list.map(({ key }) => ({ key, token: randomToken(32) }));
    await insertUploads(
      db,
      tokens.map(({ key, token }) => ({
        token_hash: sha256(token),
        user_id: user.id,
        key_hash: sha256(key),
        ext: extensionOfKey(key),
        expires_at: now + UPLOAD_TTL_MS,
      })),
    );
    return tokens.map(({ token }) => ({ signedUrl: `${ctx.settings.publicUrl}/media/upload/${token}` }));
  });

  app.post('/media/save-uploaded-media', async (req) => {
    const user = await ctx.requireUser(req);
    const list = parse(keys, req.body);
    const saved: { finalPathWithKey: string }[] = [];
    for (const { key } of list) {
      const fileName = await finishedUploadFile(db, user.id, sha256(key));
      if (!fileName) fail(404, ErrorCode.NOT_FOUND, 'Nothing was uploaded for this key');
      await markSaved(db, fileName, Date.now());
      saved.push({ finalPathWithKey: `${ctx.settings.publicUrl}/uploads/${fileName}` });
    }
    return saved;
  });

  // The upload address itself: the one-time token in the path is the only credential, as with signed storage URLs.
  app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

    uploads.put<{ Params: { token: string } }>('/media/upload/:token', QUIET, async (req, reply) => {
      const tokenHash = sha256(req.params.token);
      const now = Date.now();
      const row = await openUpload(db, tokenHash, now);
      if (!row) return forbiddenUpload(reply);
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
        return reply.code(413).header('connection', 'close').send({ errorCode: 413, message: 'File too large' });
      }
      // the address works once, also when two instances are handed it at the same moment
      if (!(await claimUpload(db, tokenHash, now))) return forbiddenUpload(reply);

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
        // The bytes decide, whatever the name says: a text file named .png is no picture.
        const ext = sniffExtension(await readHead(part));
        if (size === 0 || !ext) {
          await fs.promises.rm(part, { force: true });
          return reply.code(size === 0 ? 400 : 415).send({
            errorCode: size === 0 ? 400 : 415,
            message: size === 0 ? 'Empty upload' : 'Unsupported file type',
          });
        }
        const name = `${id}.${ext}`;
        await fs.promises.rename(part, path.join(ctx.uploadsDir, name));
        await completeUpload(db, tokenHash, name, Date.now());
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
