import { useCallback, useEffect, useRef, useState } from 'react';

import { TabDrafts } from '@/storage/TabDrafts';

const keepAll = <T>(kept: T): T => kept;

/**
 * The answers of a registration form, kept for the browser tab until they are saved, so that a reload in the
 * middle of registration does not lose them. Editing an existing profile reads the profile instead. `clean` drops
 * what cannot outlive a reload (pictures picked but not yet uploaded). Yields the form's state, read once at open.
 */
export function useFormDraft<T extends object>(
  name: string,
  active: boolean,
  userId: string | undefined,
  fresh: () => T,
  clean: (kept: T, fresh: T) => T = keepAll,
) {
  const opened = active && userId ? `draft.${name}.${userId}` : null;
  const key = useRef<string | null>(opened);
  const [form, setForm] = useState<T>(() => {
    const start = fresh();
    const text = opened ? TabDrafts.get(opened) : null;
    if (!text) return start;
    try {
      return clean({ ...start, ...(JSON.parse(text) as Partial<T>) }, start);
    } catch {
      return start;
    }
  });

  useEffect(() => {
    if (key.current) TabDrafts.put(key.current, JSON.stringify(form));
  }, [form]);

  const drop = useCallback(() => {
    if (key.current) TabDrafts.remove(key.current);
    key.current = null;
  }, []);

  return { form, setForm, drop };
}
