import type { SavedUser } from '@/api/records';
import { log } from '@/platform/log';
import { LocalStore } from '@/storage/LocalStore';

import { apis } from './apis';

/** Stores a social sign-in reply, then registers the device for push messages with the new token. */
export async function keepSignIn(reply: SavedUser): Promise<void> {
  await LocalStore.put(LocalStore.USER, reply);
  try {
    await apis.account.addPushToken();
  } catch (error) {
    log.warn('sign-in: push token failed', error);
  }
}
