import React, { useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { useForm } from 'react-hook-form';
import type { HeldValues, Section } from '@/lib/listingFields';
import { AppTheme, palette } from '@/theme';
import { FormSections } from './ListingForm/FormFields';
import { SearchField } from './pickers/stepParts';

const theme = AppTheme.lightTheme;
const LABEL = 'MRP';

const SECTIONS: readonly Section<'mrp'>[] = [
  {
    heading: 'Price',
    fields: [{ kind: 'text', key: 'mrp', label: LABEL, note: 'In rupees', numeric: true }],
  },
];

/** A listing form of that one field: the form library holds its value, as in the real form. */
function ListingFormField({ initial }: { initial: string }) {
  const { control } = useForm<HeldValues>({ defaultValues: { mrp: initial } });
  return (
    <FormSections
      heading="Product Details"
      sections={SECTIONS}
      control={control}
      showErrors={false}
    />
  );
}

/** The merchant's text fields, each alone on the page and holding its own value. */
const FIELDS = {
  'listing form field': ({ value }) => <ListingFormField initial={value} />,
  'picker search field': ({ value, onChange }) => (
    <SearchField label={LABEL} value={value} onChangeText={onChange} />
  ),
} satisfies Record<
  string,
  (props: { value: string; onChange: (v: string) => void }) => React.ReactElement
>;
type FieldName = keyof typeof FIELDS;
const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];
const ICON_IN_FRONT = new Set<FieldName>(['picker search field']);

function Holder({ name, initial }: { name: FieldName; initial: string }) {
  const [value, setValue] = useState(initial);
  const Field = FIELDS[name];
  return <Field value={value} onChange={setValue} />;
}

function renderField(name: FieldName, initial = '') {
  render(
    <PaperProvider theme={theme}>
      <Holder name={name} initial={initial} />
    </PaperProvider>,
  );
}

const input = () => screen.getByLabelText(LABEL);
const focus = () => fireEvent(input(), 'focus');
const blur = () => fireEvent(input(), 'blur');
const type = (text: string) => fireEvent.changeText(input(), text);

const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as TextStyle) ?? {};
const outlineStyle = () => flat(screen.getByTestId('text-input-outline').props.style);

/**
 * Paper draws the label twice and crossfades: the "active" copy shows while the field is
 * focused, the "inactive" one otherwise (resting inside the field, or floated over its text).
 * Both copies are named after the input's own test id.
 */
function shownLabelColour(focused: boolean) {
  const id = String(input().props.testID);
  return flat(screen.getByTestId(`${id}-label-${focused ? 'active' : 'inactive'}`).props.style)
    .color;
}

/** A padding edge as React Native resolves it: the edge's own key beats the shorthands. */
function edge(style: TextStyle, side: 'Top' | 'Bottom' | 'Left' | 'Right') {
  const axis = side === 'Top' || side === 'Bottom' ? 'paddingVertical' : 'paddingHorizontal';
  return style[`padding${side}`] ?? style[axis] ?? style.padding ?? 0;
}

const GREY_OUTLINE = theme.colors.outline;
const GREY_LABEL = theme.colors.onSurfaceVariant;

const STATES = [
  { state: 'untouched and empty', initial: '', use: () => {}, focused: false, filled: false },
  { state: 'focused while empty', initial: '', use: focus, focused: true, filled: false },
  {
    state: 'focused and typed into',
    initial: '',
    use: () => (focus(), type('1200')),
    focused: true,
    filled: true,
  },
  {
    state: 'filled, then left',
    initial: '',
    use: () => (focus(), type('1200'), blur()),
    focused: false,
    filled: true,
  },
  { state: 'filled from the start', initial: '1200', use: () => {}, focused: false, filled: true },
  {
    state: 'emptied, then left',
    initial: '1200',
    use: () => (focus(), type(''), blur()),
    focused: false,
    filled: false,
  },
].map((row) => ({
  ...row,
  width: row.focused ? 2 : 1,
  outline: row.focused ? palette.blue : GREY_OUTLINE,
  // Blue whenever the label floats: over a focused field or over text.
  label: row.focused || row.filled ? palette.blue : GREY_LABEL,
}));

describe.each(FIELD_NAMES)('merchant %s', (name) => {
  it.each(STATES)(
    '$state: outline $width wide, label in $label',
    ({ initial, use, focused, width, outline, label }) => {
      renderField(name, initial);
      use();
      expect(outlineStyle()).toMatchObject({
        borderWidth: width,
        borderColor: outline,
        borderRadius: 4,
      });
      expect(shownLabelColour(focused)).toBe(label);
    },
  );

  it('keeps 20 of inner spacing at the sides and 15 above and below the text', () => {
    renderField(name, '1200');
    focus();
    const style = flat(input().props.style);
    // A left icon takes the left side (see below); the other edges are the shared ones.
    const sides = ICON_IN_FRONT.has(name) ? ['Right' as const] : (['Left', 'Right'] as const);
    expect(sides.map((side) => edge(style, side))).toEqual(sides.map(() => 20));
    expect([edge(style, 'Top'), edge(style, 'Bottom')]).toEqual([15, 15]);
  });
});

describe('field behaviour under the shared look', () => {
  it('the listing form keeps a numeric field numeric and hands typed text back', () => {
    renderField('listing form field');
    expect(input().props.keyboardType).toBe('numeric');
    type('12a');
    expect(input().props.value).toBe('12a');
  });

  it('the search field starts its text past the magnifier in front of it', () => {
    renderField('picker search field', 'Bosch');
    expect(screen.getByTestId('left-icon-adornment')).toBeOnTheScreen();
    // Paper moves the text past a left icon (24 wide) with a margin, which no padding undoes.
    const style = flat(input().props.style);
    expect(Number(style.marginLeft ?? 0) + Number(edge(style, 'Left'))).toBeGreaterThan(24);
  });
});
