import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, textField } from '../../theme';

export const REQUIRED_FIELDS_TEXT = 'Enter the Required Fields !';

export const boldFont = { fontFamily: 'Muli-Bold', fontWeight: '700' } as const;

/** The blue brand header of the login and registration screens; no back button. */
export function AuthHeader({ subtitle }: { subtitle: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: 190 + insets.top }]}>
      <Text style={styles.brand} accessibilityRole="header">
        Torqueline
      </Text>
      <View style={styles.subtitleRow}>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <MaterialIcons name="account-circle" size={22} color={palette.white} />
      </View>
    </View>
  );
}

export interface RequiredFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shows the red "required" text under the field. */
  showError: boolean;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** A required text of a form, with the red message under it once an attempt found a gap. */
export function RequiredField({ showError, ...input }: RequiredFieldProps) {
  return (
    <View>
      <TextInput {...textField} {...input} accessibilityLabel={input.label} error={showError} />
      {showError ? (
        <HelperText type="error" style={styles.error}>
          {REQUIRED_FIELDS_TEXT}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { ...boldFont, color: palette.white, fontSize: 60, lineHeight: 72 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subtitle: { color: palette.white, fontSize: 18, lineHeight: 24 },
  error: { color: palette.red },
});
