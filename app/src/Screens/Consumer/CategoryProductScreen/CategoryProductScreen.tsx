import React from 'react';
import { Text } from 'react-native-paper';
import type { RootScreenProps } from '../../../navigation/types';

// Being built.
export function CategoryProductScreen(_props: RootScreenProps<'CategoryProductScreen'>) {
  return <Text>CategoryProductScreen</Text>;
}
