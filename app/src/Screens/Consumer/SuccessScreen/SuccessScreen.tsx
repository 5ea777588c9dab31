import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function SuccessScreen() {
  return <TabPlaceholder title="Order Placed" text="" />;
}
