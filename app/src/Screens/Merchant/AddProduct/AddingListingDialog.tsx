import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function AddingListingDialog() {
  return <TabPlaceholder title="Adding" text="" />;
}
