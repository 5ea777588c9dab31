import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

export function PaymentScreen() {
  return <TabPlaceholder title="Payment Mode" text="" />;
}

export function PlacingOrderDialog() {
  return <TabPlaceholder title="Placing your Order" text="" />;
}
