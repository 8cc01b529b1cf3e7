/*
 * Checks that fetching interviews both fills the state and hands the reply to the caller, and that
 * a failure shows up in the state instead of as a rejection.
 */
import { ApiError } from '@/api/ApiError';

import { apis } from './apis';
import { newStore } from './testing';

afterEach(() => jest.restoreAllMocks());

describe('getInterviews', () => {
  it('holds the groups and yields the reply', async () => {
    const store = newStore();
    const reply = { groups: [{ _id: 'Sleep', interviews: [{ title: 'Rest', speaker: 'B', duration: 12, url: 'u' }] }] };
    jest.spyOn(apis.interview, 'getInterviews').mockResolvedValue(reply);

    // Identity is checked: the caller receives the API's own reply, while the state holds just its
    // groups.
    await expect(store.dispatch.interviews.getInterviews()).resolves.toBe(reply);

    expect(store.getState().interviews).toEqual({ errorApi: null, categories: reply.groups });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('yields nothing on failure, keeps the error and resets it on request', async () => {
    const store = newStore();
    const failure = ApiError.unauthorized();
    jest.spyOn(apis.interview, 'getInterviews').mockRejectedValue(failure);

    // Callers can tell failure by the undefined result and need no try of their own; the reason is
    // in errorApi.
    await expect(store.dispatch.interviews.getInterviews()).resolves.toBeUndefined();
    expect(store.getState().interviews.errorApi).toBe(failure);

    await store.dispatch.interviews.resetError();
    expect(store.getState().interviews.errorApi).toBeNull();
  });
});
