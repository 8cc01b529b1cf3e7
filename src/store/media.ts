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
    async uploadAvatar({ uri }: { uri: string }): Promise<void> {
      dispatch.media.setError(null);
      await dispatch.loading.setIsFetching(true);
      try {
        const avatarUrl = await apis.media.uploadAvatar(uri);
        if (avatarUrl) await dispatch.update.updateUser({ avatarUrl });
        dispatch.media.uploadSuccess(avatarUrl ?? null);
      } catch (error) {
        dispatch.media.setError(messageOf(error));
      }
      await dispatch.loading.setIsFetching(false);
    },
  }),
});
