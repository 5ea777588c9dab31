import React from 'react';
import { SERVICE_TOP_CATEGORIES, type AddServiceBody } from '@torqueline/contract';
import { textForm } from '@/lib/format';
import { SERVICE_CHECKS, serviceBody, type ServiceFieldKey } from '@/lib/listingFields';
import { SERVICE_SECTIONS } from '@/lib/listingSections';
import type { RootScreenProps } from '@/navigation/types';
import { useSaveService } from '@/state/queries/listings';
import { ListingForm, type ListingFormConfig } from '@/Screens/Merchant/ListingForm/ListingForm';

const serviceForm: ListingFormConfig<ServiceFieldKey, AddServiceBody> = {
  kind: 'service',
  title: 'Add Service Listing',
  detailsTab: 'Services Info',
  detailsHeading: 'Service Details',
  sections: SERVICE_SECTIONS,
  checks: SERVICE_CHECKS,
  topCategories: SERVICE_TOP_CATEGORIES,
  withBrand: false,
  list: 'Manage Services',
  body: serviceBody,
  // The page shows the listing as the backend stored it, found by its id.
  added: ({ id }) => ({ name: 'ServiceAddedScreen', params: id === undefined ? {} : { id } }),
  afterAdded: (answer) => console.log(textForm(answer)),
};

/** The service listing form. */
export function AddService({ navigation, route }: RootScreenProps<'AddService'>) {
  const save = useSaveService();
  return <ListingForm config={serviceForm} save={save} navigation={navigation} route={route} />;
}
