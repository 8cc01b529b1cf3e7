import OpenTok from 'opentok';
import type { ServerSettings } from '../settings';
import { keptSandboxSecret } from '../sandbox/videoSecret';

export type VideoRole = 'publisher' | 'subscriber';

export interface ArchiveInfo {
  id: string;
  sessionId: string;
  /** "started", "stopped", "available", "uploaded", "failed", "expired" as the service reports it. */
  status: string;
  /** Seconds. */
  duration: number;
  /** Where the finished recording can be fetched while the archive is available. */
  url: string | null;
}

/** The video service, reached only through its server SDK. */
export interface VideoService {
  readonly apiKey: string;
  readonly apiSecret: string;
  /** A routed session, so that it can be archived. */
  createSession(): Promise<string>;
  token(sessionId: string, options: { role: VideoRole; expireAt: Date; data: string }): string;
  /** How many streams are published in the session now. */
  streamCount(sessionId: string): Promise<number>;
  startArchive(sessionId: string, name: string): Promise<string>;
  stopArchive(archiveId: string): Promise<void>;
  getArchive(archiveId: string): Promise<ArchiveInfo>;
}

const promised = <T>(run: (done: (error: Error | null, value?: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) =>
    run((error, value) =>
      error ? reject(error) : value === undefined ? reject(new Error('empty reply')) : resolve(value),
    ),
  );

export function createVideoService(settings: ServerSettings): VideoService {
  const { apiKey } = settings.video;
  const apiSecret = settings.video.apiSecret ?? keptSandboxSecret(settings.dataDir);
  let client: OpenTok | null = null;
  // the sandbox's address is the backend's own, known once it listens
  const sdk = () => {
    if (client) return client;
    const apiUrl = settings.video.apiUrl ?? (settings.sandboxMode ? `${settings.publicUrl}/sandbox/video` : undefined);
    client = apiUrl ? new OpenTok(apiKey, apiSecret, { apiUrl }) : new OpenTok(apiKey, apiSecret);
    return client;
  };

  return {
    apiKey,
    apiSecret,
    async createSession() {
      const session = await promised<OpenTok.Session>((done) =>
        sdk().createSession({ mediaMode: 'routed', archiveMode: 'manual' }, done),
      );
      return session.sessionId;
    },
    token(sessionId, { role, expireAt, data }) {
      return sdk().generateToken(sessionId, { role, expireTime: Math.floor(expireAt.getTime() / 1000), data });
    },
    async streamCount(sessionId) {
      const streams = await promised<OpenTok.Stream[]>((done) => sdk().listStreams(sessionId, done));
      return streams.length;
    },
    async startArchive(sessionId, name) {
      const archive = await promised<OpenTok.Archive>((done) =>
        sdk().startArchive(sessionId, { name, hasAudio: true, hasVideo: true, outputMode: 'composed' }, done),
      );
      return archive.id;
    },
    async stopArchive(archiveId) {
      await promised<OpenTok.Archive>((done) => sdk().stopArchive(archiveId, done));
    },
    async getArchive(archiveId) {
      const a = await promised<OpenTok.Archive>((done) => sdk().getArchive(archiveId, done));
      return {
        id: a.id,
        sessionId: a.sessionId,
        status: a.status,
        duration: Number(a.duration) || 0,
        url: typeof a.url === 'string' && a.url ? a.url : null,
      };
    },
  };
}
