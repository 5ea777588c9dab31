import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Menu, Text, TextInput } from 'react-native-paper';
import { listingMaxLength, type ProductKey, type ServiceKey } from '@torqueline/contract';
import { useController, useWatch, type Control } from 'react-hook-form';
import {
  FIELD_BROKEN,
  isUnused,
  noteOf,
  type ChoiceField,
  type Field,
  type FormValues,
  type HeldValues,
  type Section,
  type TextField,
} from '@/lib/listingFields';
import { boldFont, palette, textField, textFieldTheme } from '@/theme';

/** The longest text the backend takes for a field; the form's keys are all listing keys. */
const maxLengthOf = (key: string) => listingMaxLength(key as ProductKey | ServiceKey);

/** A field of the form, as the form library holds it. */
function useFieldOf<K extends string>(
  control: Control<HeldValues>,
  field: Field<K>,
  others: readonly K[],
) {
  return useController({
    control,
    name: field.key,
    // A field's text can settle another's problem (the selling price against the MRP, the
    // pickup choices the charges): once a save was refused, every field is checked again.
    rules: { deps: others.filter((key) => key !== field.key) },
  });
}

function TextEntry<K extends string>({
  field,
  control,
  others,
  unused,
  note,
  showErrors,
}: {
  field: TextField<K>;
  control: Control<HeldValues>;
  others: readonly K[];
  unused: boolean;
  note: string;
  showErrors: boolean;
}) {
  const {
    field: { value, onChange, ref },
    fieldState: { error },
  } = useFieldOf(control, field, others);
  // What the listing rules refuse of the text, with the field's label; an empty required field
  // has its fixed message instead.
  const problem = error?.type === FIELD_BROKEN ? error.message : undefined;
  // The messages sit directly under the field, above its note, so each reads as the field's.
  return (
    <View style={styles.field}>
      <TextInput
        {...textField}
        // The form library focuses the field by this: a refused save goes to the first at fault.
        ref={ref}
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
  control,
  others,
}: {
  field: ChoiceField<K>;
  control: Control<HeldValues>;
  others: readonly K[];
}) {
  const {
    field: { value, onChange },
  } = useFieldOf(control, field, others);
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
  control,
  showErrors,
}: {
  heading: string;
  sections: readonly Section<K>[];
  control: Control<HeldValues>;
  /** Whether a save was refused: the fields' messages show from then on. */
  showErrors: boolean;
}) {
  // The whole form: whether a field is in use, and what its note says, follows the others.
  const values = useWatch({ control }) as FormValues<K>;
  const keys = sections.flatMap((section) => section.fields.map((field) => field.key));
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
                control={control}
                others={keys}
                unused={isUnused(field, values)}
                note={noteOf(field, values)}
                showErrors={showErrors}
              />
            ) : (
              <ChoiceEntry key={field.key} field={field} control={control} others={keys} />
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
