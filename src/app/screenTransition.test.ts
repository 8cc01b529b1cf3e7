/*
 * Checks how two navigation states become one analytics event. The innermost active route of each
 * state is found, its parameters are written as JSON text, and the pair is reported when the route
 * names differ. A small builder makes the states, so each case spells out route names and
 * parameters alone.
 */
import { screenTransition } from './screenTransition';

/**
 * The last route given is the active one, since index is routes.length - 1: with Home and Chat the
 * index is 1 and Chat is on screen. Keys join name and position, as in Chat-1, so a name may
 * repeat within a stack.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })),
});

describe('screenTransition', () => {
  it('reports the names and parameters of both routes', () => {
    expect(
      screenTransition(
        stack({ name: 'Home', params: { page: 1 } }),
        stack({ name: 'Home' }, { name: 'Chat', params: { userId: 'u2' } }),
      ),
    ).toEqual({ from: 'Home', fromParams: '{"page":1}', to: 'Chat', toParams: '{"userId":"u2"}' });
  });

  it('reports nothing when only the parameters change', () => {
    expect(
      screenTransition(stack({ name: 'Home', params: { page: 1 } }), stack({ name: 'Home', params: { page: 2 } })),
    ).toBeNull();
  });

  it('writes "none" for a route without parameters and "{}" for one with callbacks only', () => {
    expect(screenTransition(stack({ name: 'Login' }), stack({ name: 'Home' }))).toMatchObject({
      fromParams: 'none',
      toParams: 'none',
    });
    // JSON.stringify leaves out properties that hold functions, so parameters made of a callback
    // alone still count as present and come out as {}.
    expect(
      screenTransition(stack({ name: 'Home' }), stack({ name: 'Chat', params: { refresh: () => undefined } })),
    ).toMatchObject({
      toParams: '{}',
    });
  });

  it('hides the credentials some routes carry', () => {
    const event = screenTransition(
      stack({ name: 'NewPassword', params: { token: 'reset-secret' } }),
      stack({ name: 'Video', params: { publisher: 'pub-secret', subscriber: 'sub-secret', role: 'trainee' } }),
    );
    expect(event).toMatchObject({
      fromParams: '{"token":"[hidden]"}',
      toParams: '{"publisher":"[hidden]","subscriber":"[hidden]","role":"trainee"}',
    });
  });

  it('descends into nested navigators', () => {
    // Home carries a state of its own, so the search goes on inside it and answers Inner, with
    // Inner's parameters.
    const nested = {
      index: 0,
      routes: [{ key: 'h', name: 'Home', state: stack({ name: 'Inner', params: { a: 1 } }) }],
    };
    expect(screenTransition(stack({ name: 'Login' }), nested)).toMatchObject({ to: 'Inner', toParams: '{"a":1}' });
  });
});
