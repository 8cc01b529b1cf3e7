import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

// Route parameters that are credentials (reset token, video tokens) never leave the app in analytics.
const SECRET_PARAMS: ReadonlySet<string> = new Set(['token', 'publisher', 'subscriber']);

function paramsText(params: object): string {
  return JSON.stringify(params, (key, value) => (key !== '' && SECRET_PARAMS.has(key) ? '[hidden]' : value));
}

export interface ActiveRoute {
  name: string;
  params?: string;
}

/** The route the user sees: descend through nested navigators to the innermost active route. */
export function activeRoute(state: AnyState | undefined): ActiveRoute | undefined {
  let current: AnyState | undefined = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) return undefined;
    if (route.state) {
      current = route.state as AnyState;
      continue;
    }
    // JSON drops the callbacks some routes receive.
    return { name: route.name, params: route.params === undefined ? undefined : paramsText(route.params) };
  }
  return undefined;
}

export interface TransitionEvent {
  from: string;
  fromParams: string;
  to: string;
  toParams: string;
}

/** The "screen_transition" parameters for a change of state, or null when the visible route name stayed. */
export function screenTransition(previous: AnyState | undefined, next: AnyState | undefined): TransitionEvent | null {
  const from = activeRoute(previous);
  const to = activeRoute(next);
  if (!to || from?.name === to.name) return null;
  return {
    from: from?.name ?? 'none',
    fromParams: from?.params ?? 'none',
    to: to.name,
    toParams: to.params ?? 'none',
  };
}
