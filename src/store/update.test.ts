/*
 * Exercises saving a profile: uploading local files, building the body that is sent, and putting
 * the reply into the saved user. The upload and account calls are spied on, while the saved user
 * goes through `LocalStore`. Failures don't reject the dispatch; they are read from `apiError`,
 * with `refusedInputMessage` giving the text of a refused upload.
 */
import { ApiError } from '@/api/ApiError';
import { LocalStore } from '@/storage/LocalStore';

import { apis } from './apis';
import { refusedInputMessage } from './failure';
import { clearStorage, newStore, savedUser, storedUser, userRecord } from './testing';
import { UPLOAD_REFUSED } from './update';

// The saved user lives in storage, outside the store, so a new store alone would still find the
// one left by the test before.
beforeEach(clearStorage);
afterEach(() => jest.restoreAllMocks());

/**
 * Neither fixture has `isNew`, so both count as already uploaded and are kept.
 */
const photo = { url: 'https://cdn/p.jpg', thumbnail: 'https://cdn/p.jpg', type: 1, isPhoto: true };
const video = { url: 'https://cdn/v.mp4', thumbnail: 'https://cdn/v.jpg', type: 2 };

describe('updateUser', () => {
  it('sends exactly the kept media, reduced to url, thumbnail and type, when nothing is new', async () => {
    const store = newStore();
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());
    // A null reply is fine when nothing was new: 0 stored entries are not fewer than 0 added ones.
    jest.spyOn(apis.media, 'uploadMedia').mockResolvedValue(null);

    await store.dispatch.update.updateUser({ bio: 'hi', media: [photo, video] });

    expect(update).toHaveBeenCalledWith({
      bio: 'hi',
      media: [
        { url: photo.url, thumbnail: photo.thumbnail, type: 1 },
        { url: video.url, thumbnail: video.thumbnail, type: 2 },
      ],
    });
  });

  it('uploads new media and sends them after the kept ones', async () => {
    const store = newStore();
    const fresh = { url: 'file:///new.jpg', thumbnail: 'file:///new.jpg', type: 1, isNew: true, isPhoto: true };
    const uploaded = { url: 'https://cdn/new.jpg', thumbnail: 'https://cdn/new.jpg', type: 1 };
    const uploadMedia = jest.spyOn(apis.media, 'uploadMedia').mockResolvedValue([uploaded]);
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());

    await store.dispatch.update.updateUser({ media: [fresh, video] });

    expect(uploadMedia).toHaveBeenCalledWith([fresh]);
    // The new entry came first in the payload but ends up last, because kept media are listed
    // before uploaded ones.
    expect(update.mock.calls[0]?.[0].media).toEqual([
      { url: video.url, thumbnail: video.thumbnail, type: 2 },
      uploaded,
    ]);
  });

  it("stops the save with a message when a new entry's upload was refused, storing nothing", async () => {
    const store = newStore();
    const fresh = { url: 'blob:svg', thumbnail: 'blob:svg', type: 1, isNew: true, isPhoto: true };
    const clip = { url: 'blob:clip', thumbnail: 'blob:still', type: 2, isNew: true };
    const stored = { url: 'https://cdn/clip.mp4', thumbnail: 'https://cdn/still.jpg', type: 2 };
    // Only the middle entry has both addresses. The first has neither and the third lacks its
    // thumbnail, so 1 usable entry is set against 3 new ones and the save stops.
    jest
      .spyOn(apis.media, 'uploadMedia')
      .mockResolvedValue([
        { url: null, thumbnail: null, type: 1 },
        stored,
        { url: 'https://cdn/c2.mp4', thumbnail: null, type: 2 },
      ]);
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());

    // The clip is listed twice so that three new entries match the three replies.
    await store.dispatch.update.updateUser({ media: [photo, fresh, clip, clip] });

    expect(update).not.toHaveBeenCalled();
    expect(store.getState().update.updateSuccess).toBe('');
    expect(refusedInputMessage(store.getState().update.apiError)).toBe(UPLOAD_REFUSED);
  });

  it('uploads the avatar, sends its address and never sends avatarUri', async () => {
    const store = newStore();
    jest.spyOn(apis.media, 'uploadAvatar').mockResolvedValue('https://cdn/a.jpg');
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());

    await store.dispatch.update.updateUser({ avatarUri: 'file:///a.jpg', gender: 1 });

    expect(update).toHaveBeenCalledWith({ avatarUrl: 'https://cdn/a.jpg', gender: 1 });
  });

  it('says so and saves nothing when the avatar upload fails', async () => {
    const store = newStore();
    // Here the upload answers null instead of throwing; both end in the same refusal.
    jest.spyOn(apis.media, 'uploadAvatar').mockResolvedValue(null);
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());

    await store.dispatch.update.updateUser({ avatarUri: 'file:///a.jpg', level: 2 });

    expect(update).not.toHaveBeenCalled();
    expect(refusedInputMessage(store.getState().update.apiError)).toBe(UPLOAD_REFUSED);
  });

  it('replaces the saved user record by the reply and keeps the token', async () => {
    await LocalStore.put(LocalStore.USER, savedUser({ username: 'Old' }, 'keep-me'));
    const store = newStore();
    // Only `bio` is sent, yet the username changes too: the stored record is the whole reply, not
    // the old record with the sent fields merged in.
    const reply = userRecord({ username: 'New', trainerProfile: { bio: 'hi' } });
    jest.spyOn(apis.account, 'update').mockResolvedValue(reply);

    await store.dispatch.update.updateUser({ bio: 'hi' });

    expect(await storedUser()).toEqual({ token: 'keep-me', user: reply });
  });

  it('keeps the error of a failed save and changes nothing else', async () => {
    const saved = savedUser({ username: 'Old' });
    await LocalStore.put(LocalStore.USER, saved);
    const store = newStore();
    const failure = ApiError.unauthorized();
    jest.spyOn(apis.account, 'update').mockRejectedValue(failure);

    await store.dispatch.update.updateUser({ bio: 'hi' });

    // The success text was emptied when the save began and stays so, and the `ApiError` is kept as
    // the failure.
    expect(store.getState().update).toEqual({ updateSuccess: '', apiError: failure });
    expect(await storedUser()).toEqual(saved);
    // The loading flag must come down after a failure as well, or the app would go on showing
    // itself as busy.
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('resets its success and error fields on request', async () => {
    const store = newStore();
    jest.spyOn(apis.account, 'update').mockRejectedValue(new Error('offline'));
    await store.dispatch.update.updateUser({});
    await store.dispatch.update.resetError();
    expect(store.getState().update.apiError).toBeNull();

    // Spying again on the same method replaces the earlier rejection, so this second save
    // succeeds.
    jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());
    await store.dispatch.update.updateUser({});
    await store.dispatch.update.resetSuccess();
    // `resetSuccess` clears both fields, while `resetError` leaves the success text alone.
    expect(store.getState().update).toEqual({ updateSuccess: '', apiError: null });
  });
});
