import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type { ServerContext } from '../context';
import { newId } from '../ids';
import { getUserRow } from '../users/store';
import { changeProfile } from '../users/store';
import { getSession, recordJoin, recordTogether, SessionStatus, type SessionRow } from './store';
import {
  archiveById,
  claimArchive,
  claimArchiveKeeping,
  dropArchiveClaim,
  markArchiveStopped,
  noteArchiveStarted,
  setArchiveStatus,
  startedArchiveOf,
  trainingSessionOfVideo,
  videoSessionsOf,
} from './videoStore';

const run = promisify(execFile);

/**
 * The two video sessions of a training session and their four tokens, made through the video service. Each token
 * is valid until the latest moment the session can end (its paid time and the grace period after it).
 */
export async function openVideo(ctx: ServerContext, s: SessionRow, expireAt: Date, tokenExpireAt: Date) {
  const [trainerSessionId, traineeSessionId] = await Promise.all([
    ctx.video.createSession(),
    ctx.video.createSession(),
  ]);
  const token = (sessionId: string, role: 'publisher' | 'subscriber', userId: string) =>
    ctx.video.token(sessionId, { role, expireAt: tokenExpireAt, data: JSON.stringify({ userId }) });
  return {
    trainerSessionId,
    traineeSessionId,
    expireAt: expireAt.toISOString(),
    trainerTokenPublisher: token(trainerSessionId, 'publisher', s.trainer_id),
    trainerTokenSubscriber: token(trainerSessionId, 'subscriber', s.trainee_id),
    traineeTokenPublisher: token(traineeSessionId, 'publisher', s.trainee_id),
    traineeTokenSubscriber: token(traineeSessionId, 'subscriber', s.trainer_id),
  };
}

/**
 * A stream came or went in a video session. The callback's word is not taken: the service is asked which
 * sessions have a stream, a side counts as joined once it publishes, and a session with the record tick is
 * archived once both sides have joined.
 */
export async function videoSessionChanged(ctx: ServerContext, videoSessionId: string): Promise<void> {
  const own = await trainingSessionOfVideo(ctx.db, videoSessionId);
  if (!own) return;
  const s = await getSession(ctx.db, own);
  if (!s || s.status !== SessionStatus.ACCEPTED) return;
  const both = await videoSessionsOf(ctx.db, s.id);
  const publishing = [];
  for (const v of both) if ((await ctx.video.streamCount(v.id)) > 0) publishing.push(v);
  const joined = publishing.length;
  // the time together is measured here, from what the service reports, not from what the apps say
  await recordTogether(ctx.db, s, joined === 2);
  for (const v of publishing) await recordJoin(ctx.db, s.id, v.owner_role === 'trainer' ? s.trainer_id : s.trainee_id);
  if (joined === 2 && s.record_session === 1) {
    const trainerVideo = both.find((v) => v.owner_role === 'trainer');
    if (trainerVideo) await startRecording(ctx, s, trainerVideo.id);
  }
}

/** One archive per session: the row is claimed first, so two callbacks at once start it once. */
async function startRecording(ctx: ServerContext, s: SessionRow, videoSessionId: string) {
  if (s.record_session !== 1) return;
  if (!(await claimArchive(ctx.db, s.id))) return;
  try {
    const archiveId = await ctx.video.startArchive(videoSessionId, s.id);
    await noteArchiveStarted(ctx.db, s.id, archiveId);
  } catch (err) {
    // the next stream change tries again
    await dropArchiveClaim(ctx.db, s.id);
    throw err;
  }
  // ended while the archive was started: stop it at once
  const now = await getSession(ctx.db, s.id);
  if (now && now.status !== SessionStatus.ACCEPTED) await stopRecording(ctx, s.id);
}

/** Stops the session's archive, if one runs; the service calls back once the recording is ready. */
export async function stopRecording(ctx: ServerContext, trainingSessionId: string): Promise<void> {
  const archiveId = await startedArchiveOf(ctx.db, trainingSessionId);
  if (!archiveId) return;
  if (!(await markArchiveStopped(ctx.db, trainingSessionId))) return;
  await ctx.video.stopArchive(archiveId);
}

const READY = new Set(['available', 'uploaded']);

/**
 * An archive changed. Its state is read from the service; a ready recording is fetched once, kept with a still
 * image among the uploads, and added to the professional's recordings.
 */
export async function archiveChanged(ctx: ServerContext, archiveId: string): Promise<void> {
  const row = await archiveById(ctx.db, archiveId);
  if (!row || (row.status !== 'started' && row.status !== 'stopped')) return;
  const archive = await ctx.video.getArchive(archiveId);
  if (archive.status === 'failed' || archive.status === 'expired') {
    await setArchiveStatus(ctx.db, archiveId, 'failed');
    return;
  }
  if (!READY.has(archive.status) || !archive.url) return;
  if (!(await claimArchiveKeeping(ctx.db, archiveId))) return;
  try {
    const kept = await keepRecording(ctx, archive.url);
    const s = await getSession(ctx.db, row.training_session_id);
    const trainer = s ? await getUserRow(ctx.db, s.trainer_id) : null;
    if (s && trainer) {
      await changeProfile(ctx.db, trainer, (current) => {
        const profile = current.profile;
        const recordings = Array.isArray(profile.recordings) ? profile.recordings : [];
        const recordedSessions = Array.isArray(profile.recordedSessions) ? profile.recordedSessions : [];
        return {
          ...profile,
          recordings: [...recordings, { recording: s.id, url: kept.url, thumbnail: kept.thumbnail }],
          recordedSessions: recordedSessions.includes(s.id) ? recordedSessions : [...recordedSessions, s.id],
        };
      });
    }
    await setArchiveStatus(ctx.db, archiveId, 'kept');
  } catch (err) {
    await setArchiveStatus(ctx.db, archiveId, 'stopped');
    throw err;
  }
}

/**
 * Fetches the recording into the uploads, rewritten with its length in the header (a live recording has
 * none), and takes a still image from it with ffmpeg.
 */
async function keepRecording(ctx: ServerContext, url: string): Promise<{ url: string; thumbnail: string }> {
  const res = await fetch(url, { signal: AbortSignal.timeout(120_000) });
  if (!res.ok || !res.body) throw new Error(`archive download answered ${res.status}`);
  const base = `recording-${newId()}`;
  const dir = ctx.uploadsDir;
  const raw = path.join(dir, `.${base}.raw.webm`);
  // a long session's recording is large: it goes to disk as it arrives
  await pipeline(
    Readable.fromWeb(res.body as import('node:stream/web').ReadableStream),
    fs.createWriteStream(raw, { mode: 0o600 }),
  );
  const video = `${base}.webm`;
  const still = `${base}.jpg`;
  const ffmpeg = ctx.settings.ffmpegPath;
  try {
    await run(ffmpeg, ['-v', 'error', '-y', '-i', raw, '-c', 'copy', path.join(dir, video)], { timeout: 120_000 });
    await run(
      ffmpeg,
      [
        '-v',
        'error',
        '-y',
        '-ss',
        '1',
        '-i',
        path.join(dir, video),
        '-frames:v',
        '1',
        '-q:v',
        '3',
        path.join(dir, still),
      ],
      { timeout: 60_000 },
    );
  } finally {
    fs.rmSync(raw, { force: true });
  }
  const at = `${ctx.settings.publicUrl}/uploads/`;
  return { url: `${at}${video}`, thumbnail: `${at}${still}` };
}
