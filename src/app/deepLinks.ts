import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { settings } from '@/config/settings';
import { TabDrafts } from '@/storage/TabDrafts';

import { ROUTE_NAMES, ROUTE_PATHS, type RootStackParamList, type RouteName } from './routes';

export function linkPrefixes(webHost: string): string[] {
  return ['tovanta://tovanta/', `http://${webHost}/tovanta/`, `https://${webHost}/tovanta/`];
}

const asNumber = (text: string) => Number(text);
const asBoolean = (text: string) => text === 'true';

/** Parameters that are not text come back from an address as their own type. */
const PARSE: { [R in RouteName]?: Record<string, (text: string) => unknown> } = {
  Home: { page: asNumber },
  Interviews: { isEdit: asBoolean },
  Discount: { isEdit: asBoolean },
  RegisterFinish: { isEditProfile: asBoolean },
  Picker: { singleSelection: asBoolean },
  ConfigurePayment: { isEdit: asBoolean },
  ConfigureCreditCard: { isEdit: asBoolean },
  DefineTraineeProfile: { isEditProfile: asBoolean },
  DefineYourSession: { promotionalSessionUsed: asBoolean },
  DefinedSession: { type: asNumber },
  RateSession: { hasGift: asBoolean },
  EnterResponse: { index: asNumber },
  TraineePicker: { isOther: asBoolean },
};

// The reset link as mailed (web: /tovanta/password/<token>; after a link prefix: password/<token>).
const PASSWORD_LINKS = ['password/:token', 'tovanta/password/:token'];

export function screensConfig(): PathConfigMap<RootStackParamList> {
  return Object.fromEntries(
    ROUTE_NAMES.map((name) => [
      name,
      {
        path: ROUTE_PATHS[name],
        ...(PARSE[name] ? { parse: PARSE[name] } : {}),
        ...(name === 'NewPassword' ? { alias: PASSWORD_LINKS } : {}),
      },
    ]),
  ) as PathConfigMap<RootStackParamList>;
}

type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;
type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;

const RESET_TOKEN = 'reset.token';

/** The reset token is done with (used, or refused): a reload of the page no longer offers it. */
export function forgetResetToken(): void {
  TabDrafts.remove(RESET_TOKEN);
}

/**
 * The state of an address; a reset link's route forgets the address it came from, so it is never shown again.
 * Its token stays with the tab instead, so that reloading the page (whose address no longer holds it) keeps working.
 */
export const stateFromPath: StateFromPath = (path, options) => {
  const state = defaultStateFromPath(path, options);
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.name !== 'NewPassword') return route;
      const { path: _link, ...rest } = route;
      const given = (rest.params as { token?: unknown } | undefined)?.token;
      if (typeof given === 'string' && given !== '') {
        TabDrafts.put(RESET_TOKEN, given);
        return rest;
      }
      const kept = TabDrafts.get(RESET_TOKEN);
      return kept ? { ...rest, params: { ...(rest.params ?? {}), token: kept } } : rest;
    }),
  };
};

/** What a form and its editing screens pass each other: navigator state, never part of an address. */
function withoutEditorValues(params: object | undefined): object | undefined {
  if (!params || !('given' in params || 'edited' in params)) return params;
  const { given: _given, edited: _edited, ...rest } = params as { given?: unknown; edited?: unknown };
  return rest;
}

/**
 * The address of a state; the one-time reset token never goes into the address bar or the history, nor do the
 * lists and texts a form hands its editing screens.
 */
export const pathFromState: PathFromState = (state, options) => {
  const hidden = {
    ...state,
    routes: state.routes.map((route) =>
      route.name === 'NewPassword'
        ? { ...route, params: undefined }
        : { ...route, params: withoutEditorValues(route.params) },
    ),
  } as typeof state;
  return defaultPathFromState(hidden, options);
};

/** Link handling of the navigator itself: the web build's addresses, and links on Android. */
export function navigatorLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: linkPrefixes(settings.webHost),
    // A stack restored from an address keeps Home under the screen, so going back stays in the app.
    config: { initialRouteName: 'Home', screens: screensConfig() },
    getStateFromPath: stateFromPath,
    getPathFromState: pathFromState,
  };
}

/** The token of a password link as handed to the app on iOS, or null when the link is not one. */
export function passwordTokenFromLink(url: string | null | undefined): string | null {
  if (!url) return null;
  const scheme = url.lastIndexOf('://');
  const rest = scheme === -1 ? url : url.slice(scheme + 3);
  if (!rest.includes('/password/')) return null;
  const path = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? null : segment;
}
