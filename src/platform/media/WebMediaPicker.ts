import type { MediaPicker, PickedKind, PickedMedia } from './types';

const THUMBNAIL_SIDE = 480;
const THUMBNAIL_TIMEOUT_MS = 15_000;

function kindOf(file: File): PickedKind | null {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  return null;
}

/** Opens the browser's file chooser; resolves with the chosen file, or null when it was closed without one. */
export function chooseFile(accept: string): Promise<PickedMedia | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (picked: PickedMedia | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      const kind = file ? kindOf(file) : null;
      finish(file && kind ? { uri: URL.createObjectURL(file), kind } : null);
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
  pickImage: () => chooseFile('image/*'),
  pickImageOrVideo: () => chooseFile('image/*,video/*'),
  videoThumbnail: drawVideoFrame,
} satisfies MediaPicker;
