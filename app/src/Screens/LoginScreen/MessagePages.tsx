import React from 'react';
import { Text } from 'react-native';

export function ShowDialog1() {
  return <Text>Registration Successful</Text>;
}

export function ShowDialog2() {
  return <Text>Registration Not Successful</Text>;
}
