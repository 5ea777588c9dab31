import React, { type ReactNode } from 'react';
import { View } from 'react-native';

/**
 * On the web nothing uses a gesture library (the home carousels are scroll-snap strips), so
 * the root is a plain view and the library stays out of the bundle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
