import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '@/store';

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
  const dispatch = useAppDispatch();
  const opened = active && userId ? `draft.${name}.${userId}` : null;
  const key = useRef<string | null>(opened);
  const [form, setForm] = useState<T>(() => {
    const start = fresh();
    const text = opened ? dispatch.device.draft(opened) : null;
    if (!text) return start;
    try {
      return clean({ ...start, ...(JSON.parse(text) as Partial<T>) }, start);
    } catch {
      return start;
    }
  });

  useEffect(() => {
    if (key.current) dispatch.device.keepDraft({ key: key.current, text: JSON.stringify(form) });
  }, [dispatch, form]);

  const drop = useCallback(() => {
    if (key.current) dispatch.device.dropDraft(key.current);
    key.current = null;
  }, [dispatch]);

  return { form, setForm, drop };
}
