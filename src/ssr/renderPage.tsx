import { ServerContainer } from '@react-navigation/native';
import { renderToPipeableStream } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { Writable } from 'stream';

import { AccountApi } from '@/api/AccountApi';
import { ExpertiseApi } from '@/api/ExpertiseApi';
import { TrainerListApi } from '@/api/TrainerListApi';
import { AppRoot } from '@/app/AppRoot';
import { documentTitleOf } from '@/app/routeTitles';
import { ROUTE_PATHS, type RouteName } from '@/app/routes';
import { routeLoaded } from '@/app/screens';
import { PAGE_SIZE } from '@/screens/discovery/pagedScroll';
import { createStore } from '@/store';

import { applyPageData, type PageData } from './pageData';

// The web server's renderer (bundled for Node by scripts/ssr-build.cjs): a visitor's Home and a professional's
// profile drawn with the app's own components, for the browser to hydrate.

export interface RenderedPage {
  route: RouteName;
  title: string;
  /** Elements for the page's head (the pictures the page shows, to be fetched early). */
  head: string;
  html: string;
  css: string;
  data: PageData;
}

const PROFILE = new RegExp(`^/${ROUTE_PATHS.TrainerProfile.replace(':id', '([^/]+)')}/?$`);

/** The route a path is drawn as, with what it needs from the backend; null when the server draws only the frame. */
export function pageOf(url: URL): { route: RouteName; load: (api: string) => Promise<PageData | null> } | null {
  // Filters in the address are applied in the browser, to a list it asks for itself.
  if (url.pathname === `/${ROUTE_PATHS.Home}` && !url.searchParams.has('filters')) {
    return {
      route: 'Home',
      load: async (api) => {
        const [trainersPage, expertises] = await Promise.all([
          new TrainerListApi(api).getTrainersList(0, PAGE_SIZE),
          // without them the panel is drawn as before they came, and the browser asks for them
          new ExpertiseApi(api).getExpertises().catch(() => undefined),
        ]);
        return { trainersPage, expertises };
      },
    };
  }
  const profile = PROFILE.exec(url.pathname);
  if (profile) {
    let id: string;
    try {
      id = decodeURIComponent(profile[1]);
    } catch {
      return null;
    }
    return {
      route: 'TrainerProfile',
      load: async (api) => {
        const user = await new AccountApi(api).getUser(id);
        return user.trainerProfile ? { profile: user } : null;
      },
    };
  }
  return null;
}

/** Draws the whole tree, waiting for the screens loaded on demand. */
function drawn(element: React.ReactElement): Promise<string> {
  return new Promise((done, fail) => {
    let html = '';
    const sink = new Writable({
      write(chunk, _encoding, next) {
        html += String(chunk);
        next();
      },
      final(next) {
        done(html);
        next();
      },
    });
    const stream = renderToPipeableStream(element, {
      onAllReady: () => stream.pipe(sink),
      onShellError: fail,
      onError: (error) => {
        fail(error);
      },
    });
  });
}

/** The page at `address` (path and query) drawn for a visitor, or null when only the frame is served. */
export async function renderPage(address: string, api: string): Promise<RenderedPage | null> {
  const url = new URL(address, 'http://page');
  const page = pageOf(url);
  if (!page) return null;
  const data = await page.load(api).catch(() => null);
  if (!data) return null;
  await routeLoaded(page.route);
  const store = createStore();
  applyPageData(store, data);
  const html = await drawn(
    <ServerContainer location={{ pathname: url.pathname, search: url.search }}>
      <AppRoot store={store} />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as { getSheet: () => { textContent: string } }).getSheet();
  // React puts the preloads of the pictures it drew before the drawing: they belong in the head.
  const [, head, body] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(html) ?? ['', '', html];
  return { route: page.route, title: documentTitleOf(page.route), head, html: body, css: sheet.textContent, data };
}
