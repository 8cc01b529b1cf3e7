/*
 * Checks how typed text becomes a search fragment and when the expertises model asks the API for
 * suggestions. The model remembers in lastText which fragment its suggestions belong to, and the
 * request counts show that a repeated fragment is answered without a new call. A failed request
 * must not count as answered. Each store test starts from a new store and a spied API method.
 */
import { ApiError } from '@/api/ApiError';

import { apis } from './apis';
import { fragmentToUse } from './expertises';
import { newStore } from './testing';

afterEach(() => jest.restoreAllMocks());

describe('fragmentToUse', () => {
  // Length is judged without the surrounding spaces: "  y " has four characters but only one that
  // counts, so it asks with no fragment. A text that is long enough passes through untouched, as "
  // yo" keeps its leading space.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['y', undefined],
    ['  y ', undefined],
    ['yo', 'yo'],
    [' yo', ' yo'],
  ])('%j asks with %j', (typed, used) => {
    expect(fragmentToUse(typed)).toBe(used);
  });
});

describe('getExpertises', () => {
  function suggest(...names: string[]) {
    return jest.spyOn(apis.expertise, 'getExpertises').mockResolvedValue({ expertises: names });
  }

  it('holds the suggestions and the fragment they are for', async () => {
    const store = newStore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const request = suggest('Yoga', 'Yoga Nidra');
    await store.dispatch.expertises.getExpertises('yo');
    expect(request).toHaveBeenCalledWith('yo');
    expect(store.getState().expertises).toEqual({ errorApi: '', expertises: ['Yoga', 'Yoga Nidra'], lastText: 'yo' });
  });

  // After the first call lastText is already "yo", so the second has nothing new to ask.
  it('sends no second request for the same fragment', async () => {
    const store = newStore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const request = suggest('Yoga');
    await store.dispatch.expertises.getExpertises('yo');
    await store.dispatch.expertises.getExpertises('yo');
    expect(request).toHaveBeenCalledTimes(1);
  });

  // The first call must reach the API although its fragment is undefined, so a store that has not
  // asked yet has to be distinguishable from one that asked without a fragment. The single "b" is
  // then reduced to undefined as well and matches that earlier request.
  it('asks without fragment once, and treats a one-character fragment as the same request', async () => {
    const store = newStore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const request = suggest('Boxing');
    await store.dispatch.expertises.getExpertises(undefined);
    await store.dispatch.expertises.getExpertises('b');
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(undefined);
    expect(store.getState().expertises.lastText).toBeUndefined();
  });

  it('keeps the error and asks again next time', async () => {
    const store = newStore();
    const failure = new ApiError(ApiError.UNKNOWN, 'Unknown error.');
    const request = jest.spyOn(apis.expertise, 'getExpertises').mockRejectedValueOnce(failure);
    await store.dispatch.expertises.getExpertises('yo');
    expect(store.getState().expertises.errorApi).toBe(failure);
    // The marker differs from "yo", so the failed fragment is not mistaken for an answered one and
    // the next call goes out again.
    expect(store.getState().expertises.lastText).toBe('-1');

    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Queued before the second call because the single rejection is used up by then, and the spy
    // would otherwise run the real method.
    request.mockResolvedValueOnce({ expertises: ['Yoga'] });
    await store.dispatch.expertises.getExpertises('yo');
    expect(request).toHaveBeenCalledTimes(2);
    expect(store.getState().expertises.errorApi).toBe('');
  });

  // No response is stubbed, since the update is expected to touch only the state.
  it('replaces the suggestions locally without a request', async () => {
    const store = newStore();
    const request = jest.spyOn(apis.expertise, 'getExpertises');
    await store.dispatch.expertises.updateExpertises(['Pilates']);
    expect(store.getState().expertises.expertises).toEqual(['Pilates']);
    expect(request).not.toHaveBeenCalled();
  });
});
