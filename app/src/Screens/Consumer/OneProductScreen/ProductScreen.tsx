import React from 'react';
import { Text } from 'react-native-paper';
import type { RootScreenProps } from '../../../navigation/types';

// Being built.
export function ProductScreen(_props: RootScreenProps<'ProductScreen'>) {
  return <Text>ProductScreen</Text>;
}
