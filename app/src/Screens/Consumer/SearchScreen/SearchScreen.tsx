import React from 'react';
import { Text } from 'react-native-paper';
import type { RootScreenProps } from '../../../navigation/types';

// Being built.
export function SearchScreen(_props: RootScreenProps<'SearchScreen'>) {
  return <Text>SearchScreen</Text>;
}
