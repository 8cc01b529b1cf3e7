/**
 * What a person has typed but not yet sent, kept for this browser tab so that a reload does not lose it
 * (sessionStorage: gone with the tab, never shared with another tab). Phones never reload the app under a
 * person, so there it is kept in memory only. Keys name their owner (a form, a conversation and its users).
 */
const memory = new Map<string, string>();

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const TabDrafts = {
  get(key: string): string | null {
    const storage = tabStorage();
    return storage ? storage.getItem(key) : (memory.get(key) ?? null);
  },
  put(key: string, value: string): void {
    const storage = tabStorage();
    try {
      if (storage) storage.setItem(key, value);
      else memory.set(key, value);
    } catch {
      // a full storage only loses the draft, never the typing
    }
  },
  /** Forgets every draft of the tab (tests start each case from none). */
  clear(): void {
    tabStorage()?.clear();
    memory.clear();
  },
  remove(key: string): void {
    const storage = tabStorage();
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
};
