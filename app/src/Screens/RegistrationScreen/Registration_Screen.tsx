import React from 'react';
import { Text } from 'react-native';

export function RegistrationPage() {
  return <Text>RegistrationPage</Text>;
}
