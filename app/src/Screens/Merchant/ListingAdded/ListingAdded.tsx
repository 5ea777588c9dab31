import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function ProductAddedScreen() {
  return <TabPlaceholder title="Product Added" text="" />;
}

export function ServiceAddedScreen() {
  return <TabPlaceholder title="Service Added" text="" />;
}
