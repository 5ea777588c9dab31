import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function ManageProducts() {
  return <TabPlaceholder title="Manage Products" text="" />;
}

export function ManageServices() {
  return <TabPlaceholder title="Manage Services" text="" />;
}
