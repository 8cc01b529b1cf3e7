/*
 * Saves profile changes in three steps: upload local files, send the body, then put the returned
 * user into the saved session. Uploads are best effort and only logged when they fail, while a
 * failure of the later steps ends in `apiError`. The screens follow the outcome through
 * `updateSuccess`, `apiError` and the shared loading flag, since the effect itself returns
 * nothing.
 */
import { createModel } from '@rematch/core';

import type { ProfileUpdate } from '@/api/AccountApi';
import type { UploadedMediaRecord } from '@/api/MediaApi';
import type { MediaRecord } from '@/api/records';
import { log } from '@/platform/log';
import { changeSavedUser } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface UpdateState {
  updateSuccess: string;
  apiError: Failure | null | '';
}

/** Profile fields to save; `avatarUri` and new `media` entries are uploaded first. */
export type UpdateUserPayload = ProfileUpdate & { avatarUri?: string };

/**
 * Drops entries marked `isNew` and cuts the rest to three fields, so client-side marks such as
 * `isPhoto` are not sent.
 */
function keptMedia(media: MediaRecord[]): MediaRecord[] {
  return media.filter((m) => !m.isNew).map(({ url, thumbnail, type }) => ({ url, thumbnail, type }));
}

/** Uploads what is still local; an upload that fails never fails the update. */
export async function prepareProfile(payload: UpdateUserPayload): Promise<ProfileUpdate> {
  // Takes `avatarUri` out of what is sent. `body` is a new object, so the assignments below do not
  // alter the caller's payload.
  const { avatarUri, ...body } = payload;
  if (avatarUri) {
    try {
      const avatarUrl = await apis.media.uploadAvatar(avatarUri);
      if (avatarUrl) body.avatarUrl = avatarUrl;
    } catch (error) {
      log.warn('update: avatar upload failed', error);
    }
  }
  // Without `media` the key stays out of the body; an empty array is sent as an empty list.
  if (payload.media) {
    const kept = keptMedia(payload.media);
    let uploaded: UploadedMediaRecord[] | null = null;
    try {
      uploaded = await apis.media.uploadMedia(payload.media.filter((m) => m.isNew));
    } catch (error) {
      log.warn('update: media upload failed', error);
    }
    // An entry whose upload failed is left out: sent without an address it would show every visitor a blank.
    const stored = (uploaded ?? []).filter(
      (entry): entry is MediaRecord => typeof entry.url === 'string' && typeof entry.thumbnail === 'string',
    );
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
        // Runs before success is reported, so an error while changing the saved user also ends in
        // `apiError`. The callback ignores the old record: the reply replaces it whole.
        await changeSavedUser(dispatch, () => user);
        dispatch.update.updateSuccess('success');
      } catch (error) {
        dispatch.update.setError(asFailure(error));
      }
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
