import { createModel, type RematchDispatch, type RematchRootState } from '@rematch/core';

import type { UserRecord } from '@/api/records';
import type { FilterQuery, TrainerListPage } from '@/api/TrainerListApi';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

type RootState = RematchRootState<RootModel>;

export interface TrainersListState {
  trainersCount: number;
  filtersOn: boolean;
  filtersQueryModel?: FilterQuery;
  /** The filters applied to the list, as the text of an address ("" for none): the panel and Home's address read it. */
  appliedFilters: string;
  trainersList: UserRecord[];
  /** The list's pages by number: answers can come back in any order, and each goes in its own place. */
  pages: UserRecord[][];
  /** The last list asked for from its page 0, and the one the pages shown belong to. */
  listAsked: number;
  listShown: number;
  errorApi: string;
  /**
   * Null while there is no search to show; later pages are then dropped.
   */
  searchResults: TrainerListPage | null;
}

export interface TrainersPagePayload {
  pageNumber: number;
  itemsOnPage: number;
}

/** A page's answer, with the list it was asked for. */
export interface PlacedPage {
  list: number;
  pageNumber: number;
  page: TrainerListPage;
}

export interface SearchPayload {
  text?: string | null;
  page: number;
  items: number;
}

const initialState: TrainersListState = {
  trainersCount: 0,
  filtersOn: false,
  filtersQueryModel: undefined,
  appliedFilters: '',
  trainersList: [],
  pages: [],
  listAsked: 0,
  listShown: 0,
  errorApi: '',
  searchResults: null,
};

/** Page 0 starts a new list; a later page belongs to the last list asked for. */
function askedList(dispatch: RematchDispatch<RootModel>, rootState: RootState, pageNumber: number): number {
  if (pageNumber >= 1) return rootState.trainerslist.listAsked;
  dispatch.trainerslist.askForList();
  return rootState.trainerslist.listAsked + 1;
}

export const trainerslist = createModel<RootModel>()({
  state: initialState,
  reducers: {
    setError(state, errorApi: string): TrainersListState {
      return { ...state, errorApi };
    },
    /** A first page put in place as it is (the first screen's): a new list, which older answers no longer reach. */
    setTrainersList(state, page: TrainerListPage): TrainersListState {
      const list = state.listAsked + 1;
      const rows = page.trainersList ?? [];
      return {
        ...state,
        trainersCount: page.numberOfTrainers,
        trainersList: rows,
        pages: [rows],
        listAsked: list,
        listShown: list,
      };
    },
    addTrainers(state, page: TrainerListPage): TrainersListState {
      const rows = page.trainersList ?? [];
      return {
        ...state,
        trainersCount: page.numberOfTrainers,
        trainersList: [...state.trainersList, ...rows],
        pages: [...state.pages, rows],
      };
    },
    askForList(state): TrainersListState {
      return { ...state, listAsked: state.listAsked + 1 };
    },
    /** The list shown is its pages in their numbers' order, whatever order they came back in. */
    placePage(state, { list, pageNumber, page }: PlacedPage): TrainersListState {
      // an answer for a list asked for before the one shown came back late
      if (list < state.listShown) return state;
      const pages = list > state.listShown ? [] : [...state.pages];
      pages[pageNumber] = page.trainersList ?? [];
      // until its page 0 is in, a newer list leaves the older one in sight
      if (!pages[0]) return { ...state, pages, listShown: list };
      const shown = pages.flatMap((rows) => rows ?? []);
      return { ...state, trainersCount: page.numberOfTrainers, trainersList: shown, pages, listShown: list };
    },
    setFilters(state, filtersOn: boolean): TrainersListState {
      return { ...state, filtersOn, appliedFilters: filtersOn ? state.appliedFilters : '' };
    },
    setAppliedFilters(state, appliedFilters: string): TrainersListState {
      return { ...state, appliedFilters };
    },
    setFiltersQueryModel(state, filtersQueryModel: FilterQuery | undefined): TrainersListState {
      return { ...state, filtersQueryModel };
    },
    setSearchResults(state, searchResults: TrainerListPage | null): TrainersListState {
      return { ...state, searchResults };
    },
    addSearchResults(state, page: TrainerListPage): TrainersListState {
      // A page that arrives after the search was cleared belongs to no search any more.
      if (state.searchResults === null) return state;
      const trainersList = [...(state.searchResults.trainersList ?? []), ...(page.trainersList ?? [])];
      return { ...state, searchResults: { ...state.searchResults, trainersList } };
    },
  },
  effects: (dispatch) => ({
    async getTrainersList({ pageNumber, itemsOnPage }: TrainersPagePayload, rootState): Promise<void> {
      dispatch.trainerslist.setError('');
      dispatch.trainerslist.setFiltersQueryModel(undefined);
      try {
        const list = askedList(dispatch, rootState, pageNumber);
        const page = await apis.trainerList.getTrainersList(pageNumber, itemsOnPage);
        dispatch.trainerslist.placePage({ list, pageNumber: Math.max(0, pageNumber), page });
      } catch (error) {
        dispatch.trainerslist.setError(messageOf(error));
      }
    },

    async getFilterTrainersList(query: FilterQuery, rootState): Promise<void> {
      dispatch.trainerslist.setError('');
      dispatch.trainerslist.setFiltersQueryModel(query);
      try {
        const list = askedList(dispatch, rootState, query.pageNumber);
        const page = await apis.trainerList.getFilterTrainersList(query);
        dispatch.trainerslist.placePage({ list, pageNumber: Math.max(0, query.pageNumber), page });
      } catch (error) {
        dispatch.trainerslist.setError(messageOf(error));
      }
    },

    async search({ text, page, items }: SearchPayload): Promise<void> {
      if (!text) {
        dispatch.trainerslist.setSearchResults(null);
        return;
      }
      if (text.length < 3) return;
      dispatch.trainerslist.setError('');
      try {
        const reply = await apis.trainerList.search(text, page, items);
        if (page < 1) dispatch.trainerslist.setSearchResults(reply);
        else dispatch.trainerslist.addSearchResults(reply);
      } catch (error) {
        dispatch.trainerslist.setError(messageOf(error));
      }
    },

    async setFiltersOn(filtersOn: boolean): Promise<void> {
      dispatch.trainerslist.setFilters(filtersOn);
    },
  }),
});
