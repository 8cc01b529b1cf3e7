import * as ImagePicker from 'expo-image-picker';
import * as VideoThumbnails from 'expo-video-thumbnails';

import { isAcceptedMediaType } from '@/limits';

import { UnsupportedMediaError, type MediaPicker, type PickedMedia } from './types';

async function launch(mediaTypes: ImagePicker.MediaType[]): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes, allowsEditing: true, aspect: [4, 4] });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // A type the picker does not report is left to the backend's own check of the bytes.
  if (asset.mimeType && !isAcceptedMediaType(asset.mimeType)) throw new UnsupportedMediaError(asset.mimeType);
  // The picker copies the pick into the app's cache, so the address is already a file path on both systems.
  return { uri: asset.uri, kind: asset.type === 'video' ? 'video' : 'image' };
}

export const mediaPicker = {
  async requestLibraryPermission() {
    const { granted } = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return granted;
  },
  pickImage: () => launch(['images']),
  pickImageOrVideo: () => launch(['images', 'videos']),
  async videoThumbnail(videoUri: string) {
    const { uri } = await VideoThumbnails.getThumbnailAsync(videoUri, { time: 0 });
    return uri;
  },
} satisfies MediaPicker;
