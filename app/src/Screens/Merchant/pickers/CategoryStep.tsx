import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import { palette } from '@/theme';
import type { Pickers } from './usePickers';
import { Heading, PickerStep } from './stepParts';

/** The "Select Category" step; `onChosen` runs after a choice (the form moves on a tab). */
export function CategoryStep({
  pickers,
  topCategories,
  onChosen,
}: {
  pickers: Pickers;
  topCategories: readonly string[];
  onChosen: () => void;
}) {
  const choose = (name: string) => {
    pickers.chooseCategory(name);
    onChosen();
  };
  return (
    <PickerStep
      data={pickers.shownCategories}
      onChoose={choose}
      search={{
        label: 'Search Category of a Product',
        value: pickers.categorySearchField,
        onChangeText: pickers.searchCategories,
      }}
      load={pickers.categoriesLoad}
      failureText="The categories could not be loaded."
    >
      <Heading>Top Categories</Heading>
      <View style={styles.grid}>
        {topCategories.map((name) => (
          <View key={name} style={styles.cell}>
            <Surface elevation={1} style={styles.tile}>
              <TouchableRipple
                onPress={() => choose(name)}
                accessibilityRole="button"
                style={styles.ripple}
              >
                <Text variant="bodyMedium" style={styles.tileText}>
                  {name}
                </Text>
              </TouchableRipple>
            </Surface>
          </View>
        ))}
      </View>
      <Heading>All Categories</Heading>
    </PickerStep>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  // Three to a row, a row as high as its tallest tile.
  cell: { width: '33.333%', padding: 4 },
  tile: { flex: 1, borderRadius: 8, backgroundColor: palette.deepOrange50 },
  ripple: {
    flex: 1,
    minHeight: 64,
    borderRadius: 8,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { textAlign: 'center' },
});
