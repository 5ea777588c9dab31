import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function AddProduct() {
  return <TabPlaceholder title="Add Listings" text="" />;
}
