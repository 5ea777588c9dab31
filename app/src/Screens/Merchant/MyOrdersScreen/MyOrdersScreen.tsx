import React from 'react';
import { View } from 'react-native';
import { TabPlaceholder } from '../../../components/TabShell';

/** The merchant shell's "Manage Orders" tab. */
export function ManageOrdersTab() {
  return (
    <View style={{ flex: 1 }} testID="manage-orders-page">
      <TabPlaceholder title="Manage Orders" text="" />
    </View>
  );
}
