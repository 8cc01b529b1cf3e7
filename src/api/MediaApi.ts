import { log } from '@/platform/log';

import { ApiClient } from './ApiClient';
import { MediaType, type MediaRecord } from './records';
import { readFileBytes } from './readFileBytes';

export interface MediaKey {
  key: string;
}

export interface SignedUrlRecord {
  signedUrl: string;
}

export interface SavedMediaRecord {
  finalPathWithKey: string;
}

/** An uploaded media entry; a failed upload leaves null addresses. */
export interface UploadedMediaRecord {
  url: string | null;
  thumbnail: string | null;
  type: number;
}

export type ReadFileBytes = (path: string) => Promise<ArrayBuffer>;

/** The file name under which a local file is uploaded: the part after the last "/". */
export function uploadKey(uri: string): string {
  return uri.substring(uri.lastIndexOf('/') + 1);
}

/**
 * The path the file's bytes are read from. Picked file addresses carry one level of
 * percent-escaping twice; it is undone for the at sign and for escapes starting with
 * "%2", first occurrence only.
 */
export function uploadFilePath(uri: string): string {
  return uri.replace('file://', '').replace('%2540', '%40').replace('%252', '%2');
}

function first<T>(reply: T[]): T {
  return reply[0];
}

export class MediaApi {
  private readonly client: ApiClient;
  private readonly readBytes: ReadFileBytes;

  constructor(baseUrl?: string, readBytes: ReadFileBytes = readFileBytes) {
    this.client = new ApiClient(baseUrl);
    this.readBytes = readBytes;
  }

  // These four fail with the failure as it came, without parseError.
  getUrlForMedia(key: string): Promise<SignedUrlRecord> {
    return this.getUrlsForMedias([{ key }]).then(first);
  }

  getUrlsForMedias(keys: MediaKey[]): Promise<SignedUrlRecord[]> {
    return this.client.url('/media/signed-url').post<SignedUrlRecord[]>(keys);
  }

  saveMedia(key: string): Promise<SavedMediaRecord> {
    return this.saveMedias([{ key }]).then(first);
  }

  saveMedias(keys: MediaKey[]): Promise<SavedMediaRecord[]> {
    return this.client.url('/media/save-uploaded-media').post<SavedMediaRecord[]>(keys);
  }

  /** Uploads one local file; yields its public address, or null on any failure. */
  async uploadAvatar(uri: string): Promise<string | null> {
    try {
      const key = uploadKey(uri);
      const { signedUrl } = await this.getUrlForMedia(key);
      const status = await this.put(signedUrl, uploadFilePath(uri));
      if (status !== 200) return null;
      const saved = await this.saveMedia(key);
      return typeof saved?.finalPathWithKey === 'string' ? saved.finalPathWithKey : null;
    } catch (error) {
      log.warn('MediaApi: upload failed', error);
      return null;
    }
  }

  /** Uploads new media one file at a time, in order; a video's file goes before its still image. */
  async uploadMedia(media: MediaRecord[] | null | undefined): Promise<UploadedMediaRecord[] | null> {
    if (!media || media.length === 0) return null;
    const uploaded: UploadedMediaRecord[] = [];
    try {
      for (const entry of media) {
        if (entry.type === MediaType.IMAGE) {
          const url = await this.uploadAvatar(entry.url);
          uploaded.push({ url, thumbnail: url, type: MediaType.IMAGE });
        } else if (entry.type === MediaType.VIDEO) {
          const url = await this.uploadAvatar(entry.url);
          const thumbnail = await this.uploadAvatar(entry.thumbnail);
          uploaded.push({ url, thumbnail, type: MediaType.VIDEO });
        }
      }
    } catch (error) {
      log.warn('MediaApi: media upload stopped', error);
    }
    return uploaded;
  }

  /** The upload's status, or undefined when it got no answer; its own failures are swallowed. */
  private async put(signedUrl: string, path: string): Promise<number | undefined> {
    try {
      const bytes = await this.readBytes(path);
      const response = await fetch(signedUrl, { method: 'PUT', body: bytes });
      return response.status;
    } catch (error) {
      log.warn('MediaApi: could not upload the file', error);
      return undefined;
    }
  }
}
