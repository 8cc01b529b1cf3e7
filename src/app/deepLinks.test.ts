/*
 * Checks the two separate ways a link becomes a screen: the plain string parsing used for links
 * handed over on iOS, and the React Navigation linking config used for web addresses and Android
 * links. The second group mostly parses with the library's own function and the app's config; the
 * reset link case calls the app's wrapper instead, because that is where the address is dropped
 * from the route. Addresses are also written back, to prove what stays out of them and that the
 * rest survive a round trip.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linkPrefixes, navigatorLinking, passwordTokenFromLink, pathFromState, stateFromPath } from './deepLinks';
import { ROUTE_NAMES, ROUTE_PATHS } from './routes';

describe('password links handed to the app on iOS', () => {
  // The host is not compared, and everything up to the last "://" is cut. One trailing slash is
  // dropped: "tovanta/password/abc123/" becomes "tovanta/password/abc123", whose last segment is
  // "abc123".
  it.each([
    ['tovanta://tovanta/password/abc123', 'abc123'],
    ['https://tovanta.example/tovanta/password/abc123', 'abc123'],
    ['tovanta://tovanta/password/abc123/', 'abc123'],
    ['https://other.host/anything/password/t0k', 't0k'],
    ['x://a://b/password/deep', 'deep'],
  ])('%s yields %s', (url, token) => {
    expect(passwordTokenFromLink(url)).toBe(token);
  });

  // With two closing slashes one remains after trimming, so the last segment is empty and the
  // result is null rather than an empty token.
  it.each([
    ['an empty link', ''],
    ['no link', null],
    ['a link without /password/', 'tovanta://tovanta/profile/abc'],
    ['a link ending with two slashes', 'tovanta://tovanta/password/abc//'],
  ])('ignores %s', (_name, url) => {
    expect(passwordTokenFromLink(url)).toBeNull();
  });
});

describe('addresses of the navigator (web build and Android links)', () => {
  const linking = navigatorLinking(true);
  const stateOf = (path: string) => getStateFromPath(path, linking.config);
  // Home sits beneath a restored screen, so the screen the address names is the last route.
  const focused = (path: string) => {
    const routes = stateOf(path)?.routes ?? [];
    return routes[routes.length - 1];
  };

  function tokenVia(url: string): unknown {
    const prefix = linkPrefixes('app.tovanta.test').find((p) => url.startsWith(p));
    if (!prefix) return undefined;
    const route = focused(url.slice(prefix.length));
    return route?.name === 'NewPassword' ? (route.params as { token: string }).token : undefined;
  }

  it.each([
    ['tovanta://tovanta/password/abc123', 'abc123'],
    ['https://app.tovanta.test/tovanta/password/abc123', 'abc123'],
    ['http://app.tovanta.test/tovanta/password/xyz', 'xyz'],
  ])('%s opens NewPassword with %s', (url, token) => {
    expect(tokenVia(url)).toBe(token);
  });

  it('takes no link of another host', () => {
    expect(tokenVia('https://elsewhere.test/tovanta/password/abc')).toBeUndefined();
  });

  // In the browser no prefix is stripped, so the longer alias has to match. The strict comparison
  // would fail if the route still carried its path, and the written address would end in a token
  // query if the params were not cleared first.
  it("opens the web build's own reset address, and never writes the token back into an address", () => {
    const link = stateFromPath('/tovanta/password/abc123', linking.config)!.routes[1];
    expect(link).toEqual({ name: 'NewPassword', params: { token: 'abc123' } });
    const state = { routes: [{ name: 'Home' }, { name: 'NewPassword', params: { token: 'abc123' } }], index: 1 };
    expect(pathFromState(state as never, linking.config)).toBe('/new-password');
  });

  // The "given" and "edited" params are dropped while the others stay: "field" fills the path and
  // "isEditProfile" becomes the query.
  it('keeps the list a form hands its picker, and the picked list it gets back, out of the address', () => {
    const items = [{ name: 'Polish', selected: true }];
    const state = {
      index: 1,
      routes: [
        { name: 'RegisterFinish', params: { isEditProfile: true, edited: { key: 'trainer.languages', items } } },
        { name: 'Picker', params: { field: 'trainer.languages', given: { key: 'trainer.languages', items } } },
      ],
    };
    expect(pathFromState(state as never, linking.config)).toBe('/pick/trainer.languages');
    const back = { index: 0, routes: [state.routes[0]] };
    expect(pathFromState(back as never, linking.config)).toBe('/my-profile/trainer?isEditProfile=true');
  });

  // A set drops duplicates, so equal sizes mean no two routes share a path.
  it('gives every route its own path, Home under each restored screen', () => {
    const paths = ROUTE_NAMES.map((name) => ROUTE_PATHS[name]);
    expect(new Set(paths).size).toBe(paths.length);
    expect(stateOf('/chat/u2')?.routes.map((r) => r.name)).toEqual(['Home', 'Chat']);
  });

  // Values that are not text must return with their own type: "page=2" gives the number 2 and
  // "isEditProfile=true" the boolean true, while "role" stays a string.
  it.each([
    ['/trainer/p1', 'TrainerProfile', { id: 'p1' }],
    ['/chat/u2', 'Chat', { userId: 'u2' }],
    ['/chat/u2/call/s9?role=trainee', 'Video', { userId: 'u2', sessionId: 's9', role: 'trainee' }],
    ['/?page=2', 'Home', { page: 2 }],
    ['/my-profile/trainer?isEditProfile=true', 'RegisterFinish', { isEditProfile: true }],
    ['/new-session/c1/2', 'DefinedSession', { traineeId: 'c1', type: 2 }],
    ['/pick/filters.countries?singleSelection=true', 'Picker', { field: 'filters.countries', singleSelection: true }],
  ])('%s is %s with %p, and writes back as the same address', (path, name, params) => {
    expect(focused(path)).toEqual(expect.objectContaining({ name, params }));
    expect(pathFromState(stateOf(path) as never, linking.config)).toBe(path);
  });
});
