import React from 'react';
import { Text } from 'react-native';

export function HandleFile2() {
  return <Text>HandleFile2</Text>;
}
