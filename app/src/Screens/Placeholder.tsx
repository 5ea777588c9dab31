import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { RootScreenProps } from '../navigation/types';

/** Stands in for a page that a later release brings; says so plainly. */
export function Placeholder({ navigation, route }: RootScreenProps<'Placeholder'>) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={route.params.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">Coming soon</Text>
        <Text>This page is not available yet.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
