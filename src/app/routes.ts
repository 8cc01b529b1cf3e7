import type { TextKey } from '@/i18n';

import type { PickerItem } from '@/reference/pickerItems';

export type { PickerItem };

/**
 * What a form hands the editing screen it opens (a list to pick from, a text to edit) as `given`, and what that
 * screen hands back into the form's own route as `edited`; `key` names the form and field (`'trainee.languages'`).
 * Both live in the navigator's state only: the address never carries them (`pathFromState`).
 */
export interface EditorValue {
  key: string;
  items?: PickerItem[];
  text?: string;
  index?: number;
}

/** The parameter a form's route receives from the editing screens it opens. */
interface Edited {
  edited?: EditorValue;
}

/**
 * Every route of the one stack, with the parameters its screen reads (all optional: defaults below).
 * Parameters an address carries are plain values, so that each route has an address; the lists and texts a form
 * and its editing screens pass each other (`given`, `edited`) stay out of the address.
 */
export type RootStackParamList = {
  Start: undefined;
  Login: undefined;
  PasswordReminder: undefined;
  /** `filters`: the filters applied to the trainer list, as `encodeFilters` writes them. */
  Home: ({ page?: number; filters?: string } & Edited) | undefined;
  TermsOfUse: undefined;
  Interviews: { isEdit?: boolean } | undefined;
  Discount: { isEdit?: boolean } | undefined;
  RegisterInitial: undefined;
  RegisterFinish: ({ isEditProfile?: boolean } & Edited) | undefined;
  NewPassword: { token?: string } | undefined;
  Picker: {
    field: string;
    headerText?: string;
    actionButtonText?: string;
    singleSelection?: boolean;
    given?: EditorValue;
  };
  ProfileMenu: undefined;
  RegisterFacebook: undefined;
  RegisterApple: undefined;
  /** The texts are catalogue keys, never texts: an address cannot put words of its own under the product's name. */
  Info: { headerText?: TextKey; descriptionText?: TextKey; buttonConfirm?: TextKey; then?: 'Login' } | undefined;
  BioInput: { field: string; given?: EditorValue };
  TrainerProfile: { id?: string } | undefined;
  FullScreenMedia: { url?: string; type?: 'image' | 'video' } | undefined;
  TraineeProfile: { id?: string } | undefined;
  ConfigurePayment: { isEdit?: boolean } | undefined;
  ConfigureCreditCard: { isEdit?: boolean } | undefined;
  SessionScreen: undefined;
  FilterScreen: Edited | undefined;
  DefineTraineeProfile: ({ isEditProfile?: boolean } & Edited) | undefined;
  DefineYourSession: { traineeId?: string; promotionalSessionUsed?: boolean } | undefined;
  DefinedSession: { type?: number; traineeId?: string } | undefined;
  NoSearchResult: undefined;
  RateSession: { sessionId?: string; trainerId?: string; hasGift?: boolean } | undefined;
  GiftData: Edited | undefined;
  Chat: { userId?: string } | undefined;
  PackageDeal: undefined;
  Onboarding: undefined;
  AddPackageDeal: undefined;
  /** The call's credentials stay in the store (`call`), out of the address and the history. */
  Video: { userId?: string; sessionId?: string; role?: 'trainer' | 'trainee' | '' } | undefined;
  EnterResponse: { field: string; headerText?: string; index?: number; given?: EditorValue };
  TraineePicker: {
    field: string;
    headerText?: string;
    actionButtonText?: string;
    isOther?: boolean;
    given?: EditorValue;
  };
  Availability: undefined;
  BookSession: { trainerId?: string } | undefined;
};

/**
 * A route added above also needs a path, which the Record type of ROUTE_PATHS enforces, and a
 * place in ROUTE_NAMES, which has to be remembered: satisfies rejects unknown names there but does
 * not notice a missing one, and the link config and screen map are both built from that list.
 */
export type RouteName = keyof RootStackParamList;

/** Registration order of the stack. */
export const ROUTE_NAMES = [
  'Start',
  'Login',
  'PasswordReminder',
  'Home',
  'TermsOfUse',
  'Interviews',
  'Discount',
  'RegisterInitial',
  'RegisterFinish',
  'NewPassword',
  'Picker',
  'ProfileMenu',
  'RegisterFacebook',
  'RegisterApple',
  'Info',
  'BioInput',
  'TrainerProfile',
  'FullScreenMedia',
  'TraineeProfile',
  'ConfigurePayment',
  'ConfigureCreditCard',
  'SessionScreen',
  'FilterScreen',
  'DefineTraineeProfile',
  'DefineYourSession',
  'DefinedSession',
  'NoSearchResult',
  'RateSession',
  'GiftData',
  'Chat',
  'PackageDeal',
  'Onboarding',
  'AddPackageDeal',
  'Video',
  'EnterResponse',
  'TraineePicker',
  'Availability',
  'BookSession',
] as const satisfies readonly RouteName[];

/**
 * Strips undefined from a route's entry; keyof on a union with undefined would otherwise be never,
 * and no parameter name could be passed.
 */
type Params<R extends RouteName> = NonNullable<RootStackParamList[R]>;

/** Defaults applied when a parameter is absent. */
export const ROUTE_DEFAULTS: { [R in RouteName]?: Partial<Params<R>> } = {
  Home: { page: 1 },
  RegisterFinish: { isEditProfile: false },
  NewPassword: { token: '' },
  Picker: { headerText: 'Choose something', actionButtonText: 'Save', singleSelection: false },
  FullScreenMedia: { url: '', type: 'image' },
  ConfigurePayment: { isEdit: false },
  ConfigureCreditCard: { isEdit: false },
  DefineTraineeProfile: { isEditProfile: false },
  DefineYourSession: { traineeId: '', promotionalSessionUsed: true },
  DefinedSession: { type: -1, traineeId: '' },
  Chat: { userId: '' },
  Video: { userId: '', role: '', sessionId: '' },
  EnterResponse: { headerText: '', index: -1 },
  TraineePicker: { actionButtonText: 'Save', headerText: 'Choose something', isOther: false },
  BookSession: { trainerId: '' },
};

/** One parameter of a route, or its default. */
export function routeParam<R extends RouteName, K extends keyof Params<R>>(
  route: { name: R; params?: RootStackParamList[R] },
  key: K,
  fallback?: Params<R>[K],
): Params<R>[K] | undefined {
  const params = route.params as Partial<Params<R>> | undefined;
  const value = params?.[key];
  // Compared with undefined rather than tested for truth, so false, 0 and '' count as given:
  // promotionalSessionUsed passed as false stays false although its default is true.
  if (value !== undefined) return value;
  // The caller's fallback outranks the table: Home without params and with a fallback of 3 gives
  // 3, not 1.
  if (fallback !== undefined) return fallback;
  const defaults = ROUTE_DEFAULTS[route.name] as Partial<Params<R>> | undefined;
  return defaults?.[key];
}

/** The address of each route on the web (and, after a link prefix, in links): one path per route. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Start: 'start',
  Login: 'login',
  PasswordReminder: 'password-reminder',
  Home: '',
  TermsOfUse: 'terms',
  Interviews: 'interviews',
  Discount: 'discount',
  RegisterInitial: 'register',
  RegisterFinish: 'my-profile/trainer',
  NewPassword: 'new-password',
  Picker: 'pick/:field',
  ProfileMenu: 'menu',
  RegisterFacebook: 'register/facebook',
  RegisterApple: 'register/apple',
  Info: 'info',
  BioInput: 'bio/:field',
  TrainerProfile: 'trainer/:id',
  FullScreenMedia: 'media',
  TraineeProfile: 'client/:id',
  ConfigurePayment: 'payout-account',
  ConfigureCreditCard: 'card',
  SessionScreen: 'sessions',
  FilterScreen: 'filters',
  DefineTraineeProfile: 'my-profile/client',
  DefineYourSession: 'new-session/:traineeId',
  DefinedSession: 'new-session/:traineeId/:type',
  NoSearchResult: 'no-results',
  RateSession: 'rate/:sessionId',
  GiftData: 'gift',
  Chat: 'chat/:userId',
  PackageDeal: 'package-deals',
  Onboarding: 'onboarding',
  AddPackageDeal: 'package-deals/new',
  Video: 'chat/:userId/call/:sessionId',
  EnterResponse: 'answer/:field',
  TraineePicker: 'goals/:field',
  Availability: 'availability',
  BookSession: 'trainer/:trainerId/book',
};

/** Routes of one role's own account: a signed-in user of the other role is refused them, with the reason. */
export const ROLE_ROUTES: { readonly [R in RouteName]?: 'trainer' | 'trainee' } = {
  RegisterFinish: 'trainer',
  PackageDeal: 'trainer',
  AddPackageDeal: 'trainer',
  ConfigurePayment: 'trainer',
  DefineYourSession: 'trainer',
  DefinedSession: 'trainer',
  Availability: 'trainer',
  DefineTraineeProfile: 'trainee',
  BookSession: 'trainee',
};

/** Routes a visitor may open; every other route needs the saved user. */
export const VISITOR_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Start',
  'Login',
  'PasswordReminder',
  'Home',
  'TermsOfUse',
  'RegisterInitial',
  'NewPassword',
  'Info',
  'TrainerProfile',
  'FullScreenMedia',
  'FilterScreen',
  'NoSearchResult',
  'Picker',
]);
