import { isAcceptedMediaType, mediaTypes } from '@/limits';

import { UnsupportedMediaError, type MediaPicker, type PickedKind, type PickedMedia } from './types';

const THUMBNAIL_SIDE = 480;
const THUMBNAIL_TIMEOUT_MS = 15_000;

/** The kind of a chosen file; a file the backend would refuse (SVG, PDF, an image/* it does not keep) has none. */
export function kindOf(file: { type: string }, wanted: readonly PickedKind[]): PickedKind | null {
  if (!isAcceptedMediaType(file.type)) return null;
  const kind: PickedKind = file.type.toLowerCase().startsWith('video/') ? 'video' : 'image';
  return wanted.includes(kind) ? kind : null;
}

function acceptOf(wanted: readonly PickedKind[]): string {
  return Object.keys(mediaTypes)
    .filter((type) => wanted.includes(type.startsWith('video/') ? 'video' : 'image'))
    .join(',');
}

/**
 * Opens the browser's file chooser; resolves with the chosen file, or null when it was closed without one. The
 * chooser offers the kept kinds, but a person can still pick any file: another kind fails with
 * UnsupportedMediaError.
 */
export function chooseFile(wanted: readonly PickedKind[]): Promise<PickedMedia | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(wanted);
    input.style.display = 'none';
    const finish = (picked: PickedMedia | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      const kind = kindOf(file, wanted);
      if (!kind) {
        input.remove();
        reject(new UnsupportedMediaError(file.type));
        return;
      }
      finish({ uri: URL.createObjectURL(file), kind });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws one frame of the video on a canvas and keeps it as a JPEG object URL. */
export function drawVideoFrame(videoUri: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (error: Error | null, uri?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(uri as string);
    };
    const timer = setTimeout(
      () => finish(new Error('no frame of the video could be read in time')),
      THUMBNAIL_TIMEOUT_MS,
    );
    const draw = () => {
      const { videoWidth, videoHeight } = video;
      if (!videoWidth || !videoHeight) return finish(new Error('the video has no picture'));
      const scale = Math.min(1, THUMBNAIL_SIDE / Math.max(videoWidth, videoHeight));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(videoWidth * scale));
      canvas.height = Math.max(1, Math.round(videoHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) return finish(new Error('no canvas to draw on'));
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) =>
          blob ? finish(null, URL.createObjectURL(blob)) : finish(new Error('the frame could not be encoded')),
        'image/jpeg',
        0.85,
      );
    };
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () => finish(new Error('the video could not be read')));
    video.addEventListener(
      'loadeddata',
      () => {
        // A little way in, where the first frame is less often black; recorded clips may not know their length.
        const at = Number.isFinite(video.duration) ? Math.min(0.5, video.duration / 2) : 0;
        if (at > 0) {
          video.addEventListener('seeked', draw, { once: true });
          video.currentTime = at;
        } else {
          draw();
        }
      },
      { once: true },
    );
    video.src = videoUri;
  });
}

// The browser asks for its own permissions; choosing a file needs none.
export const webMediaPicker = {
  requestLibraryPermission: async (): Promise<boolean> => true,
  pickImage: () => chooseFile(['image']),
  pickImageOrVideo: () => chooseFile(['image', 'video']),
  videoThumbnail: drawVideoFrame,
} satisfies MediaPicker;
