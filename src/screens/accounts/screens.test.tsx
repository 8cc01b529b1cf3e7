/*
 * Renders the account screens around a store made for the test and drives them with typed text,
 * presses and outcomes dispatched straight into the store. Navigation is one shared set of mock
 * functions, so a test learns where a screen leads by reading the recorded calls. Those calls, the
 * route parameters and the storage are cleared before each test. A test that needs state from
 * before the mount builds the store itself and passes it to renderWith; otherwise renderWith
 * creates one and returns it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ApiError } from '@/api/ApiError';
import type { UserRecord } from '@/api/records';
import { translate } from '@/i18n';
import { FacebookLimitedLoginError, social } from '@/platform/social';
import type { SignInOutcome, SignInProviderName } from '@/store/signIn';
import { clearStorage, newStore, savedUser, userRecord } from '@/store/testing';

import { InfoScreen } from './InfoScreen';
import { LoginScreen } from './LoginScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import { RegisterFacebookScreen, RegisterInitialScreen } from './RegisterScreen';
import { StartScreen } from './StartScreen';

/**
 * The mock prefix matters: Jest moves jest.mock calls above the imports and lets a factory refer
 * to an outer variable only when its name begins with mock.
 */
const mockNavigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
let mockRouteParams: Record<string, unknown> | undefined;

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The outer variables are read when a hook is called, not when the factory runs, because the
  // factory can run during the imports, before they have their values.
  useNavigation: () => mockNavigation,
  // The name is the same whichever screen is rendered; only the params vary from test to test.
  useRoute: () => ({ name: 'NewPassword', params: mockRouteParams }),
  // Callbacks handed to this hook are dropped, so nothing a screen does through it on gaining
  // focus runs here.
  useFocusEffect: () => undefined,
}));

/**
 * SafeAreaProvider holds back its children until it knows the insets, which normally come from
 * native layout; fixed metrics let a screen render at once under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default store is created anew on each call, so no store state passes from one render to the
 * next unless the caller hands in its own. Returning it lets a test dispatch after the mount.
 */
function renderWith(element: ReactElement, store = newStore()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>{element}</Provider>
    </SafeAreaProvider>,
  );
  return store;
}

/**
 * Gives the raw children prop, so toBe with a string holds only where the element's child is that
 * one string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

const failed = (provider: SignInProviderName, failure: Error): SignInOutcome => ({
  provider,
  step: 'signIn',
  failure,
  user: null,
});
const succeeded = (provider: SignInProviderName, user: UserRecord): SignInOutcome => ({
  provider,
  step: 'signIn',
  failure: null,
  user,
});

beforeEach(async () => {
  // Drops recorded calls but keeps implementations, so an Alert spy set by one test can stay in
  // place while its calls count from zero again.
  jest.clearAllMocks();
  mockRouteParams = undefined;
  await clearStorage();
});

describe('login screen and the store', () => {
  function typeValid() {
    fireEvent.changeText(screen.getByTestId('login-email'), 'ann@host.pl');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  }

  it('another coded rejection marks both fields; a failure without a code changes nothing', () => {
    const store = renderWith(<LoginScreen />);
    typeValid();
    act(() => store.dispatch.signIn.finished(failed('email', new Error('Network request failed'))));
    expect(text('login-email-message')).toBe('Looks great!');
    expect(text('login-password-message')).toBe('Looks great!');
    expect(screen.getByTestId('login-go')).toBeEnabled();

    act(() => store.dispatch.signIn.finished(failed('email', new ApiError(ApiError.UNKNOWN, 'Unknown error.'))));
    expect(text('login-email-message')).toBe('Unknown error.');
    expect(text('login-password-message')).toBe('Unknown error.');
    expect(screen.getByTestId('login-go')).toBeDisabled();
  });

  it('a sign-in left by an earlier visit is not acted on; a new one goes home and opens the discount once', async () => {
    const store = newStore();
    store.dispatch.signIn.finished(succeeded('email', savedUser().user));
    renderWith(<LoginScreen />, store);
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    typeValid();
    // A new outcome object, though its provider and step equal those of the first, so a comparison
    // by identity sees a change, as Object.is does in useOnChange.
    act(() => store.dispatch.signIn.finished(succeeded('email', savedUser().user)));
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    await waitFor(() => expect(mockNavigation.navigate).toHaveBeenCalledWith('Discount'));
  });
});

describe('e-mail registration and the store', () => {
  function fillForm() {
    fireEvent.changeText(screen.getByTestId('register-name'), ' Ann ');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ann@host.pl');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret');
    fireEvent.press(screen.getByTestId('register-terms'));
  }

  it('keeps Submit disabled until the terms are ticked', () => {
    renderWith(<RegisterInitialScreen />);
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ann');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ann@host.pl');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret');
    expect(screen.getByTestId('bottom-bar-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('register-terms'));
    expect(screen.getByTestId('bottom-bar-button')).toBeEnabled();
  });

  it('a failure other than a taken address leaves the form enabled', () => {
    const store = renderWith(<RegisterInitialScreen />);
    fillForm();
    act(() => store.dispatch.signIn.finished(failed('registration', new ApiError(ApiError.UNKNOWN, 'Unknown error.'))));
    expect(text('register-email-message')).toBe('Looks great!');
    expect(screen.getByTestId('bottom-bar-button')).toBeEnabled();
  });

  it('an overlong name is refused in the form; a refused input the backend names shows above the bar', () => {
    const store = renderWith(<RegisterInitialScreen />);
    fillForm();
    // 81 characters is the first refused length and 80 the last accepted, so the pair pins the
    // limit from both sides: the button goes disabled, then enabled again.
    fireEvent.changeText(screen.getByTestId('register-name'), 'a'.repeat(81));
    expect(text('register-name-message')).toBe('Name can have at most 80 characters!');
    expect(screen.getByTestId('bottom-bar-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('register-name'), 'a'.repeat(80));
    expect(screen.getByTestId('bottom-bar-button')).toBeEnabled();
    // The text is expected in register-error even though it names the e-mail field, and the button
    // stays enabled so that the user can try again.
    act(() =>
      store.dispatch.signIn.finished(
        failed('registration', new ApiError(ApiError.BAD_REQUEST, 'email: Invalid email address')),
      ),
    );
    expect(text('register-error')).toBe('email: Invalid email address');
    expect(screen.getByTestId('bottom-bar-button')).toBeEnabled();
  });

  it('the last role chosen decides the next screen', () => {
    const store = renderWith(<RegisterInitialScreen />);
    fillForm();
    fireEvent.press(screen.getByTestId('register-role-trainer'));
    fireEvent.press(screen.getByTestId('register-role-trainee'));
    fireEvent.press(screen.getByTestId('register-role-trainer'));
    // The role in the outcome matches the last press. A trainer is led to RegisterFinish, whereas
    // the Facebook details test below, which presses no role, ends at DefineTraineeProfile.
    act(() => store.dispatch.signIn.finished(succeeded('registration', userRecord({ role: 'trainer' }))));
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'RegisterFinish' }] });
  });
});

describe('new password and the store', () => {
  it('shows a rejected token under the input and disables Submit until the password is edited', () => {
    mockRouteParams = { token: 'tok' };
    const store = renderWith(<NewPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('new-password-input'), 'fresh1');
    act(() =>
      store.dispatch.password.setError(new ApiError(ApiError.INVALID_RESET_TOKEN, 'Invalid reset password token.')),
    );
    expect(text('new-password-input-message')).toBe('Invalid reset password token.');
    expect(screen.getByTestId('bottom-bar-button')).toBeDisabled();
    // Editing lifts the rejection, but the two inputs must still agree: 'fresh12' against 'fresh1'
    // keeps the button disabled, and 'fresh12' in both enables it.
    fireEvent.changeText(screen.getByTestId('new-password-input'), 'fresh12');
    fireEvent.changeText(screen.getByTestId('new-password-repeat'), 'fresh1');
    expect(screen.getByTestId('new-password-repeat-message').props.children).toBe(
      'The two passwords are not the same.',
    );
    expect(screen.getByTestId('bottom-bar-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('new-password-repeat'), 'fresh12');
    expect(screen.getByTestId('bottom-bar-button')).toBeEnabled();
  });

  it('a reply leads to the info screen whose button goes to Log in', () => {
    const store = renderWith(<NewPasswordScreen />);
    act(() => store.dispatch.password.resetSuccess({ success: true }));
    // Takes the first argument of the first reset call, whose params are fed to the info screen
    // below, as a navigator would do.
    const [{ routes }] = mockNavigation.reset.mock.calls[0] as [
      { routes: { name: string; params: Record<string, unknown> }[] },
    ];
    expect(routes[0]).toEqual({
      name: 'Info',
      params: {
        headerText: 'password_changed',
        descriptionText: 'you_can_login_with_new_password_now',
        buttonConfirm: 'close',
        then: 'Login',
      },
    });
    // The password screen is removed first so that the queries below see the info screen alone.
    // The params are set before rendering because useRoute hands them out during render.
    screen.unmount();
    mockRouteParams = routes[0]!.params;
    renderWith(<InfoScreen />);
    expect(screen.getByText('Password changed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('info-button'));
    // reset still holds the call from the password screen, hence the check on the last one. Index
    // 1 makes Login the active route with Home beneath it, so going back from Login reaches Home.
    expect(mockNavigation.reset).toHaveBeenLastCalledWith({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
  });
});

describe('Facebook sign-in on the start screen', () => {
  it.each([
    ['a Limited Login says why and what to do', new FacebookLimitedLoginError(), translate('facebook_needs_tracking')],
    ['any other failure shows the bare failure', new Error('SDK failed'), ''],
  ])('%s', async (_case, failure, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Only the next call rejects. The rejection reaches the screen asynchronously, which is why
    // the alert is awaited below.
    jest.spyOn(social.facebook, 'logIn').mockRejectedValueOnce(failure);
    renderWith(<StartScreen onNextPage={() => undefined} />);
    fireEvent.press(screen.getByTestId('start-facebook'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Facebook login failed', message));
  });
});

describe('the start screen and the sign-in outcome', () => {
  const named = userRecord({ username: 'Ann', role: 'trainee' });
  // Lacks both the name and the role, so one record serves the Facebook and the Apple row; the
  // provider then decides which registration route is expected.
  const unnamed = userRecord({ username: '', role: undefined });
  it.each([
    ['a Facebook user without a name registers', succeeded('facebook', unnamed), 'navigate', 'RegisterFacebook'],
    ['an Apple user without a role registers', succeeded('apple', unnamed), 'navigate', 'RegisterApple'],
    [
      'a complete Facebook user goes Home',
      succeeded('facebook', named),
      'reset',
      { index: 0, routes: [{ name: 'Home' }] },
    ],
    ['a complete Apple user goes Home', succeeded('apple', named), 'reset', { index: 0, routes: [{ name: 'Home' }] }],
  ] as const)('%s', (_case, outcome, method, target) => {
    const store = renderWith(<StartScreen onNextPage={() => undefined} />);
    act(() => store.dispatch.signIn.finished(outcome));
    // The as const on the table keeps method typed as 'navigate' or 'reset', which is what allows
    // it to index mockNavigation.
    expect(mockNavigation[method]).toHaveBeenCalledWith(target);
  });

  it.each([
    ['Facebook', failed('facebook', new Error('no')), 'Facebook login failed', ''],
    ['Apple', failed('apple', new Error('no')), '', translate('apple_failed')],
  ])('a failed %s sign-in alerts and leads nowhere', (_case, outcome, title, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const store = renderWith(<StartScreen onNextPage={() => undefined} />);
    act(() => store.dispatch.signIn.finished(outcome));
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  it('an e-mail sign-in is the login screen’s to lead on', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const store = renderWith(<StartScreen onNextPage={() => undefined} />);
    // A success with an empty username and then a failure: the two kinds of outcome that make this
    // screen act for the other providers.
    act(() => store.dispatch.signIn.finished(succeeded('email', userRecord({ username: '' }))));
    act(() => store.dispatch.signIn.finished(failed('email', new Error('no'))));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the name and role after a Facebook sign-in', () => {
  // An outcome of the details step carries no user even on success, so a null failure is what
  // marks it as saved.
  const details = (provider: SignInProviderName, failure: Error | null): SignInOutcome => ({
    provider,
    step: 'details',
    failure,
    user: null,
  });

  it('leads on only when its own provider saved them', () => {
    const store = renderWith(<RegisterFacebookScreen />);
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ann');
    fireEvent.press(screen.getByTestId('register-terms'));
    // Three outcomes that must not lead on: the right step from another provider, a success of
    // another provider and step, and a failure of the right provider and step. Only the fourth,
    // facebook details without a failure, resets the navigation.
    act(() => store.dispatch.signIn.finished(details('apple', null)));
    act(() => store.dispatch.signIn.finished(succeeded('registration', userRecord())));
    act(() => store.dispatch.signIn.finished(details('facebook', new Error('offline'))));
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    expect(screen.getByTestId('bottom-bar-button')).toBeEnabled();
    act(() => store.dispatch.signIn.finished(details('facebook', null)));
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'DefineTraineeProfile' }] });
  });
});
