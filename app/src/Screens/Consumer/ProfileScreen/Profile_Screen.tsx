import React from 'react';
import { Text } from 'react-native';

export function Profile() {
  return <Text>Profile</Text>;
}
