import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Menu, Text, TextInput } from 'react-native-paper';
import type { ChoiceField, FormValues, Section, TextField } from '../../../lib/listingFields';
import { boldFont, palette, textField, textFieldTheme } from '../../../theme';

function TextEntry<K extends string>({
  field,
  value,
  showErrors,
  onChange,
}: {
  field: TextField<K>;
  value: string;
  showErrors: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <View style={styles.field}>
      <TextInput
        {...textField}
        theme={textFieldTheme(value)}
        label={field.label}
        accessibilityLabel={field.label}
        value={value}
        onChangeText={onChange}
        keyboardType={field.numeric ? 'numeric' : 'default'}
      />
      <HelperText type="info" style={styles.note}>
        {field.note}
      </HelperText>
      {showErrors && field.required !== undefined ? (
        <HelperText type="error" style={styles.required}>
          {field.required}
        </HelperText>
      ) : null}
    </View>
  );
}

function ChoiceEntry<K extends string>({
  field,
  value,
  onChange,
}: {
  field: ChoiceField<K>;
  value: string;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={styles.choiceButton}
      onPress={() => setOpen(true)}
      accessibilityLabel={`${field.label}: ${value}`}
    >
      {value}
    </Button>
  );
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{field.label}</Text>
      {/* Mounted only while open: on the web a closed menu hands the focus to its anchor, which
          would scroll the form's pages to this field as soon as the form opens. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
          {field.options.map((option) => (
            <Menu.Item
              key={option}
              title={option}
              onPress={() => {
                setOpen(false);
                onChange(option);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      <HelperText type="info" style={styles.note}>
        {field.note}
      </HelperText>
    </View>
  );
}

/** The details of a listing form: its sections in order, each field with its note. */
export function FormSections<K extends string>({
  heading,
  sections,
  values,
  showErrors,
  onChange,
}: {
  heading: string;
  sections: readonly Section<K>[];
  values: FormValues<K>;
  showErrors: boolean;
  onChange: (key: K, value: string) => void;
}) {
  return (
    <View style={styles.sections}>
      <Text variant="headlineSmall" style={boldFont}>
        {heading}
      </Text>
      {sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text variant="titleMedium" style={boldFont}>
            {section.heading}
          </Text>
          {section.fields.map((field) =>
            field.kind === 'text' ? (
              <TextEntry
                key={field.key}
                field={field}
                value={values[field.key]}
                showErrors={showErrors}
                onChange={(value) => onChange(field.key, value)}
              />
            ) : (
              <ChoiceEntry
                key={field.key}
                field={field}
                value={values[field.key]}
                onChange={(value) => onChange(field.key, value)}
              />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 16, paddingTop: 8 },
  section: { gap: 4 },
  field: { gap: 0 },
  note: { color: palette.grey, paddingHorizontal: 4 },
  required: { paddingHorizontal: 4 },
  caption: { ...boldFont, marginBottom: 4 },
  choiceButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
