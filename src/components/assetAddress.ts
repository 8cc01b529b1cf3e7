/** The address of a picture: a remote one, or a bundled asset (the web export hands each one over as a record with its `uri`). */
export function assetAddress(source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  return '';
}
