import type { VideoError } from './types';

/** A video failure from whatever the SDK or the browser threw. */
export function videoError(kind: VideoError['kind'], cause: unknown): VideoError {
  if (cause instanceof Error) return { kind, message: cause.message };
  if (cause && typeof cause === 'object' && 'message' in cause) return { kind, message: String(cause.message) };
  return { kind, message: typeof cause === 'string' ? cause : 'video error' };
}
