import React from 'react';
import { Text } from 'react-native';

export function SplashPage() {
  return <Text>SplashPage</Text>;
}
