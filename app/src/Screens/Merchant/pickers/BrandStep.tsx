import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AddBrandDialogs } from './AddBrandDialogs';
import type { Pickers } from './usePickers';
import { Heading, PickerStep, stepStyles } from './stepParts';

/** The "Select Brand" step with its add-brand dialog; `onChosen` as for categories. */
export function BrandStep({ pickers, onChosen }: { pickers: Pickers; onChosen: () => void }) {
  const choose = (name: string) => {
    pickers.chooseBrand(name);
    onChosen();
  };
  return (
    <View style={stepStyles.step}>
      <PickerStep
        data={pickers.shownBrands}
        onChoose={choose}
        search={{
          label: 'Search Brand',
          value: pickers.brandSearchField,
          onChangeText: pickers.searchBrands,
        }}
        load={pickers.brandsLoad}
        failureText="The brands could not be loaded."
      >
        <View style={styles.allBrands}>
          <Heading style={styles.inLine}>All Brands</Heading>
          <Button mode="text" onPress={pickers.showAddBrandDialog}>
            Add New Brand
          </Button>
        </View>
      </PickerStep>
      <AddBrandDialogs pickers={pickers} />
    </View>
  );
}

const styles = StyleSheet.create({
  allBrands: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inLine: { marginTop: 0 },
});
