import { ApiClient, encode } from './ApiClient';
import type { InterviewGroupRecord } from './records';

export interface InterviewGroups {
  groups: InterviewGroupRecord[];
}

/** The app shows every group on one screen, so it asks for one page large enough for all of them. */
export const INTERVIEW_GROUPS_PAGE_SIZE = 100;

export class InterviewApi {
  private readonly client: ApiClient;

  constructor(baseUrl?: string) {
    this.client = new ApiClient(baseUrl);
  }

  /**
   * The two path values page the groups: the page number (from 0) and the number of groups
   * on a page. Callers pass neither and get the first page of up to 100 groups.
   */
  getInterviews(pageNumber = 0, itemsOnPage = INTERVIEW_GROUPS_PAGE_SIZE): Promise<InterviewGroups> {
    return this.client
      .url(`/interviews/grouped/${encode(pageNumber)}/${encode(itemsOnPage)}`)
      .get<InterviewGroups>()
      .catch(this.client.fail);
  }
}
