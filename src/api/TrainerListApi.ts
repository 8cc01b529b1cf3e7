/*
 * Turns list, search and filter requests for trainers into GET paths and resolves each to one page
 * of user records with a trainer count. The plain list and the name search build their paths
 * inline, while the filtered list takes its path from a separate pure function. All three go
 * through the one client made in the constructor, and a rejected request is passed to that
 * client's `fail`.
 */
import { ApiClient, encode } from './ApiClient';
import type { UserRecord } from './records';

export interface TrainerListPage {
  trainersList: UserRecord[];
  numberOfTrainers: number;
}

export interface FilterQuery {
  pageNumber: number;
  pageSize: number;
  sessionTime?: number;
  priceMin?: number;
  priceMax?: number;
  expertise?: string[];
  languages?: string[];
  /** Only the first entry is sent. */
  country?: string[];
  gender?: number;
}

/**
 * Zero passes, so a lower price of 0 or gender 0 is still sent; a plain truthiness test would drop
 * both.
 */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** The path and query of a filtered list request, keys in the backend's order. */
export function filterTrainersPath(query: FilterQuery): string {
  let path = `/trainerslist/filter?pageNumber=${encode(query.pageNumber)}&itemsOnPage=${encode(query.pageSize)}`;
  // A key without a value: the price bounds that follow apply to this session length.
  if (present(query.sessionTime)) path += `&min${encode(query.sessionTime)}`;
  if (present(query.priceMin)) path += `&from=${encode(query.priceMin)}`;
  if (present(query.priceMax)) path += `&to=${encode(query.priceMax)}`;
  // The key is repeated per name: ['yoga', 'boxing'] adds `&expertises=yoga&expertises=boxing`,
  // and an empty or absent list adds nothing.
  for (const name of query.expertise ?? []) path += `&expertises=${encode(name)}`;
  for (const name of query.languages ?? []) path += `&languages=${encode(name)}`;
  // An empty list yields undefined here, so no country key is written.
  const country = query.country?.[0];
  if (present(country)) path += `&country=${encode(country)}`;
  if (present(query.gender)) path += `&gender=${encode(query.gender)}`;
  return path;
}

export class TrainerListApi {
  private readonly client: ApiClient;

  constructor(baseUrl?: string) {
    this.client = new ApiClient(baseUrl);
  }

  getTrainersList(pageNumber: number, itemsOnPage: number): Promise<TrainerListPage> {
    return this.client
      .url(`/trainerslist?pageNumber=${encode(pageNumber)}&itemsOnPage=${encode(itemsOnPage)}`)
      .get<TrainerListPage>()
      .catch(this.client.fail);
  }

  search(username: string, pageNumber: number, itemsOnPage: number): Promise<TrainerListPage> {
    return this.client
      .url(
        `/trainerslist/search?username=${encode(username)}&pageNumber=${encode(pageNumber)}&itemsOnPage=${encode(itemsOnPage)}`,
      )
      .get<TrainerListPage>()
      .catch(this.client.fail);
  }

  getFilterTrainersList(query: FilterQuery): Promise<TrainerListPage> {
    return this.client.url(filterTrainersPath(query)).get<TrainerListPage>().catch(this.client.fail);
  }
}
