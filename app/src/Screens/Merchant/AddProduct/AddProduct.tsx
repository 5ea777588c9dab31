import React from 'react';
import { PRODUCT_CHECKS, productBody, type ProductFieldKey } from '@/lib/listingFields';
import { PRODUCT_SECTIONS } from '@/lib/listingSections';
import { PRODUCT_TOP_CATEGORIES, type AddProductBody } from '@torqueline/contract';
import type { RootScreenProps } from '@/navigation/types';
import { useSaveProduct } from '@/state/queries/listings';
import { ListingForm, type ListingFormConfig } from '@/Screens/Merchant/ListingForm/ListingForm';

const productForm: ListingFormConfig<ProductFieldKey, AddProductBody> = {
  kind: 'product',
  title: 'Add Listings',
  detailsTab: 'Product Info',
  detailsHeading: 'Product Details',
  sections: PRODUCT_SECTIONS,
  checks: PRODUCT_CHECKS,
  topCategories: PRODUCT_TOP_CATEGORIES,
  withBrand: true,
  list: 'Manage Products',
  body: productBody,
  // The page shows the listing as the backend stored it, found by its id.
  added: ({ id }) => ({ name: 'ProductAddedScreen', params: id === undefined ? {} : { id } }),
};

/** The product listing form. */
export function AddProduct({ navigation, route }: RootScreenProps<'AddProduct'>) {
  const save = useSaveProduct();
  return <ListingForm config={productForm} save={save} navigation={navigation} route={route} />;
}
