import { getStateFromPath } from '@react-navigation/native';

import { linkPrefixes, navigatorLinking, passwordTokenFromLink, passwordTokenFromWebPath } from './deepLinks';

describe('password links handed to the app on iOS', () => {
  it.each([
    ['tovanta://tovanta/password/abc123', 'abc123'],
    ['https://tovanta.example/tovanta/password/abc123', 'abc123'],
    ['tovanta://tovanta/password/abc123/', 'abc123'],
    ['https://other.host/anything/password/t0k', 't0k'],
    ['x://a://b/password/deep', 'deep'],
  ])('%s yields %s', (url, token) => {
    expect(passwordTokenFromLink(url)).toBe(token);
  });

  it.each([
    ['an empty link', ''],
    ['no link', null],
    ['a link without /password/', 'tovanta://tovanta/profile/abc'],
    ['a link ending with two slashes', 'tovanta://tovanta/password/abc//'],
  ])('ignores %s', (_name, url) => {
    expect(passwordTokenFromLink(url)).toBeNull();
  });
});

describe('password links received by the navigator', () => {
  const linking = navigatorLinking(true);
  function tokenVia(url: string): unknown {
    const prefix = linkPrefixes('app.tovanta.test').find((p) => url.startsWith(p));
    if (!prefix) return undefined;
    const state = getStateFromPath(url.slice(prefix.length), linking.config);
    const route = state?.routes[0];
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
});

describe('the page address on the web', () => {
  it.each([
    ['/tovanta/password/abc123', 'abc123'],
    ['/tovanta/password/abc123/', 'abc123'],
    ['/tovanta/password/a%20b', 'a b'],
    ['/tovanta/password/', null],
    ['/tovanta/password/a/b', null],
    ['/', null],
  ])('%s gives %p', (path, token) => {
    expect(passwordTokenFromWebPath(path)).toBe(token);
  });
});
