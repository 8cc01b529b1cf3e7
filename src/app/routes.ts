import type { UserRecord } from '@/api/records';

export interface PickerItem {
  name: string;
  selected: boolean;
  [extra: string]: unknown;
}

type Callback<T extends unknown[] = []> = (...args: T) => void;

/** Every route of the one stack, with the parameters its screen reads (all optional: defaults below). */
export type RootStackParamList = {
  Start: undefined;
  Login: undefined;
  PasswordReminder: undefined;
  Home: { page?: number } | undefined;
  TermsOfUse: undefined;
  Interviews: { isEdit?: boolean } | undefined;
  Discount: { isEdit?: boolean } | undefined;
  RegisterInitial: undefined;
  RegisterFinish: { isEditProfile?: boolean } | undefined;
  NewPassword: { token?: string } | undefined;
  Picker:
    | {
        data?: PickerItem[];
        headerText?: string;
        actionButtonText?: string;
        singleSelection?: boolean;
        callback?: Callback<[PickerItem[]]>;
      }
    | undefined;
  ProfileMenu: undefined;
  RegisterFacebook: undefined;
  RegisterApple: undefined;
  Info: { headerText?: string; descriptionText?: string; buttonConfirm?: string; onButtonPress?: Callback } | undefined;
  BioInput: { data?: string; callback?: Callback<[string]> } | undefined;
  TrainerProfile: { id?: string } | undefined;
  FullScreenMedia: { url?: string; type?: 'image' | 'video' } | undefined;
  TraineeProfile: { id?: string } | undefined;
  ConfigurePayment: { isEdit?: boolean } | undefined;
  ConfigureCreditCard: { isEdit?: boolean } | undefined;
  SessionScreen: undefined;
  FilterScreen: undefined;
  DefineTraineeProfile: { isEditProfile?: boolean } | undefined;
  DefineYourSession: { traineeId?: string; promotionalSessionUsed?: boolean } | undefined;
  DefinedSession: { type?: number; traineeId?: string } | undefined;
  NoSearchResult: undefined;
  RateSession: { sessionId?: string; trainer?: UserRecord; hasGift?: boolean } | undefined;
  GiftData: undefined;
  Chat: { userId?: string; refresh?: Callback } | undefined;
  PackageDeal: undefined;
  Onboarding: undefined;
  AddPackageDeal: { packageDeals?: unknown[]; refresh?: Callback } | undefined;
  Video:
    | {
        publisherSessionId?: string;
        subscriberSessionId?: string;
        publisher?: string;
        subscriber?: string;
        expireAt?: string;
        role?: 'trainer' | 'trainee' | '';
        sessionId?: string;
        trainer?: UserRecord;
      }
    | undefined;
  EnterResponse:
    { headerText?: string; data?: string; index?: number; callback?: Callback<[number, string?]> } | undefined;
  TraineePicker:
    | {
        data?: PickerItem[];
        actionButtonText?: string;
        headerText?: string;
        isOther?: boolean;
        otherText?: string;
        callback?: Callback<[PickerItem[], string?]>;
      }
    | undefined;
};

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
] as const satisfies readonly RouteName[];

type Params<R extends RouteName> = NonNullable<RootStackParamList[R]>;

/** Defaults applied when a parameter is absent. */
export const ROUTE_DEFAULTS: { [R in RouteName]?: Partial<Params<R>> } = {
  Home: { page: 1 },
  RegisterFinish: { isEditProfile: false },
  NewPassword: { token: '' },
  Picker: { data: [], headerText: 'Choose something', actionButtonText: 'Save', singleSelection: false },
  Info: { headerText: '', descriptionText: '', buttonConfirm: '' },
  FullScreenMedia: { url: '', type: 'image' },
  ConfigurePayment: { isEdit: false },
  ConfigureCreditCard: { isEdit: false },
  DefineTraineeProfile: { isEditProfile: false },
  DefineYourSession: { traineeId: '', promotionalSessionUsed: true },
  DefinedSession: { type: -1, traineeId: '' },
  Chat: { userId: '' },
  AddPackageDeal: { packageDeals: [] },
  Video: {
    publisherSessionId: '0',
    subscriberSessionId: '0',
    publisher: '0',
    subscriber: '0',
    expireAt: '',
    role: '',
    sessionId: '',
  },
  EnterResponse: { headerText: '', data: '', index: -1 },
  TraineePicker: { data: [], actionButtonText: 'Save', headerText: 'Choose something', isOther: false, otherText: '' },
};

/** One parameter of a route, or its default. */
export function routeParam<R extends RouteName, K extends keyof Params<R>>(
  route: { name: R; params?: RootStackParamList[R] },
  key: K,
  fallback?: Params<R>[K],
): Params<R>[K] | undefined {
  const params = route.params as Partial<Params<R>> | undefined;
  const value = params?.[key];
  if (value !== undefined) return value;
  if (fallback !== undefined) return fallback;
  const defaults = ROUTE_DEFAULTS[route.name] as Partial<Params<R>> | undefined;
  return defaults?.[key];
}
