/*
 * Checks that the store starts with the expected models and values, that it sets up the payment
 * SDK without depending on it, and how the loading, popup and notifications models change. Each
 * case builds its own store, so no state passes between them. The API and SDK objects are shared,
 * so their spies are undone after each test. Deferred promises let a case decide when each request
 * ends.
 */
import { payments as paymentSdk } from '@/platform/payments';
import { settings } from '@/config/settings';

import { apis } from './apis';
import { createStore } from '.';
import { deferred, newStore } from './testing';

afterEach(() => jest.restoreAllMocks());

describe('the store', () => {
  it('holds the eighteen models and the two of the session under their names, each at its initial state', () => {
    const state = newStore().getState();
    // Sorted on both sides, so the order of registration does not matter, but a missing or extra
    // model fails.
    expect(Object.keys(state).sort()).toEqual(
      [
        'booking',
        'call',
        'chat',
        'device',
        'expertises',
        'gift',
        'interviews',
        'live',
        'loading',
        'media',
        'notifications',
        'password',
        'payments',
        'popup',
        'session',
        'signIn',
        'signedIn',
        'trainerslist',
        'update',
        'user',
      ].sort(),
    );
    expect(state.loading.isFetching).toBe(false);
    expect(state.booking).toEqual({ error: null });
    expect(state.popup).toEqual({ isShowing: false, data: null });
    expect(state.call).toBeNull();
    expect(state.notifications.initialNotification).toBeNull();
    expect(state.expertises.lastText).toBe('-1');
    expect(state.trainerslist).toMatchObject({
      trainersCount: 0,
      filtersOn: false,
      trainersList: [],
      searchResults: null,
    });
    expect(state.trainerslist.filtersQueryModel).toBeUndefined();
    expect(state.payments).toMatchObject({ cardAdded: false, error: null, userRole: 'trainee' });
    expect(state.signIn).toEqual({ provider: null, busy: false, last: null, needsNameAndRole: false });
  });

  it('configures the payment SDK with the publishable key when created', () => {
    // The module's own store was created on import, before this spy existed, so the call recorded
    // here comes from the createStore below.
    const configure = jest.spyOn(paymentSdk, 'configure').mockResolvedValue();
    createStore();
    expect(configure).toHaveBeenCalledWith(settings.stripePublishableKey);
  });

  it('still creates the store when the payment SDK cannot be configured', async () => {
    jest.spyOn(paymentSdk, 'configure').mockRejectedValue(new Error('no SDK'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(createStore().getState().session.errorApi).toBe('');
    // Creation does not wait for the SDK. The rejection is handled in a later microtask, and
    // setImmediate runs after those, so the warning has been logged by the time it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('is one flag: the first of two overlapping effects to finish clears it', async () => {
    const store = newStore();
    const first = deferred<never>();
    const second = deferred<{ savedStatus: number }>();
    jest.spyOn(apis.account, 'inviteTrainer').mockReturnValue(first.promise);
    jest.spyOn(apis.account, 'changeStatus').mockReturnValue(second.promise);

    const invite = store.dispatch.user.inviteTrainer('t1');
    const status = store.dispatch.user.changeStatus(1);
    // Read before either effect is awaited, so the flag has to go up synchronously with the
    // dispatch.
    expect(store.getState().loading.isFetching).toBe(true);

    first.reject(new Error('offline'));
    // Awaited without a catch: inviteTrainer must settle normally although its request was
    // rejected, or the test ends here.
    await invite;
    // The status request is still pending at this point, yet the flag is already down.
    expect(store.getState().loading.isFetching).toBe(false);

    second.resolve({ savedStatus: 1 });
    await expect(status).resolves.toEqual({ savedStatus: 1 });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('keeps its state when set to the value it holds', async () => {
    const store = newStore();
    const before = store.getState().loading;
    await store.dispatch.loading.setIsFetching(false);
    // Compares identity: the reducer returns the same object for an unchanged value, so selectors
    // see no change.
    expect(store.getState().loading).toBe(before);
  });
});

describe('popup', () => {
  it('opens with the data it concerns and closes with no data', async () => {
    const store = newStore();
    await store.dispatch.popup.setIsShowing({ isShowing: true, data: { id: 's1' } });
    expect(store.getState().popup).toEqual({ isShowing: true, data: { id: 's1' } });
    await store.dispatch.popup.setIsShowing({ isShowing: false, data: null });
    expect(store.getState().popup).toEqual({ isShowing: false, data: null });
  });
});

describe('notifications', () => {
  it('holds the launch notification until it is cleared', async () => {
    const store = newStore();
    const opened = { notificationId: 'n1', data: { type: '1', userId: 'u2' } };
    await store.dispatch.notifications.setInitialNotification(opened);
    expect(store.getState().notifications.initialNotification).toBe(opened);
    await store.dispatch.notifications.setInitialNotification(null);
    expect(store.getState().notifications.initialNotification).toBeNull();
  });
});
