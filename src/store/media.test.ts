/*
 * Checks the avatar upload from file to saved profile: the media API yields an address, which is
 * then stored on the account. The cases differ in what the upload gives: an address, null or an
 * error.
 */
import { apis } from './apis';
import { clearStorage, newStore, userRecord } from './testing';

beforeEach(clearStorage);
afterEach(() => jest.restoreAllMocks());

describe('uploadAvatar', () => {
  it('uploads the file, saves its address as the avatar and reports it', async () => {
    const store = newStore();
    jest.spyOn(apis.media, 'uploadAvatar').mockResolvedValue('https://cdn/a.jpg');
    // The account call is stubbed too, since a successful upload goes on to change the profile.
    const update = jest.spyOn(apis.account, 'update').mockResolvedValue(userRecord());

    expect(await store.dispatch.media.uploadAvatar({ uri: 'file:///a.jpg' })).toBe('https://cdn/a.jpg');

    expect(apis.media.uploadAvatar).toHaveBeenCalledWith('file:///a.jpg');
    expect(update).toHaveBeenCalledWith({ avatarUrl: 'https://cdn/a.jpg' });
    expect(store.getState().media).toEqual({ errorApi: null, uploadSuccess: 'https://cdn/a.jpg' });
    // The address is saved through the update model, so that model reports success as well.
    expect(store.getState().update.updateSuccess).toBe('success');
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('saves nothing and reports null when the upload yields no address', async () => {
    const store = newStore();
    jest.spyOn(apis.media, 'uploadAvatar').mockResolvedValue(null);
    const update = jest.spyOn(apis.account, 'update');

    expect(await store.dispatch.media.uploadAvatar({ uri: 'file:///a.jpg' })).toBeNull();

    // With null there is no address to save, so the present avatar is left as it is.
    expect(update).not.toHaveBeenCalled();
    expect(store.getState().media.uploadSuccess).toBeNull();
  });

  it('keeps the message of an unexpected failure', async () => {
    const store = newStore();
    jest.spyOn(apis.media, 'uploadAvatar').mockRejectedValue(new Error('disk gone'));
    await store.dispatch.media.uploadAvatar({ uri: 'file:///a.jpg' });
    // This model keeps the message as text, not the error object as the login and gift models do.
    expect(store.getState().media.errorApi).toBe('disk gone');
    expect(store.getState().loading.isFetching).toBe(false);
  });
});
