import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Menu, Text, TextInput } from 'react-native-paper';
import { listingMaxLength, type ProductKey, type ServiceKey } from '@torqueline/contract';
import {
  isUnused,
  noteOf,
  type ChoiceField,
  type FormValues,
  type Section,
  type TextField,
} from '../../../lib/listingFields';
import { boldFont, palette, textField, textFieldTheme } from '../../../theme';

/** The longest text the backend takes for a field; the form's keys are all listing keys. */
const maxLengthOf = (key: string) => listingMaxLength(key as ProductKey | ServiceKey);

function TextEntry<K extends string>({
  field,
  value,
  unused,
  note,
  showErrors,
  problem,
  onChange,
  inputRef,
}: {
  field: TextField<K>;
  value: string;
  unused: boolean;
  note: string;
  inputRef: (input: Focusable | null) => void;
  showErrors: boolean;
  /** What the listing rules refuse of the text, with the field's label. */
  problem: string | undefined;
  onChange: (value: string) => void;
}) {
  // The messages sit directly under the field, above its note, so each reads as the field's.
  return (
    <View style={styles.field}>
      <TextInput
        {...textField}
        ref={(input: unknown) => inputRef(asFocusable(input))}
        theme={textFieldTheme(unused ? '' : value)}
        label={field.label}
        accessibilityLabel={field.label}
        value={unused ? '' : value}
        disabled={unused}
        maxLength={maxLengthOf(field.key)}
        onChangeText={onChange}
        keyboardType={field.numeric ? 'numeric' : 'default'}
      />
      {showErrors && field.required !== undefined ? (
        <HelperText type="error" style={styles.message}>
          {field.required}
        </HelperText>
      ) : null}
      {showErrors && problem !== undefined ? (
        <HelperText type="error" style={styles.message}>
          {problem}
        </HelperText>
      ) : null}
      <HelperText type="info" style={styles.note}>
        {note}
      </HelperText>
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

/** What the form needs of a field's input: to be focused. */
interface Focusable {
  focus(): void;
}

// Paper's input gives its ref under two instance types at once; only `focus` is used here.
const asFocusable = (input: unknown): Focusable | null =>
  typeof input === 'object' &&
  input !== null &&
  'focus' in input &&
  typeof input.focus === 'function'
    ? (input as Focusable)
    : null;

/** A field to focus; a new object for each request, so the same field can be asked for again. */
export interface FocusRequest<K extends string> {
  readonly key: K;
}

/** The details of a listing form: its sections in order, each field with its note. */
export function FormSections<K extends string>({
  heading,
  sections,
  values,
  showErrors,
  problems = {},
  onChange,
  focusRequest,
}: {
  heading: string;
  sections: readonly Section<K>[];
  values: FormValues<K>;
  showErrors: boolean;
  problems?: Partial<Record<K, string>>;
  onChange: (key: K, value: string) => void;
  /** A field to take the merchant to: focused (and so scrolled into view) once per request. */
  focusRequest?: FocusRequest<K>;
}) {
  const inputs = useRef(new Map<K, Focusable>());
  useEffect(() => {
    if (focusRequest) inputs.current.get(focusRequest.key)?.focus();
  }, [focusRequest]);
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
                unused={isUnused(field, values)}
                note={noteOf(field, values)}
                inputRef={(input) => {
                  if (input) inputs.current.set(field.key, input);
                  else inputs.current.delete(field.key);
                }}
                showErrors={showErrors}
                problem={problems[field.key]}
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
  message: { paddingHorizontal: 4 },
  caption: { ...boldFont, marginBottom: 4 },
  choiceButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
