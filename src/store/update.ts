/*
 * Saves profile changes: local files are uploaded first, then the resulting body goes to the
 * backend, and the user it returns replaces the one in the saved session. Any failure on that path
 * ends in `apiError`, so callers watch the state instead of catching. The loading flag is raised
 * around the whole save.
 */
import { createModel } from '@rematch/core';

import type { ProfileUpdate } from '@/api/AccountApi';
import { ApiError } from '@/api/ApiError';
import type { UploadedMediaRecord } from '@/api/MediaApi';
import type { MediaRecord } from '@/api/records';
import { log } from '@/platform/log';
import { changeSavedUser } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface UpdateState {
  updateSuccess: string;
  /**
   * Empty before the first save, null once a save starts or a reset runs, otherwise the last
   * failure.
   */
  apiError: Failure | null | '';
}

/** Profile fields to save; `avatarUri` and new `media` entries are uploaded first. */
export type UpdateUserPayload = ProfileUpdate & { avatarUri?: string };

/**
 * Copies just three fields, so form-only marks such as `isPhoto` are not sent.
 */
function keptMedia(media: MediaRecord[]): MediaRecord[] {
  return media.filter((m) => !m.isNew).map(({ url, thumbnail, type }) => ({ url, thumbnail, type }));
}

/** Said when a picked file could not be uploaded, as written; the form keeps everything for another try. */
export const UPLOAD_REFUSED =
  'A picture or video could not be uploaded, so nothing was saved. Remove it or pick another file, then save again.';

const refused = () => new ApiError(ApiError.BAD_REQUEST, UPLOAD_REFUSED);

/**
 * Uploads what is still local. A file the upload refuses (a type the backend does not take, a lost connection)
 * stops the save with a message: saving without it would drop it unseen.
 */
export async function prepareProfile(payload: UpdateUserPayload): Promise<ProfileUpdate> {
  // Taking `avatarUri` out here keeps the local path from reaching the backend.
  const { avatarUri, ...body } = payload;
  if (avatarUri) {
    let avatarUrl: string | null = null;
    try {
      avatarUrl = await apis.media.uploadAvatar(avatarUri);
    } catch (error) {
      // The address stays null, so a thrown error and an empty answer meet in the check below.
      log.warn('update: avatar upload failed', error);
    }
    if (!avatarUrl) throw refused();
    body.avatarUrl = avatarUrl;
  }
  // Without `media` the body has no such field; an empty array is sent as empty.
  if (payload.media) {
    const kept = keptMedia(payload.media);
    const added = payload.media.filter((m) => m.isNew);
    let uploaded: UploadedMediaRecord[] | null = null;
    try {
      uploaded = await apis.media.uploadMedia(added);
    } catch (error) {
      log.warn('update: media upload failed', error);
    }
    const stored = (uploaded ?? []).filter(
      (entry): entry is MediaRecord => typeof entry.url === 'string' && typeof entry.thumbnail === 'string',
    );
    // Entries lacking an address were filtered out, so 3 added with 1 stored refuses the whole
    // save.
    if (stored.length < added.length) throw refused();
    body.media = [...kept, ...stored];
  }
  return body;
}

export const update = createModel<RootModel>()({
  state: { updateSuccess: '', apiError: '' } as UpdateState,
  reducers: {
    updateSuccess(state, updateSuccess: string): UpdateState {
      return { ...state, updateSuccess };
    },
    setError(state, apiError: Failure | null | ''): UpdateState {
      return { ...state, apiError };
    },
  },
  effects: (dispatch) => ({
    async updateUser(payload: UpdateUserPayload): Promise<void> {
      dispatch.update.updateSuccess('');
      dispatch.update.setError(null);
      await dispatch.loading.setIsFetching(true);
      try {
        const body = await prepareProfile(payload);
        const user = await apis.account.update(body);
        // Runs only after the backend accepted the change, so a failed request leaves the saved
        // user as it was.
        await changeSavedUser(dispatch, () => user);
        dispatch.update.updateSuccess('success');
      } catch (error) {
        dispatch.update.setError(asFailure(error));
      }
      // Placed after the catch so that it runs for both outcomes.
      await dispatch.loading.setIsFetching(false);
    },

    async resetSuccess(): Promise<void> {
      dispatch.update.updateSuccess('');
      dispatch.update.setError(null);
    },

    async resetError(): Promise<void> {
      dispatch.update.setError(null);
    },
  }),
});
