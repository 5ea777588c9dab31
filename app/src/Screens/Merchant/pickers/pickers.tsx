import React from 'react';
import { View } from 'react-native';
import type { Brands, Categories } from '../../../records/Catalogue';

/** The picker state of one listing form: the loaded lists, their filters and the choices. */
export interface Pickers {
  readonly shownCategories: readonly Categories[];
  readonly shownBrands: readonly Brands[];
  readonly selectedCategory: string;
  readonly selectedBrand: string;
  readonly chooseCategory: (name: string) => void;
  readonly chooseBrand: (name: string) => void;
}

/**
 * The pickers of a listing form, loading the categories (and, with `brands`, the brands) once
 * when the form opens.
 */
export function usePickers(_options: { brands: boolean }): Pickers {
  return {
    shownCategories: [],
    shownBrands: [],
    selectedCategory: '',
    selectedBrand: '',
    chooseCategory: () => {},
    chooseBrand: () => {},
  };
}

/** The "Select Category" step; `onChosen` runs after a choice (the form moves on a tab). */
export function CategoryStep(_props: {
  pickers: Pickers;
  topCategories: readonly string[];
  onChosen: () => void;
}) {
  return <View />;
}

/** The "Select Brand" step with its add-brand dialog; `onChosen` as for categories. */
export function BrandStep(_props: { pickers: Pickers; onChosen: () => void }) {
  return <View />;
}
