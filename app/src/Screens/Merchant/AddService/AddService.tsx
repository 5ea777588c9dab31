import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function AddService() {
  return <TabPlaceholder title="Add Service Listing" text="" />;
}
