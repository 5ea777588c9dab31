import React from 'react';
import { Text } from 'react-native-paper';
import type { RootScreenProps } from '../../../navigation/types';

// Being built.
export function CategoryServicesScreen(_props: RootScreenProps<'CategoryServicesScreen'>) {
  return <Text>CategoryServicesScreen</Text>;
}
