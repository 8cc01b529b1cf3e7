/*
 * Holds an editable copy of the trainer filters and turns it into a list request. The form starts
 * from the filters recorded in the store, and edits replace it locally, so typing does not touch
 * the trainer list. Countries and languages are chosen on the Picker route, whose results come
 * back through useEditorResults. The list is loaded again only by apply or, in the wide panel, by
 * clear.
 */
import { useCallback, useState } from 'react';

import { translate } from '@/i18n';
import { useEditorResults } from '@/screens/profile/editing';
import { useAppDispatch, useAppSelector } from '@/store';

import {
  buildFilterQuery,
  chooseLength,
  decodeFilters,
  editPrice,
  encodeFilters,
  initialFilterForm,
  unselect,
  type FilterForm,
} from './filterForm';
import { PAGE_SIZE } from './pagedScroll';
import { useDebounced } from './useDebounced';

/** Expertise suggestions are asked for this long after the last request. */
export const SUGGESTION_DELAY_MS = 300;

export interface FilterFormHandlers {
  form: FilterForm;
  chooseLength: (length: number) => void;
  editMin: (text: string) => void;
  editMax: (text: string) => void;
  setExpertise: (list: string[]) => void;
  askSuggestions: (text?: string) => void;
  pickCountries: () => void;
  pickLanguages: () => void;
  removeCountry: (name: string) => void;
  removeLanguage: (name: string) => void;
  chooseGender: (gender: number) => void;
  clear: () => void;
  apply: () => Promise<void>;
}

/** The filter panel's state and handlers, shared by the full screen and the wide panel. */
export function useFilterForm({ wide, onApplied }: { wide: boolean; onApplied?: () => void }): FilterFormHandlers {
  const dispatch = useAppDispatch();
  // The panel opens on the filters the list holds now, not on a blank form.
  const applied = useAppSelector((state) => state.trainerslist.appliedFilters);
  // The initializer runs on the first render only, so a later change of the applied filters does
  // not overwrite what the user is editing. When decodeFilters yields no form, the blank one is
  // used.
  const [form, setForm] = useState<FilterForm>(() => decodeFilters(applied) ?? initialFilterForm());

  const suggestions = useDebounced(
    (text?: string) => void dispatch.expertises.getExpertises(text),
    SUGGESTION_DELAY_MS,
  );

  // Results are matched by the key that pick hands to open. Every key other than filters.countries
  // lands in languages, so a further picker field needs its own case here. A result without items
  // leaves the form as it was.
  const open = useEditorResults('filters', ({ key, items }) => {
    const field = key === 'filters.countries' ? 'countries' : 'languages';
    if (items) setForm((current) => ({ ...current, [field]: items }));
  });

  const pick = useCallback(
    (field: 'countries' | 'languages') => {
      // Countries are kept as a list like languages, but their picker takes a single choice.
      const single = field === 'countries';
      open(
        'Picker',
        {
          field: `filters.${field}`,
          headerText: translate(single ? 'choose_your_country' : 'choose_your_languages'),
          actionButtonText: translate('save'),
          singleSelection: single,
        },
        { key: `filters.${field}`, items: form[field] },
      );
    },
    [open, form],
  );

  // On the full screen this blanks the form only, and the list keeps its filters until apply runs.
  // The wide panel also reloads page 0, after the filter flag has been turned off.
  const clear = useCallback(() => {
    setForm(initialFilterForm());
    if (wide) {
      void (async () => {
        await dispatch.trainerslist.setFiltersOn(false);
        await dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: PAGE_SIZE });
      })();
    }
  }, [dispatch, wide]);

  const apply = useCallback(async () => {
    await dispatch.loading.setIsFetching(true);
    await dispatch.trainerslist.getFilterTrainersList(buildFilterQuery(form));
    await dispatch.trainerslist.setFiltersOn(true);
    // Recorded after the request has resolved, and useFiltersInAddress then follows it into the
    // address. It encodes the same form the query was built from, so edits made during the wait
    // are not recorded as applied.
    dispatch.trainerslist.setAppliedFilters(encodeFilters(form));
    await dispatch.loading.setIsFetching(false);
    onApplied?.();
  }, [dispatch, form, onApplied]);

  return {
    form,
    // Inside the arrow, chooseLength is the imported function, not this property. The updater form
    // builds on the latest state, so several edits in one batch all survive.
    chooseLength: (length) => setForm((current) => chooseLength(current, length)),
    editMin: (text) => setForm((current) => editPrice(current, 'min', text)),
    editMax: (text) => setForm((current) => editPrice(current, 'max', text)),
    setExpertise: (expertise) => setForm((current) => ({ ...current, expertise })),
    askSuggestions: (text) => suggestions(text),
    pickCountries: () => pick('countries'),
    pickLanguages: () => pick('languages'),
    removeCountry: (name) => setForm((current) => ({ ...current, countries: unselect(current.countries, name) })),
    removeLanguage: (name) => setForm((current) => ({ ...current, languages: unselect(current.languages, name) })),
    // Pressing the chosen gender again keeps it chosen.
    chooseGender: (gender) => setForm((current) => ({ ...current, gender })),
    clear,
    apply,
  };
}
