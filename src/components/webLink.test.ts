/*
 * Checks that webLink gives a plain press on phones and a real link in the browser, where the app
 * opens the screen only on an unmodified main-button click.
 */
import { Platform, type GestureResponderEvent } from 'react-native';

import { webLink } from './webLink';

/**
 * Starts from the main button with no modifier keys; init is spread last, so { button: 1 }
 * replaces the 0.
 */
const click = (init: Partial<MouseEvent>) => {
  const preventDefault = jest.fn();
  const event = { nativeEvent: { button: 0, ...init }, preventDefault } as unknown as GestureResponderEvent;
  return { event, preventDefault };
};

describe('a control that opens a screen with its own address', () => {
  it('is a plain press on the phones', () => {
    const open = jest.fn();
    expect(webLink('/filters', open)).toEqual({ onPress: open });
  });

  describe('in the browser', () => {
    // webLink reads Platform.OS on each call, so replacing it before the test body is enough, with
    // no need to load the module again.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it('is a link the app follows itself on a plain click', () => {
      const open = jest.fn();
      const link = webLink('/filters', open);
      expect(link).toMatchObject({ href: '/filters', accessibilityRole: 'link' });
      const { event, preventDefault } = click({});
      link.onPress?.(event);
      expect(preventDefault).toHaveBeenCalled();
      expect(open).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a new tab (ctrl)', { ctrlKey: true }],
      ['a new tab (cmd)', { metaKey: true }],
      ['a new window (shift)', { shiftKey: true }],
      ['the middle button', { button: 1 }],
    ])('leaves %s to the browser', (_name, init) => {
      // Both checks matter: preventing the default would stop the browser's new tab, and calling
      // open would also move the app in the current one.
      const open = jest.fn();
      const { event, preventDefault } = click(init);
      webLink('/filters', open).onPress?.(event);
      expect(preventDefault).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    });
  });
});
