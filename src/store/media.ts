/*
 * Uploads an avatar file, hands the address it gets to the update model and keeps the outcome in
 * the store. The one effect clears the old error, holds the shared loading flag up around the work
 * and lowers it after success and failure alike.
 */
import { createModel } from '@rematch/core';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

export interface MediaState {
  errorApi: string | null;
  uploadSuccess: string | null;
}

export const media = createModel<RootModel>()({
  state: { errorApi: '', uploadSuccess: '' } as MediaState,
  reducers: {
    uploadSuccess(state, uploadSuccess: string | null): MediaState {
      return { ...state, uploadSuccess };
    },
    setError(state, errorApi: string | null): MediaState {
      return { ...state, errorApi };
    },
  },
  effects: (dispatch) => ({
    /** Gives the stored address, or null when the file was refused or the upload failed. */
    async uploadAvatar({ uri }: { uri: string }): Promise<string | null> {
      dispatch.media.setError(null);
      await dispatch.loading.setIsFetching(true);
      let avatarUrl: string | null = null;
      try {
        avatarUrl = await apis.media.uploadAvatar(uri);
        if (avatarUrl) await dispatch.update.updateUser({ avatarUrl });
        dispatch.media.uploadSuccess(avatarUrl ?? null);
      } catch (error) {
        // updateUser can reject after the upload itself went through, so the address is dropped
        // here; the caller never gets an address together with an error.
        avatarUrl = null;
        dispatch.media.setError(messageOf(error));
      }
      await dispatch.loading.setIsFetching(false);
      return avatarUrl;
    },
  }),
});
