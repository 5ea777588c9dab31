import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function CartScreen() {
  return <TabPlaceholder title="My Cart" text="" />;
}
