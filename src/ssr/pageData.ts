import type { ExpertiseSuggestions } from '@/api/ExpertiseApi';
import type { UserRecord } from '@/api/records';
import type { TrainerListPage } from '@/api/TrainerListApi';
import type { Store } from '@/store';

/** What the server drew a visitor's page from; the browser starts its store from the same, to draw the same. */
export interface PageData {
  trainersPage?: TrainerListPage;
  /** The expertise suggestions of Home's wide filter panel (asked for without a fragment). */
  expertises?: ExpertiseSuggestions;
  profile?: UserRecord;
}

/** The id of the page's script element that carries the data, as JSON. */
export const PAGE_DATA_ID = 'tovanta-page-data';

export function applyPageData(store: Store, data: PageData): void {
  // Pages are drawn for visitors only.
  store.dispatch.signedIn.signedOut();
  if (data.trainersPage) store.dispatch.trainerslist.setTrainersList(data.trainersPage);
  if (data.expertises) {
    store.dispatch.expertises.setExpertises(data.expertises);
    store.dispatch.expertises.setLastText(undefined);
  }
  if (data.profile) store.dispatch.user.userResponse(data.profile);
}

/** The data of the page the server drew, or null for a page drawn in the browser alone. */
export function readPageData(): PageData | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(PAGE_DATA_ID);
  if (!element?.textContent) return null;
  try {
    return JSON.parse(element.textContent) as PageData;
  } catch {
    return null;
  }
}
