import { createModel } from '@rematch/core';

import { LocalStore } from '@/storage/LocalStore';
import { TabDrafts } from '@/storage/TabDrafts';

import type { RootModel } from '.';

// What this device remembers outside the signed-in session: drafts kept for the browser tab, and flags.
// The one model that reaches storage; screens and other models ask it.

/** The partner discount is offered once per address as typed; the entry is the device's memory of that. */
export async function firstSignInHere(email: string): Promise<boolean> {
  const stored = await LocalStore.get(email);
  if (stored === undefined || stored === email) return false;
  await LocalStore.put(email, email);
  return true;
}

export const device = createModel<RootModel>()({
  state: {} as Record<string, never>,
  reducers: {},
  effects: () => ({
    /** What was typed under `key` and not sent yet, as kept for this tab; null when nothing is. */
    draft(key: string): string | null {
      return TabDrafts.get(key);
    },
    /** Keeps what is typed under `key`; an empty text forgets it. */
    keepDraft({ key, text }: { key: string; text: string }): void {
      if (text === '') TabDrafts.remove(key);
      else TabDrafts.put(key, text);
    },
    dropDraft(key: string): void {
      TabDrafts.remove(key);
    },
    async hasSeenOnboarding(): Promise<boolean> {
      return (await LocalStore.get(LocalStore.HAS_SEEN_ONBOARDING)) === true;
    },
    async markOnboardingSeen(): Promise<void> {
      await LocalStore.put(LocalStore.HAS_SEEN_ONBOARDING, true);
    },
  }),
});
