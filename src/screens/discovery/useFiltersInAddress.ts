import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '@/store';

import { buildFilterQuery, decodeFilters, encodeFilters } from './filterForm';

/**
 * Keeps Home's address and the filters of the trainer list together: an address (a reload, a shared link) that
 * names filters applies them once, and from then on the address follows the filters applied or cleared.
 */
export function useFiltersInAddress(param: string | undefined, setParam: (filters: string | undefined) => void) {
  const dispatch = useAppDispatch();
  const applied = useAppSelector((state) => state.trainerslist.appliedFilters);
  const restored = useRef(false);
  const latestSet = useRef(setParam);
  useEffect(() => {
    latestSet.current = setParam;
  });

  useEffect(() => {
    if (!restored.current) {
      restored.current = true;
      const form = decodeFilters(param);
      if (form && encodeFilters(form) !== applied) {
        void (async () => {
          await dispatch.trainerslist.getFilterTrainersList(buildFilterQuery(form));
          await dispatch.trainerslist.setFiltersOn(true);
          dispatch.trainerslist.setAppliedFilters(encodeFilters(form));
        })();
        return;
      }
    }
    if ((param ?? '') !== applied) latestSet.current(applied === '' ? undefined : applied);
  }, [applied, dispatch, param]);
}
