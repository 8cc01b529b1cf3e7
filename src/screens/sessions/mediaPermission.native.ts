import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '@/platform/log';

/** Camera and microphone in one request; only a full grant opens the video. */
export async function requestCameraAndMicrophone(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      const answers = await PermissionsAndroid.requestMultiple([
        PermissionsAndroid.PERMISSIONS.CAMERA,
        PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
      ]);
      return Object.values(answers).every((answer) => answer === PermissionsAndroid.RESULTS.GRANTED);
    }
    // iOS asks for the microphone itself when the video publishes audio.
    const camera = await ImagePicker.requestCameraPermissionsAsync();
    return camera.status === 'granted';
  } catch (error) {
    log.warn('video: permission request failed', error);
    return false;
  }
}
