import { settings } from '@/config/settings';

/**
 * An address of media the backend serves (an upload), so the viewer under the product's own address never shows
 * a picture or video from anywhere else. Parsed, so "..", another host or a look-alike prefix does not pass.
 */
export function isOwnMediaAddress(address: string, base: string = settings.mediaUrl): boolean {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return false;
  }
  return (
    url.origin === root.origin &&
    url.pathname.startsWith(root.pathname) &&
    url.pathname.length > root.pathname.length &&
    url.username === '' &&
    url.password === ''
  );
}

/** Said in place of media from elsewhere, as written. */
export const MEDIA_REFUSED = 'This picture or video is not one of ours, so it is not shown here.';
