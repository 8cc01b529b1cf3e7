/*
 * Checks the gift model against a stubbed API: a reply or an error ends up in its own field, the
 * other field is null, and both can be cleared afterwards.
 */
import { ApiError } from '@/api/ApiError';

import { apis } from './apis';
import { newStore } from './testing';

afterEach(() => jest.restoreAllMocks());

const details = {
  fullname: 'Ada Lovelace',
  country: 'United Kingdom',
  address: '12 Main Street Flat 3',
  city: 'London',
  state: 'London',
  zipCode: 'N1 9GU',
};

describe('sendGift', () => {
  it('sends the details and keeps the reply', async () => {
    const store = newStore();
    jest.spyOn(apis.gift, 'sendGift').mockResolvedValue({ saved: true });
    await store.dispatch.gift.sendGift(details);
    expect(apis.gift.sendGift).toHaveBeenCalledWith(details);
    // The error is null and not its initial undefined, because sending clears both fields first.
    expect(store.getState().gift).toEqual({ response: { saved: true }, error: null });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('keeps the error, and resets both fields on request', async () => {
    const store = newStore();
    const failure = new ApiError(ApiError.SEND_GIFT, "Can't send gift. Please try again.");
    jest.spyOn(apis.gift, 'sendGift').mockRejectedValue(failure);
    await store.dispatch.gift.sendGift(details);
    // The effect resolves although the API rejects; the very same error object is found in the
    // state, with its code intact.
    expect(store.getState().gift).toEqual({ response: null, error: failure });
    expect((store.getState().gift.error as ApiError).code).toBe(99999999999);

    // Two separate effects, one per field; together they bring the state back to nulls.
    await store.dispatch.gift.resetError();
    await store.dispatch.gift.resetSuccess();
    expect(store.getState().gift).toEqual({ response: null, error: null });
  });
});
