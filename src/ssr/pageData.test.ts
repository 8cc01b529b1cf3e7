/*
 * Checks that a store filled by `applyPageData` answers the first request for expertise
 * suggestions from the page's data, and goes to the backend only when the page carried none.
 */
import { apis } from '@/store/apis';
import { newStore } from '@/store/testing';

import { applyPageData } from './pageData';

afterEach(() => jest.restoreAllMocks());

describe('a store started from the page the server drew', () => {
  it('holds the expertise suggestions the page was drawn with, and does not ask for them again', async () => {
    const request = jest.spyOn(apis.expertise, 'getExpertises').mockResolvedValue({ expertises: ['Other'] });
    const store = newStore();
    applyPageData(store, { expertises: { expertises: ['Yoga', 'Boxing'] } });
    expect(store.getState().expertises.expertises).toEqual(['Yoga', 'Boxing']);

    // what the wide filter panel asks for when it is first drawn
    await store.dispatch.expertises.getExpertises(undefined);
    // `applyPageData` also sets the last text to `undefined`, the same argument as this request,
    // so the list counts as already fetched. A request sent anyway would have put 'Other' in its
    // place.
    expect(request).not.toHaveBeenCalled();
    expect(store.getState().expertises.expertises).toEqual(['Yoga', 'Boxing']);
  });

  it('asks for the suggestions when the page came without them', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const request = jest.spyOn(apis.expertise, 'getExpertises').mockResolvedValue({ expertises: ['Yoga'] });
    const store = newStore();
    applyPageData(store, {});
    await store.dispatch.expertises.getExpertises(undefined);
    expect(request).toHaveBeenCalledWith(undefined);
    expect(store.getState().expertises.expertises).toEqual(['Yoga']);
  });
});
