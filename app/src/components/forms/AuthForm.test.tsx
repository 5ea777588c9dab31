import React, { useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme, palette } from '@/theme';
import { RequiredField } from './AuthForm';

const theme = AppTheme.lightTheme;
const FIELD = 'email-field';

function Field({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <RequiredField
      label="Email"
      value={value}
      onChangeText={setValue}
      showError={false}
      testID={FIELD}
    />
  );
}

function renderField(initial = '') {
  render(
    <PaperProvider theme={theme}>
      <Field initial={initial} />
    </PaperProvider>,
  );
}

const styleOf = (testID: string): TextStyle =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as TextStyle) ?? {};

/**
 * Paper draws the label twice and crossfades: the "active" copy shows while the field is
 * focused, the "inactive" one otherwise (resting inside the field, or floated over its text).
 */
function shownLabelColour(focused: boolean) {
  return styleOf(focused ? `${FIELD}-label-active` : `${FIELD}-label-inactive`).color;
}

/** A padding edge as React Native resolves it: the edge's own key beats the shorthands. */
function edge(style: TextStyle, side: 'Top' | 'Bottom' | 'Left' | 'Right') {
  const axis = side === 'Top' || side === 'Bottom' ? 'paddingVertical' : 'paddingHorizontal';
  return style[`padding${side}`] ?? style[axis] ?? style.padding ?? 0;
}

const input = () => screen.getByTestId(FIELD);
const focus = () => fireEvent(input(), 'focus');
const blur = () => fireEvent(input(), 'blur');
const type = (text: string) => fireEvent.changeText(input(), text);

const GREY_OUTLINE = theme.colors.outline;
const GREY_LABEL = theme.colors.onSurfaceVariant;

describe('text field', () => {
  it.each([
    {
      name: 'untouched and empty',
      initial: '',
      use: () => {},
      focused: false,
      width: 1,
      outline: GREY_OUTLINE,
      label: GREY_LABEL,
    },
    {
      name: 'focused while empty',
      initial: '',
      use: focus,
      focused: true,
      width: 2,
      outline: palette.blue,
      label: palette.blue,
    },
    {
      name: 'focused and typed into',
      initial: '',
      use: () => (focus(), type('a@b.in')),
      focused: true,
      width: 2,
      outline: palette.blue,
      label: palette.blue,
    },
    {
      name: 'filled, then left',
      initial: '',
      use: () => (focus(), type('a@b.in'), blur()),
      focused: false,
      width: 1,
      outline: GREY_OUTLINE,
      label: palette.blue,
    },
    {
      name: 'filled from the start',
      initial: 'a@b.in',
      use: () => {},
      focused: false,
      width: 1,
      outline: GREY_OUTLINE,
      label: palette.blue,
    },
    {
      name: 'emptied, then left',
      initial: 'a@b.in',
      use: () => (focus(), type(''), blur()),
      focused: false,
      width: 1,
      outline: GREY_OUTLINE,
      label: GREY_LABEL,
    },
  ])(
    '$name: outline $width wide, label in $label',
    ({ initial, use, focused, width, outline, label }) => {
      renderField(initial);
      use();
      expect(styleOf('text-input-outline')).toMatchObject({
        borderWidth: width,
        borderColor: outline,
        borderRadius: 4,
      });
      expect(shownLabelColour(focused)).toBe(label);
    },
  );

  it('keeps 20 of inner spacing at the sides and 15 above and below the text', () => {
    renderField('a@b.in');
    focus();
    const style = styleOf(FIELD);
    expect([edge(style, 'Left'), edge(style, 'Right')]).toEqual([20, 20]);
    expect([edge(style, 'Top'), edge(style, 'Bottom')]).toEqual([15, 15]);
  });
});
