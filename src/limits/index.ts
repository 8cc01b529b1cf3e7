// The one table of field limits: the app's validators and the local backend both read it, so a value the app
// accepts is never refused by the backend for its size.
export const limits = {
  username: { max: 80 },
  email: { max: 254 },
  password: { min: 4, max: 128 },
  bio: { max: 5000 },
  message: { max: 5000 },
  tag: { max: 100 },
  tags: { max: 200 },
  url: { max: 2048 },
  mediaItems: { max: 50 },
  uploadBytes: { max: 50 * 1024 * 1024 },
  price: { min: 0, max: 999 },
  discount: { min: 0, max: 50 },
  packageSessions: { min: 2, max: 100 },
  packageDeals: { max: 3 },
  country: { max: 100 },
  recordings: { max: 100 },
  questions: { max: 10 },
  answers: { max: 20 },
  answer: { max: 2000 },
  id: { max: 200 },
  token: { max: 4096 },
  searchText: { max: 100 },
  fullName: { max: 120 },
  addressLine: { max: 300 },
  city: { max: 100 },
  zipCode: { max: 20 },
} as const;

export type FieldLimit = keyof typeof limits;

/** The file kinds the backend keeps, by the type a picker reports, with the extension each is kept under. */
export const mediaTypes = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/x-m4v': 'm4v',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
} as const;

export type MediaMimeType = keyof typeof mediaTypes;

export function isAcceptedMediaType(type: string | null | undefined): type is MediaMimeType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(mediaTypes, type.toLowerCase());
}
