/** Only web addresses may be opened from data, so a stored link can never run script or another app. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
