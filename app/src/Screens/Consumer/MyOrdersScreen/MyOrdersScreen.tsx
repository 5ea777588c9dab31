import React from 'react';
import { TabPlaceholder } from '../../../components/TabShell';

/** The pushed page. */
export function MyOrdersScreen() {
  return <TabPlaceholder title="My Orders" text="" />;
}

/** The consumer shell's "Orders" tab. */
export function MyOrdersTab() {
  return <TabPlaceholder title="My Orders" text="" />;
}
