export type PickedKind = 'image' | 'video';

/** A file the user picked: its local address (a file, blob or object URL) and what it holds. */
export interface PickedMedia {
  uri: string;
  kind: PickedKind;
}

/** Picking avatars and media from the device, and making stills of videos. */
export interface MediaPicker {
  /** Whether the photo library may be read; asks the user when not yet decided. */
  requestLibraryPermission(): Promise<boolean>;
  /**
   * One image, cropped to a square where the platform can crop; null when the user cancelled. Picks of a kind
   * the backend does not keep fail with UnsupportedMediaError, as do those of the next operation.
   */
  pickImage(): Promise<PickedMedia | null>;
  /** One image or video; null when the user cancelled. */
  pickImageOrVideo(): Promise<PickedMedia | null>;
  /** The local address of a still image of the video; fails when none can be made. */
  videoThumbnail(videoUri: string): Promise<string>;
}

/** The user picked a file of a kind the backend does not keep (an SVG drawing, a PDF): nothing is taken. */
export class UnsupportedMediaError extends Error {
  readonly mimeType: string;

  constructor(mimeType: string) {
    super(`unsupported media type: ${mimeType || 'unknown'}`);
    this.name = 'UnsupportedMediaError';
    this.mimeType = mimeType;
    Object.setPrototypeOf(this, UnsupportedMediaError.prototype);
  }
}
