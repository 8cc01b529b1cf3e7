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
  /** One image, cropped to a square where the platform can crop; null when the user cancelled. */
  pickImage(): Promise<PickedMedia | null>;
  /** One image or video; null when the user cancelled. */
  pickImageOrVideo(): Promise<PickedMedia | null>;
  /** The local address of a still image of the video; fails when none can be made. */
  videoThumbnail(videoUri: string): Promise<string>;
}
