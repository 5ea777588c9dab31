import React, { useState } from 'react';
import { Platform, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { MaterialIcons } from './Icon';
import { palette } from '@/theme';

/**
 * The one-line search field of the storefront's header. Focused, it draws its own rounded
 * border; the browser's square focus ring around the input inside it is turned off.
 */
export function SearchField({
  value,
  onChangeText,
  onSubmit,
  placeholder,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Searchbar
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      returnKeyType="done"
      icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
      inputStyle={styles.input}
      style={[styles.field, focused && styles.focused, style]}
      testID="search-field"
      // Paper marks the input itself role="search", a landmark role an input may not take: the
      // field is a search box named by its hint, and its icon and clear buttons say what they do.
      role="searchbox"
      accessibilityLabel={placeholder}
      searchAccessibilityLabel="Search"
      clearAccessibilityLabel="Clear"
      // Paper keeps an invisible clear button in an empty field, which a Tab still reaches; a
      // `right` of nothing takes it out until there is something to clear.
      right={value === '' ? () => null : undefined}
    />
  );
}

// CSS's "none", which react-native-web passes on; React Native's type lists only drawn styles.
const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  // The border is there, clear, while unfocused, so that focusing it moves nothing.
  // The grey of the other pages' search fields (Material grey 200).
  field: { borderWidth: 2, borderColor: 'transparent', backgroundColor: '#EEEEEE' },
  focused: { borderColor: palette.blue },
  input: Platform.OS === 'web' ? noOutline : {},
});
