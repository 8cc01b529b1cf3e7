import { useCallback, useEffect, useMemo, useRef } from 'react';

import { TabDrafts } from '@/storage/TabDrafts';

const keepAll = <T>(kept: T): T => kept;

/**
 * The answers of a registration form, kept for the browser tab until they are saved, so that a reload in the
 * middle of registration does not lose them. Editing an existing profile reads the profile instead. `clean` drops
 * what cannot outlive a reload (pictures picked but not yet uploaded).
 */
export function useFormDraft<T extends object>(
  name: string,
  active: boolean,
  form: T,
  clean: (kept: T, fresh: T) => T = keepAll,
) {
  const key = useRef<string | null>(null);

  const restore = useCallback(
    (userId: string | undefined, fresh: T): T => {
      if (!active || !userId) return fresh;
      key.current = `draft.${name}.${userId}`;
      const text = TabDrafts.get(key.current);
      if (!text) return fresh;
      try {
        return clean({ ...fresh, ...(JSON.parse(text) as Partial<T>) }, fresh);
      } catch {
        return fresh;
      }
    },
    [active, clean, name],
  );

  useEffect(() => {
    if (key.current) TabDrafts.put(key.current, JSON.stringify(form));
  }, [form]);

  const drop = useCallback(() => {
    if (key.current) TabDrafts.remove(key.current);
    key.current = null;
  }, []);

  return useMemo(() => ({ restore, drop }), [restore, drop]);
}
