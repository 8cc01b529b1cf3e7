/*
 * Checks the two-way exchange between a form and the screen it opens, in which a key decides who
 * may end a hand-over or take an answer.
 */
import { newStore } from './testing';

describe('handoff', () => {
  it('a screen handing back under the given key ends the hand-over; the opener takes the answer once', () => {
    const store = newStore();
    store.dispatch.handoff.give({ key: 'form.bio', text: 'old' });
    store.dispatch.handoff.handBack({ key: 'form.bio', text: 'new' });
    expect(store.getState().handoff).toEqual({ given: null, returned: { key: 'form.bio', text: 'new' } });
    // A foreign key leaves the answer in place for the opener that is still to come.
    store.dispatch.handoff.take('form.other');
    expect(store.getState().handoff.returned).not.toBeNull();
    store.dispatch.handoff.take('form.bio');
    expect(store.getState().handoff.returned).toBeNull();
  });

  it('a new hand-over drops an answer nobody took', () => {
    const store = newStore();
    // Nothing was given here, so the answer is simply stored with given still null; the next give
    // then clears it.
    store.dispatch.handoff.handBack({ key: 'a.x', text: 'stale' });
    store.dispatch.handoff.give({ key: 'b.y', items: [] });
    expect(store.getState().handoff).toEqual({ given: { key: 'b.y', items: [] }, returned: null });
  });
});
