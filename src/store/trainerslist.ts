import { createModel } from '@rematch/core';

import type { UserRecord } from '@/api/records';
import type { FilterQuery, TrainerListPage } from '@/api/TrainerListApi';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

export interface TrainersListState {
  trainersCount: number;
  filtersOn: boolean;
  filtersQueryModel?: FilterQuery;
  /** The filters applied to the list, as the text of an address ("" for none): the panel and Home's address read it. */
  appliedFilters: string;
  trainersList: UserRecord[];
  errorApi: string;
  searchResults: TrainerListPage | null;
}

export interface TrainersPagePayload {
  pageNumber: number;
  itemsOnPage: number;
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
  errorApi: '',
  searchResults: null,
};

export const trainerslist = createModel<RootModel>()({
  state: initialState,
  reducers: {
    setError(state, errorApi: string): TrainersListState {
      return { ...state, errorApi };
    },
    setTrainersList(state, page: TrainerListPage): TrainersListState {
      return { ...state, trainersCount: page.numberOfTrainers, trainersList: page.trainersList ?? [] };
    },
    addTrainers(state, page: TrainerListPage): TrainersListState {
      return {
        ...state,
        trainersCount: page.numberOfTrainers,
        trainersList: [...state.trainersList, ...(page.trainersList ?? [])],
      };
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
    async getTrainersList({ pageNumber, itemsOnPage }: TrainersPagePayload): Promise<void> {
      dispatch.trainerslist.setError('');
      dispatch.trainerslist.setFiltersQueryModel(undefined);
      try {
        const page = await apis.trainerList.getTrainersList(pageNumber, itemsOnPage);
        if (pageNumber < 1) dispatch.trainerslist.setTrainersList(page);
        else dispatch.trainerslist.addTrainers(page);
      } catch (error) {
        dispatch.trainerslist.setError(messageOf(error));
      }
    },

    async getFilterTrainersList(query: FilterQuery): Promise<void> {
      dispatch.trainerslist.setError('');
      dispatch.trainerslist.setFiltersQueryModel(query);
      try {
        const page = await apis.trainerList.getFilterTrainersList(query);
        if (query.pageNumber < 1) dispatch.trainerslist.setTrainersList(page);
        else dispatch.trainerslist.addTrainers(page);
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
