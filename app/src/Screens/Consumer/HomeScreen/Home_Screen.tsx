import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Searchbar, Text } from 'react-native-paper';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CartBadgeButton } from '../../../components/CartBadgeButton';
import { ScreenStatusBar } from '../../../components/ScreenStatusBar';
import { locationText } from '../../../config';
import type { RootStackParamList } from '../../../navigation/types';
import { palette } from '../../../theme';

/** The consumer's home tab: a header that stays put above the storefront body. */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');

  const _openCart = () => navigation.push('Placeholder', { title: 'My Cart' });
  const _openProfile = () => navigation.push('ConsumerProfile');
  const _onSearchSubmit = () => navigation.push('Placeholder', { title: 'Search' });

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.topRow}>
          <View style={styles.location}>
            <MaterialIcons name="location-on" size={20} color={palette.deepOrange400} />
            <Text variant="titleSmall" numberOfLines={1} style={styles.locationText}>
              {locationText}
            </Text>
          </View>
          <CartBadgeButton onPress={_openCart} />
          {/* Present in the bar but without a job yet. */}
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name="car-repair" size={size} color={color} />
            )}
            accessibilityLabel="Car repair"
            onPress={() => {}}
          />
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name="account-circle" size={size} color={color} />
            )}
            accessibilityLabel="Profile"
            onPress={_openProfile}
          />
        </View>
        <Searchbar
          placeholder="Search Services & Products"
          value={searchText}
          onChangeText={setSearchText}
          onSubmitEditing={_onSearchSubmit}
          returnKeyType="done"
          icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
          style={styles.search}
        />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleMedium">The storefront is on its way</Text>
        <Text style={styles.bodyText}>
          Spare parts, car services and offers will appear here soon.
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  header: {
    paddingHorizontal: 12,
    paddingBottom: 10,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  location: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  locationText: { flexShrink: 1 },
  search: { marginTop: 6 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  bodyText: { textAlign: 'center', color: palette.grey },
});
