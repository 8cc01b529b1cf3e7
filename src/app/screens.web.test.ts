import { ROUTE_NAMES } from './routes';
import { AREA_LOADERS, SCREENS } from './screens.web';

// The player's native module does not load under jest; only the screen maps are read here.
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));

describe('the web screen map', () => {
  it.each(Object.entries(AREA_LOADERS))('names exactly the routes the %s area serves', (area, { routes }) => {
    // jest runs without dynamic import, so the area is read directly
    const { screens } = jest.requireActual<{ screens: object }>(`@/screens/${area}`);
    expect([...routes].sort()).toEqual(Object.keys(screens).sort());
  });

  it('serves every route once, Home without a fetch', () => {
    const lazy = Object.values(AREA_LOADERS).flatMap(({ routes }) => routes);
    expect(new Set(lazy).size).toBe(lazy.length);
    expect([...lazy, 'Home'].sort()).toEqual([...ROUTE_NAMES].sort());
    expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
  });
});
