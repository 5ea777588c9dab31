import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';
import { ScreenStatusBar } from './ScreenStatusBar';
import { boldFont, palette, raisedButton } from '@/theme';

export const MISSING_BILL_TEXT =
  'There is no bill here: your cart makes one when you press "Place Order".';

/** What checkout and the order-placed page show when their address carries no usable bill. */
export function MissingBill({ title }: { title: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} titleStyle={boldFont} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.text}>
          {MISSING_BILL_TEXT}
        </Text>
        <Button mode="contained" {...raisedButton} onPress={() => navigation.replace('CartScreen')}>
          Open My Cart
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
