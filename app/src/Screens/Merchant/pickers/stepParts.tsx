import React, { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, List, Text, TextInput } from 'react-native-paper';
import { GrowingList } from '@/components/GrowingList';
import { MaterialIcons } from '@/components/Icon';
import { boldFont, palette, textField, textFieldTheme } from '@/theme';
import { isNotFoundRow } from '@/lib/pickerFilter';
import type { Pickers } from './usePickers';

/** A step's search field: outlined, its label inside, a search icon in front. */
export function SearchField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      {...textField}
      theme={textFieldTheme(value)}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="default"
      left={
        <TextInput.Icon
          icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
        />
      }
    />
  );
}

export function Heading({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="titleMedium" style={[styles.heading, style]}>
      {children}
    </Text>
  );
}

/** One entry of a step's list: its name, the whole row a choice. */
const NameRow = memo(function NameRow({
  name,
  onChoose,
}: {
  name: string;
  onChoose: (name: string) => void;
}) {
  return (
    <List.Item
      title={name}
      titleNumberOfLines={2}
      onPress={() => onChoose(name)}
      style={styles.row}
    />
  );
});

/** A search's not-found row: said in the list's place, not offered as a choice. */
function NotFoundRow({ text }: { text: string }) {
  return (
    <List.Item
      title={text}
      titleStyle={styles.notFound}
      style={styles.row}
      accessibilityRole="text"
      testID="picker-not-found"
    />
  );
}

/** Said where a list stays empty because its load failed, with a way to load it again. */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text variant="bodyMedium" style={styles.failureText}>
        {text}
      </Text>
      <Button mode="text" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

/** Rows are keyed by place: ids may repeat, and the not-found row has none. */
const keyByPlace = (_entry: unknown, place: number) => String(place);

/**
 * A step's list of names under its header, each a choice but the not-found row. `header` is an
 * element, not a component: the search field in it must stay the same field while typing.
 */
export function NameList({
  data,
  onChoose,
  header,
}: {
  data: readonly { readonly name: string }[];
  onChoose: (name: string) => void;
  header: React.ReactElement;
}) {
  // The header's field changes at every key; the rows, one stable callback, stay as drawn.
  const choose = useRef(onChoose);
  useLayoutEffect(() => {
    choose.current = onChoose;
  });
  const chooseLatest = useCallback((name: string) => choose.current(name), []);
  const renderRow = useCallback(
    (item: { readonly name: string }) =>
      isNotFoundRow(item) ? (
        <NotFoundRow text={item.name} />
      ) : (
        <NameRow name={item.name} onChoose={chooseLatest} />
      ),
    [chooseLatest],
  );
  return (
    <GrowingList
      style={stepStyles.step}
      contentContainerStyle={stepStyles.content}
      keyboardShouldPersistTaps="handled"
      data={data}
      keyOf={keyByPlace}
      renderRow={renderRow}
      header={header}
    />
  );
}

/**
 * A step's list of names under its search field, whatever the step shows between them, and,
 * while its load has failed, `failureText` with a way to load it again.
 */
export function PickerStep({
  data,
  onChoose,
  search,
  load,
  failureText,
  children,
}: {
  data: readonly { readonly name: string }[];
  onChoose: (name: string) => void;
  search: React.ComponentProps<typeof SearchField>;
  load: Pickers['brandsLoad'];
  failureText: string;
  children: React.ReactNode;
}) {
  return (
    <NameList
      data={data}
      onChoose={onChoose}
      header={
        <View style={stepStyles.header}>
          <SearchField {...search} />
          {children}
          {load.failed ? <LoadFailure text={failureText} onRetry={load.retry} /> : null}
        </View>
      }
    />
  );
}

export const stepStyles = StyleSheet.create({
  // A step fills its tab page and scrolls by itself.
  step: { flex: 1, backgroundColor: palette.white },
  content: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  header: { gap: 8 },
});

const styles = StyleSheet.create({
  heading: { marginTop: 8, ...boldFont },
  row: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey,
  },
  notFound: { color: palette.grey, fontStyle: 'italic' },
  failure: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  failureText: { flexShrink: 1 },
});
