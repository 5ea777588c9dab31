import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AddBrandDialogs } from './AddBrandDialogs';
import type { Pickers } from './usePickers';
import { isNotFoundRow } from '../../../lib/pickerFilter';
import {
  Heading,
  keyByPlace,
  LoadFailure,
  NameRow,
  NotFoundRow,
  SearchField,
  stepStyles,
} from './stepParts';

/** The "Select Brand" step with its add-brand dialog; `onChosen` as for categories. */
export function BrandStep({ pickers, onChosen }: { pickers: Pickers; onChosen: () => void }) {
  const choose = (name: string) => {
    pickers.chooseBrand(name);
    onChosen();
  };
  return (
    <View style={stepStyles.step}>
      <FlatList
        style={stepStyles.step}
        contentContainerStyle={stepStyles.content}
        keyboardShouldPersistTaps="handled"
        data={pickers.shownBrands}
        keyExtractor={keyByPlace}
        renderItem={({ item }) =>
          isNotFoundRow(item) ? (
            <NotFoundRow text={item.name} />
          ) : (
            <NameRow name={item.name} onPress={() => choose(item.name)} />
          )
        }
        // An element, not a component: the search field must stay the same field while typing.
        ListHeaderComponent={
          <View style={stepStyles.header}>
            <SearchField
              label="Search Brand"
              value={pickers.brandSearchField}
              onChangeText={pickers.searchBrands}
            />
            <View style={styles.allBrands}>
              <Heading style={styles.inLine}>All Brands</Heading>
              <Button mode="text" onPress={pickers.showAddBrandDialog}>
                Add New Brand
              </Button>
            </View>
            {pickers.brandsLoad.failed ? (
              <LoadFailure
                text="The brands could not be loaded."
                onRetry={pickers.brandsLoad.retry}
              />
            ) : null}
          </View>
        }
      />
      <AddBrandDialogs pickers={pickers} />
    </View>
  );
}

const styles = StyleSheet.create({
  allBrands: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inLine: { marginTop: 0 },
});
