import React from 'react';
import { Text } from 'react-native';

export function HandleFile() {
  return <Text>HandleFile</Text>;
}
