import React from 'react';
import { Text } from 'react-native-paper';
import type { RootScreenProps } from '../../../navigation/types';

// Being built.
export function ServiceScreen(_props: RootScreenProps<'ServiceScreen'>) {
  return <Text>ServiceScreen</Text>;
}
