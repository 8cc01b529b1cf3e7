/*
 * Checks that the route list has no repeats and fixed ends, and that routeParam prefers a passed
 * value to the route's default.
 */
import { ROUTE_NAMES, routeParam } from './routes';

describe('routes', () => {
  it('registers every route once, Start first and BookSession last', () => {
    expect(new Set(ROUTE_NAMES).size).toBe(ROUTE_NAMES.length);
    expect(ROUTE_NAMES[0]).toBe('Start');
    expect(ROUTE_NAMES[ROUTE_NAMES.length - 1]).toBe('BookSession');
  });

  // Picker without params reads its default 'Choose something'; given headerText 'Languages', the
  // lookup stops there.
  it.each([
    [{ name: 'Picker' as const }, 'headerText', 'Choose something'],
    [{ name: 'Picker' as const, params: { headerText: 'Languages' } }, 'headerText', 'Languages'],
    [{ name: 'Home' as const }, 'page', 1],
    [{ name: 'DefineYourSession' as const }, 'promotionalSessionUsed', true],
    [{ name: 'Video' as const }, 'role', ''],
  ])('reads %p %s as %p', (route, key, expected) => {
    expect(routeParam(route as never, key as never)).toEqual(expected);
  });
});
