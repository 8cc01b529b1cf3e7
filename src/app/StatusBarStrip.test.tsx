/*
 * Renders the strip and reads back the flattened background colours of its bar and its offline
 * banner, each found by testID. Connectivity is driven by hand: the mocked NetInfo subscription
 * hands its listener to the test, which then calls it with disconnected and connected states.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/components/Colors';

import { StatusBarStrip } from './StatusBarStrip';

/**
 * The style prop is an array of a static sheet entry and an inline colour, so it is flattened
 * before the colour is read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('StatusBarStrip', () => {
  it.each([
    [false, false, Colors.white],
    [true, false, Colors.loadingBg],
    [false, true, Colors.loadingBg],
    [true, true, Colors.loadingBg],
  ])('fetching %p, popup %p: the bar is %s', (isFetching, isPopUpShowing, colour) => {
    render(<StatusBarStrip isFetching={isFetching} isPopUpShowing={isPopUpShowing} />);
    expect(colourOf('status-bar-strip-bar')).toBe(colour);
  });

  it('keeps a given background colour while nothing dims it', () => {
    render(<StatusBarStrip backgroundColor={Colors.blueBg} />);
    expect(colourOf('status-bar-strip-bar')).toBe(Colors.blueBg);
  });

  it('shows the no-internet banner while offline, dimmed with the bar', () => {
    let notify: (state: { isConnected: boolean }) => void = () => undefined;
    // The component subscribes in an effect as it is rendered, so the mock has to be in place
    // first; otherwise notify stays a no-op.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      notify = listener as typeof notify;
      return () => undefined;
    });
    const view = render(<StatusBarStrip />);
    expect(screen.queryByText('No internet connection')).toBeNull();

    act(() => notify({ isConnected: false }));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(colourOf('no-internet-banner')).toBe(Colors.errorRed);

    view.rerender(<StatusBarStrip isFetching />);
    expect(colourOf('no-internet-banner')).toBe(Colors.loadingBg);

    act(() => notify({ isConnected: true }));
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});
