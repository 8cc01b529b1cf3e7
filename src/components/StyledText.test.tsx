/*
 * Renders StyledText and checks the flattened style for the chosen face and for the caller's own
 * settings.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StyledText } from './StyledText';

describe('StyledText', () => {
  // Missing and unknown names must fall back to the regular face. The "toString" row guards the
  // own-property check: a plain lookup would find the method inherited from Object.prototype.
  it.each([
    [undefined, 'Montserrat-Regular'],
    ['semi-bold-italic', 'Montserrat-SemiBoldItalic'],
    ['medium', 'Montserrat-Medium'],
    ['heavy', 'Montserrat-Regular'],
    ['toString', 'Montserrat-Regular'],
  ])('fontStyle %p draws in %s', (fontStyle, face) => {
    render(<StyledText fontStyle={fontStyle}>Hi</StyledText>);
    expect(StyleSheet.flatten(screen.getByText('Hi').props.style).fontFamily).toBe(face);
  });

  it('keeps the face when the caller sets a size and colour', () => {
    render(
      <StyledText fontStyle="bold" style={{ fontSize: 40, color: 'red' }}>
        Big
      </StyledText>,
    );
    expect(StyleSheet.flatten(screen.getByText('Big').props.style)).toMatchObject({
      fontFamily: 'Montserrat-Bold',
      fontSize: 40,
      color: 'red',
    });
  });
});
