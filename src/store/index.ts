/*
 * Builds the Rematch store from the models and derives the types and hooks that screens use to
 * reach it. createStore starts every model at its initial state and begins the payment SDK set-up
 * without waiting for it. One shared store is created when this module is first imported; further
 * calls give independent stores. The RESET_ALL action takes a store back to its initial state in
 * one step.
 */
import { init, type Models, type RematchDispatch, type RematchRootState } from '@rematch/core';
import { useDispatch, useSelector } from 'react-redux';

import { settings } from '@/config/settings';
import { log } from '@/platform/log';
import { payments as paymentSdk } from '@/platform/payments';

import { booking } from './booking';
import { call } from './call';
import { chat } from './chat';
import { device } from './device';
import { expertises } from './expertises';
import { gift } from './gift';
import { interviews } from './interviews';
import { live } from './live';
import { loading } from './loading';
import { media } from './media';
import { notifications } from './notifications';
import { password } from './password';
import { payments } from './payments';
import { popup } from './popup';
import { RESET_ALL } from './resetAll';
import { session } from './session';
import { signIn } from './signIn';
import { signedIn } from './signedIn';
import { trainerslist } from './trainerslist';
import { update } from './update';
import { user } from './user';

/**
 * The keys name both the state slices and the dispatchers, as in `state.payments` and
 * `dispatch.payments`. Each entry takes its type from the model itself, so a changed reducer or
 * effect shows up in every typed use.
 */
export interface RootModel extends Models<RootModel> {
  loading: typeof loading;
  popup: typeof popup;
  user: typeof user;
  session: typeof session;
  chat: typeof chat;
  device: typeof device;
  trainerslist: typeof trainerslist;
  notifications: typeof notifications;
  media: typeof media;
  payments: typeof payments;
  password: typeof password;
  expertises: typeof expertises;
  update: typeof update;
  gift: typeof gift;
  interviews: typeof interviews;
  call: typeof call;
  signIn: typeof signIn;
  signedIn: typeof signedIn;
  live: typeof live;
  booking: typeof booking;
}

/**
 * The annotation ties this object to RootModel: a model declared there but left out here does not
 * compile.
 */
export const models: RootModel = {
  loading,
  popup,
  user,
  session,
  chat,
  device,
  trainerslist,
  notifications,
  media,
  payments,
  password,
  expertises,
  update,
  gift,
  interviews,
  call,
  signIn,
  signedIn,
  live,
  booking,
};

/** The session and payments models pay through the SDK, so it is set up with the store. */
function configurePaymentSdk(): void {
  // Not awaited, so the store is usable at once. The catch turns a rejection into a warning;
  // without it the rejection would go unhandled.
  paymentSdk.configure(settings.stripePublishableKey).catch((error: unknown) => {
    log.warn('payments: the payment SDK could not be configured', error);
  });
}

/** A store with every model at its initial state. */
export function createStore() {
  const created = init<RootModel>({
    models,
    // Answering nothing makes every model's reducer start again from its initial state.
    redux: { rootReducers: { [RESET_ALL]: () => undefined } },
  });
  configurePaymentSdk();
  return created;
}

export const store = createStore();

export type Store = ReturnType<typeof createStore>;
export type Dispatch = RematchDispatch<RootModel>;
export type RootState = RematchRootState<RootModel>;

/**
 * Typed forms of the react-redux hooks, so components get the models' effects and state without
 * casts.
 */
export const useAppDispatch = useDispatch.withTypes<Dispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
