import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';
import { palette } from '@/theme';

const APP_BAR_MERCHANT_HEIGHT = 56;

/** The dashboard's bar: the shell is the merchant's first page, so there is nothing to go back to. */
export function AppBarMerchant() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Content title="Merchant Dashboard" titleStyle={styles.title} />
      <View style={styles.profile}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name="account-circle" size={size} color={color} />
          )}
          iconColor={palette.white}
          size={26}
          style={styles.icon}
          accessibilityLabel="Profile"
          onPress={() => navigation.push('MerchantProfile')}
        />
        {/* Outside the button on purpose: only the icon opens the profile. */}
        <Text style={styles.caption}>Profile</Text>
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_MERCHANT_HEIGHT, backgroundColor: palette.deepOrange400 },
  title: { color: palette.white },
  profile: { alignItems: 'center', marginRight: 8 },
  icon: { margin: 0, width: 32, height: 32 },
  caption: { color: palette.white, fontSize: 11, lineHeight: 13 },
});
