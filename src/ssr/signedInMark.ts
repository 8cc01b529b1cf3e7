import type { Store } from '@/store';

/**
 * The cookie that tells the web server a signed-in user opens the page: it then serves the frame, which the app
 * fills with the user's own data, instead of a visitor's page (which it caches). It carries no identity.
 */
export const SIGNED_IN_COOKIE = 'tovanta_signed_in';

function mark(signedIn: boolean): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = signedIn
    ? `${SIGNED_IN_COOKIE}=1; Path=/; Max-Age=31536000; SameSite=Lax${secure}`
    : `${SIGNED_IN_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax${secure}`;
}

/** Keeps the cookie in step with the store's session, once the saved user has been read. */
export function keepSignedInMark(store: Store): () => void {
  let marked: boolean | null = null;
  const follow = () => {
    const { restored, user } = store.getState().signedIn;
    if (!restored || marked === (user !== null)) return;
    marked = user !== null;
    mark(marked);
  };
  follow();
  return store.subscribe(follow);
}
