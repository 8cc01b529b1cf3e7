import { log } from '@/platform/log';

import { ApiClient } from './ApiClient';
import { MediaType, type MediaRecord } from './records';
import { uploadFile } from './uploadFile';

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

/** PUTs the local file at the address to the signed address, with no headers of its own; answers the status. */
export type UploadFile = (fileUri: string, signedUrl: string) => Promise<number>;

/** The file name under which a local file is uploaded: the part after the last "/". */
export function uploadKey(uri: string): string {
  return uri.substring(uri.lastIndexOf('/') + 1);
}

function first<T>(reply: T[]): T {
  return reply[0];
}

export class MediaApi {
  private readonly client: ApiClient;
  private readonly upload: UploadFile;

  constructor(baseUrl?: string, upload: UploadFile = uploadFile) {
    this.client = new ApiClient(baseUrl);
    this.upload = upload;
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
      const status = await this.put(signedUrl, uri);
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
  private async put(signedUrl: string, uri: string): Promise<number | undefined> {
    try {
      return await this.upload(uri, signedUrl);
    } catch (error) {
      log.warn('MediaApi: could not upload the file', error);
      return undefined;
    }
  }
}
