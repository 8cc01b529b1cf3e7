/*
 * Runs the phone picker against mocked Expo modules, with each test queuing the answer its next
 * call will get, and checks the browser side only through kindOf, which needs no DOM.
 */
import * as ImagePicker from 'expo-image-picker';
import * as VideoThumbnails from 'expo-video-thumbnails';

import { mediaPicker } from './index.native';
import { UnsupportedMediaError } from './types';
import { kindOf } from './WebMediaPicker';

// Jest hoists these mock calls above the imports, so index.native already receives the mocked
// modules when it loads.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

describe('phone media picker', () => {
  it('asks for images only, square-cropped, and gives null when cancelled', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await mediaPicker.pickImage()).toBeNull();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 4] });
  });

  // Only the exact type 'video' gives a video; a live photo or a missing type falls back to image.
  // These assets carry no mimeType, so the accepted-type check is skipped.
  it.each<[ImagePicker.ImagePickerAsset['type'], string]>([
    ['video', 'video'],
    ['image', 'image'],
    ['livePhoto', 'image'],
    [undefined, 'image'],
  ])('a picked %p is taken as %p', async (type, kind) => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x', type, width: 1, height: 1 }] });
    expect(await mediaPicker.pickImageOrVideo()).toEqual({ uri: 'file:///x', kind });
  });

  it.each([
    ['image/svg+xml', 'pickImage'],
    ['application/pdf', 'pickImageOrVideo'],
  ] as const)('refuses a picked %p', async (mimeType, pick) => {
    // The asset calls itself an image in both rows, so the refusal can come from mimeType alone.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///x', type: 'image', mimeType, width: 1, height: 1 }],
    } as never);
    await expect(mediaPicker[pick]()).rejects.toBeInstanceOf(UnsupportedMediaError);
  });

  it('passes the permission answer and the still address through', async () => {
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      status: 'denied' as ImagePicker.PermissionStatus,
      canAskAgain: true,
      expires: 'never',
    });
    expect(await mediaPicker.requestLibraryPermission()).toBe(false);
    jest
      .mocked(VideoThumbnails.getThumbnailAsync)
      .mockResolvedValueOnce({ uri: 'file:///still.jpg', width: 1, height: 1 });
    expect(await mediaPicker.videoThumbnail('file:///v.mp4')).toBe('file:///still.jpg');
    // A failed still must reach the caller as a rejection, not as an empty address.
    jest.mocked(VideoThumbnails.getThumbnailAsync).mockRejectedValueOnce(new Error('unreadable'));
    await expect(mediaPicker.videoThumbnail('file:///bad.mp4')).rejects.toThrow('unreadable');
  });
});

describe('browser file kinds', () => {
  // The upper-case row shows that case is ignored. An empty type is refused here, whereas the
  // phone picker lets an unreported type through.
  it.each([
    ['image/png', ['image'], 'image'],
    ['IMAGE/JPEG', ['image'], 'image'],
    ['video/webm', ['image', 'video'], 'video'],
    ['video/mp4', ['image'], null],
    ['image/svg+xml', ['image', 'video'], null],
    ['image/bmp', ['image'], null],
    ['', ['image', 'video'], null],
  ] as const)('%p asked as %p is %p', (type, wanted, kind) => {
    expect(kindOf({ type }, wanted)).toBe(kind);
  });
});
