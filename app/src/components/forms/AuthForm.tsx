import React from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DrawnAfterFirst } from '@/components/DrawnAfterFirst';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { boldFont, palette, textField, textFieldTheme } from '@/theme';

const REQUIRED_FIELDS_TEXT = 'Enter the Required Fields !';

/** The blue brand header of the login and registration screens; no back button. */
function AuthHeader({ subtitle }: { subtitle: string }) {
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

interface RequiredFieldProps {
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
  /** Enter in the field: the form's own button, as a browser form submits on Enter. */
  onSubmitEditing?: () => void;
}

/** A required text of a form, with the red message under it once an attempt found a gap. */
export function RequiredField({ showError, ...input }: RequiredFieldProps) {
  return (
    <View>
      <TextInput
        {...textField}
        theme={textFieldTheme(input.value)}
        {...input}
        accessibilityLabel={input.label}
        error={showError}
      />
      {showError ? (
        <HelperText type="error" style={styles.error}>
          {REQUIRED_FIELDS_TEXT}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The page of the login and registration screens: the brand header, then the form taking
 * 0.6 of the screen height, then `footer`; it scrolls when the keyboard leaves too little room.
 */
export function AuthLayout({
  subtitle,
  children,
  footer,
  overlay,
}: {
  subtitle: string;
  children: React.ReactNode;
  footer?: React.ReactNode;
  /** Drawn over the page, outside the scrolling body (e.g. a snackbar). */
  overlay?: React.ReactNode;
}) {
  const { height } = useColumnDimensions();
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.scroll}
      >
        <AuthHeader subtitle={subtitle} />
        {/* The header, the page's largest text, in the first frame; the form right after it. */}
        <View style={[styles.form, { minHeight: height * 0.6 }]}>
          <DrawnAfterFirst>{children}</DrawnAfterFirst>
        </View>
        <DrawnAfterFirst>{footer}</DrawnAfterFirst>
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  form: { justifyContent: 'center', paddingHorizontal: 20, gap: 20 },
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
