/*
 * Tests the call view against a fake clock, with the SDK's events fired by hand. Each test opens
 * the view through open or openConnected, moves time with later, sends events with fire and then
 * reads the screen, the alerts or the mocks. The remote view is mounted only after a 10 ms timer,
 * so its handlers can't be reached before that time has passed. Call counts are cleared before
 * each test, which the exact counts rely on.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import type {
  OTPublisherProps,
  OTSessionEventHandlers,
  OTSubscriberEventHandlers,
  SessionConnectEvent,
  Stream,
} from 'opentok-react-native';
import { Alert, BackHandler, Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { translate } from '@/i18n';
import { createStore } from '@/store';

import { VideoSessionView, type VideoSessionViewProps } from './VideoSessionView';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
// The lock functions return promises as the real ones do, and the numbers let a test tell PORTRAIT
// from ALL.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

/**
 * The fake clock starts at this instant, so end times built from it give exact countdown values.
 */
const NOW = Date.parse('2026-12-22T18:00:00.000Z');
/**
 * Accepts fractions and negatives: 1 / 30 is two seconds ahead, and -5 is an end five minutes ago.
 */
const inMinutes = (m: number) => new Date(NOW + m * 60_000).toISOString();

/**
 * Renders the view with a real store whose endTraining is replaced, so finishing a session is
 * recorded and not carried out. The given props are spread last and override the defaults.
 */
function open(props: Partial<VideoSessionViewProps> = {}) {
  const store = createStore();
  const endTraining = jest.spyOn(store.dispatch.session, 'endTraining').mockResolvedValue(undefined);
  const onBackToChat = jest.fn();
  // Collects what the view registers for the hardware back button, since no such button exists in
  // a test.
  const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  const removeBack = jest.fn();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: removeBack };
  });
  const utils = render(
    <Provider store={store}>
      <VideoSessionView
        publisherSessionId="2_own"
        subscriberSessionId="2_other"
        publisher="T1==own-publisher"
        subscriber="T1==other-subscriber"
        expireAt={inMinutes(60)}
        role="trainee"
        sessionId="s1"
        onBackToChat={onBackToChat}
        {...props}
      />
    </Provider>,
  );
  return {
    ...utils,
    endTraining,
    onBackToChat,
    // Calls the first handler registered and returns its result, where true means the press was
    // consumed.
    pressHardwareBack: () => backHandlers[0]!({ type: 'hardwareBackPress', timeStamp: Date.now() }),
    removeBack,
  };
}

// The SDK's views are plain Views in tests (test/setup.ts): their event handlers, typed by the SDK's own
// definitions, are called by hand with events of the SDK's shapes.
const session = (view: 'publisher-view' | 'subscriber-view'): Required<OTSessionEventHandlers> =>
  within(screen.getByTestId(view)).getByTestId('OTSession').props.eventHandlers;
/**
 * Looks the view up again at each call, so the handlers belong to the latest render. It throws
 * while the remote view is not mounted.
 */
const subscriberEvents = (): Required<OTSubscriberEventHandlers> =>
  within(screen.getByTestId('subscriber-view')).getByTestId('OTSubscriber').props.eventHandlers;
const publisherProps = () => {
  const props: OTPublisherProps = within(screen.getByTestId('publisher-view')).getByTestId('OTPublisher').props;
  return { properties: props.properties ?? {}, eventHandlers: props.eventHandlers ?? {} };
};

const connection = { connectionId: 'c2', creationTime: '2026-12-22T18:00:00Z', data: '' };
const stream: Stream = {
  name: 'other',
  streamId: 'st2',
  hasAudio: true,
  hasCaptions: false,
  hasVideo: true,
  sessionId: '2_other',
  width: 640,
  height: 480,
  videoType: 'camera',
  connection,
  creationTime: connection.creationTime,
};
/**
 * Carries the id of the own session, matching the publisherSessionId that open passes.
 */
const connected: SessionConnectEvent = { sessionId: '2_own', connection };
/**
 * Wrapped in act so that state changes are rendered before the next expectation.
 */
const fire = (run: () => void) => act(run);
/**
 * Moves timers and the faked Date together, so a countdown that reads the clock and one that
 * counts ticks would both advance.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const timeBox = () => screen.getByTestId('video-time');

/** iOS adds the remote view 10 ms after opening. */
function openConnected(props: Partial<VideoSessionViewProps> = {}) {
  const opened = open(props);
  // Has to come before the event, because subscriberEvents needs the mounted remote view.
  later(10);
  fire(() => subscriberEvents().subscriberConnected({ stream }));
  return opened;
}

/**
 * Reads the latest Alert.alert call and fails when there was none. Tests press a button by calling
 * its onPress.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1]!;
  return { title, message, buttons: buttons as { text: string; style?: string; onPress?: () => void }[] };
}

beforeEach(() => {
  // Set before anything is rendered, so the view's timers and its reading of the time both use the
  // fake clock.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('countdown', () => {
  it('shows "--:--" and the indicator until the other side connects, then 60:00 and 59:59', () => {
    open();
    expect(timeBox()).toHaveTextContent('--:--');
    expect(screen.getByTestId('video-connecting')).toBeTruthy();
    expect(screen.queryByTestId('subscriber-view')).toBeNull();
    later(10);
    fire(() => subscriberEvents().subscriberConnected({ stream }));
    expect(timeBox()).toHaveTextContent('60:00');
    expect(screen.queryByTestId('video-connecting')).toBeNull();
    later(1000);
    expect(timeBox()).toHaveTextContent('59:59');
    // One second has already gone, so 3600 - 1 - 3540 leaves 59 seconds.
    later(59 * 60_000);
    expect(timeBox()).toHaveTextContent('00:59');
  });

  it('goes back to connecting while the other side is away, counting on underneath', () => {
    openConnected();
    later(5000);
    fire(() => session('subscriber-view').streamDestroyed(stream));
    expect(timeBox()).toHaveTextContent('--:--');
    expect(screen.getByTestId('video-connecting')).toBeTruthy();
    fire(() => subscriberEvents().subscriberConnected({ stream }));
    // Five seconds passed before the stream was lost, and 59:55 shows that connecting again
    // resumes the countdown and does not restart it at 60:00.
    expect(timeBox()).toHaveTextContent('59:55');
    fire(() => session('subscriber-view').sessionReconnecting(undefined));
    expect(timeBox()).toHaveTextContent('--:--');
  });

  it('stops at 00:00 and hides the way back once the time is up', () => {
    // 1 / 30 of a minute is 2000 ms, so the view opens with two seconds left.
    const { onBackToChat, pressHardwareBack } = openConnected({ expireAt: inMinutes(1 / 30) });
    expect(timeBox()).toHaveTextContent('00:02');
    expect(screen.getByTestId('video-back')).toBeTruthy();
    later(1000);
    expect(timeBox()).toHaveTextContent('00:01');
    // The way back is already gone with one second still showing, not first at 00:00.
    expect(screen.queryByTestId('video-back')).toBeNull();
    // Runs well past the end to show that the display holds at zero and does not go negative.
    later(5000);
    expect(timeBox()).toHaveTextContent('00:00');
    // The press is still consumed after the end, so the system does not act on it either, but it
    // no longer leads to the chat.
    expect(pressHardwareBack()).toBe(true);
    expect(onBackToChat).not.toHaveBeenCalled();
  });

  it('joining after the end shows 00:00, no way back, and the short finish message to a client', () => {
    openConnected({ expireAt: inMinutes(-5), role: 'trainee' });
    expect(timeBox()).toHaveTextContent('00:00');
    expect(screen.queryByTestId('video-back')).toBeNull();
    fireEvent.press(screen.getByTestId('video-finish'));
    // After the end a client gets the text that a trainer gets with time left; the next group
    // covers the client's longer case.
    expect(lastAlert().message).toBe(translate('finish_session_info_trainer'));
  });
});

describe('controls', () => {
  it('goes back to the chat by the button and the hardware back, which is always consumed', () => {
    const { onBackToChat, pressHardwareBack } = openConnected();
    fireEvent.press(screen.getByRole('button', { name: translate('back') }));
    expect(pressHardwareBack()).toBe(true);
    // One call from the button on screen and one from the hardware press.
    expect(onBackToChat).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['trainer', 'finish_session_info_trainer'],
    ['trainee', 'finish_session_info_frainee'],
  ] as const)('finish asks a %s with time left: %s; only Finish ends the session', (role, key) => {
    const { endTraining } = openConnected({ role });
    fireEvent.press(screen.getByRole('button', { name: translate('finish_session') }));
    const alert = lastAlert();
    expect(alert.title).toBe(translate('finish_session'));
    expect(alert.message).toBe(translate(key));
    // The order matters below, where the buttons are pressed by index: 0 is cancel and 1 is
    // finish.
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      [translate('cancel'), 'cancel'],
      [translate('finish'), undefined],
    ]);
    // Cancel may come without a handler, hence the optional call; either way the session must go
    // on.
    alert.buttons[0]!.onPress?.();
    expect(endTraining).not.toHaveBeenCalled();
    alert.buttons[1]!.onPress?.();
    expect(endTraining).toHaveBeenCalledWith({ trainingSessionId: 's1' });
  });

  it('switches the published microphone only after the own session connected', () => {
    open();
    const mic = screen.getByTestId('video-mic');
    fireEvent.press(mic);
    // The press before the connection is ignored, so audio stays published and the switch reports
    // itself as checked and disabled.
    expect(publisherProps().properties.publishAudio).toBe(true);
    expect(mic.props.accessibilityState).toMatchObject({ checked: true, disabled: true });

    fire(() => session('publisher-view').sessionConnected(connected));
    fireEvent.press(mic);
    expect(publisherProps().properties.publishAudio).toBe(false);
    expect(screen.getByTestId('video-mic').props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    fireEvent.press(screen.getByTestId('video-mic'));
    expect(publisherProps().properties.publishAudio).toBe(true);
  });

  it('shows the rejoin alert for publisher, subscriber and session errors and stays open', () => {
    // Silences the expected warnings and lets the last expectation check that the publisher's
    // error was logged.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    open();
    later(10);
    fire(() => publisherProps().eventHandlers.error?.({ message: 'camera busy' }));
    fire(() => subscriberEvents().error({ message: 'stream lost' }));
    fire(() => session('subscriber-view').otrnError('module'));
    const calls = (Alert.alert as jest.Mock).mock.calls;
    // Three errors from three sources give three alerts; they are not merged into one.
    expect(calls).toEqual([
      ['', translate('rejoin')],
      ['', translate('rejoin')],
      ['', translate('rejoin')],
    ]);
    expect(screen.getByTestId('video-screen')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('video', 'publisher', 'camera busy');
  });
});

describe('lifecycle', () => {
  it('locks the orientation at opening and lifts it 2 s after the own session connected', () => {
    open();
    // the test window is taller than wide
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    fire(() => session('publisher-view').sessionConnected(connected));
    // a second connection (a rejoin) does not start another timer
    fire(() => session('publisher-view').sessionConnected(connected));
    // One millisecond short of the 2 s, only the lock from opening has been made.
    later(1999);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
    later(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.ALL);
    // Exactly two calls, the one at opening and the one from the timer. A timer started by the
    // second connection would have made a third.
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(2);
  });

  it('adds the remote view 10 ms after opening on iOS', () => {
    open();
    expect(screen.queryByTestId('subscriber-view')).toBeNull();
    later(10);
    expect(screen.getByTestId('subscriber-view')).toBeTruthy();
  });

  it('takes the remote view away on a rotation and adds it again 10 ms later on iOS', () => {
    // The spy must be in place before the view mounts, because it captures the listeners
    // registered then.
    const sizeListeners = jest.spyOn(Dimensions, 'addEventListener');
    openConnected();
    const rotate = sizeListeners.mock.calls.map(([, handler]) => handler);
    // Calls the captured listeners with a wide window, 1334 by 750, to act out the turn to
    // landscape.
    fire(() => rotate.forEach((handler) => handler({ window: { width: 1334, height: 750 } } as never)));
    expect(screen.queryByTestId('subscriber-view')).toBeNull();
    // Nine and then one more millisecond pin the delay to exactly 10 ms counted from the rotation.
    later(9);
    expect(screen.queryByTestId('subscriber-view')).toBeNull();
    later(1);
    expect(screen.getByTestId('subscriber-view')).toBeTruthy();
  });

  // Each row gives the wait before closing and whether the own session connects. The waits of 0,
  // 10 ms and 3 minutes close the view before its first timer fires, right after it, and past the
  // end time two minutes ahead.
  it.each([
    ['at once', 0, false],
    ['after the 10 ms view timer', 10, false],
    ['with the 2 s unlock pending', 10, true],
    ['after the time ran out', 3 * 60_000, true],
  ])('closing %s cancels every timer and handler', (_when, wait, connectOwn) => {
    const { unmount, removeBack } = open({ expireAt: inMinutes(2) });
    later(wait);
    if (connectOwn) fire(() => session('publisher-view').sessionConnected(connected));
    // Proves that something was still pending, as the zero after unmounting would otherwise show
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(removeBack).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
    later(10 * 60_000);
    // Still only the lock from opening: in the rows that connected, the pending 2 s timer did not
    // fire after closing.
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen awake while open', () => {
    // Fetches the mock made by the factory at the top, the same function the view calls.
    const { useKeepAwake } = jest.requireMock('expo-keep-awake') as { useKeepAwake: jest.Mock };
    open();
    expect(useKeepAwake).toHaveBeenCalled();
  });
});
