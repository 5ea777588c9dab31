import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { IconName } from '@/components/TabShell';
import type { RootStackParamList } from '@/navigation/types';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { boldFont, palette } from '@/theme';
import { useDashboardFigures } from '@/state/queries/dashboard';
import { AppBarMerchant } from './appBarMerchant';

interface Tile {
  lines: readonly string[];
  icon: IconName;
  /** The page the tile opens. */
  opens: 'ManageProducts' | 'AddProduct' | 'ManageServices' | 'AddService';
}

interface Section {
  heading: string;
  tiles: readonly [Tile, Tile];
}

const sections: readonly Section[] = [
  {
    heading: 'Manage Products',
    tiles: [
      { lines: ['Manage', 'Products'], icon: 'manage-search', opens: 'ManageProducts' },
      { lines: ['Add Product'], icon: 'add', opens: 'AddProduct' },
    ],
  },
  {
    heading: 'Manage Services',
    tiles: [
      { lines: ['Manage', 'Services'], icon: 'manage-search', opens: 'ManageServices' },
      { lines: ['Add Service'], icon: 'add', opens: 'AddService' },
    ],
  },
];

/** Shown for a figure until the merchant's orders are in. */
const NO_FIGURE = '–';

/**
 * The merchant's dashboard: today's figures from the merchant's own orders (the fixed figures
 * of the first design told every merchant the same made-up sales).
 */
export function MerchantHomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const _openTile = (tile: Tile) => navigation.push(tile.opens);
  const figures = useDashboardFigures();
  const figure = (value: number | undefined) => (value === undefined ? NO_FIGURE : String(value));

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
      <AppBarMerchant />
      <ScrollView contentContainerStyle={styles.body} testID="merchant-dashboard">
        <View style={styles.row}>
          <View style={[styles.card, styles.half]}>
            <View style={styles.figureLine}>
              <Text style={styles.rupee}>₹</Text>
              <Text style={styles.figure} testID="sales-today">
                {figure(figures?.sales)}
              </Text>
            </View>
            <Text style={styles.caption}>Sales Today</Text>
          </View>
          <View style={[styles.card, styles.half]}>
            <Text style={styles.figure} testID="units-today">
              {figure(figures?.units)}
            </Text>
            <Text style={styles.caption}>Units Today</Text>
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.figure} testID="services-today">
            {figure(figures?.services)}
          </Text>
          <Text style={styles.caption}>Total Services Given Today</Text>
        </View>
        <View style={styles.panel}>
          {sections.map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text variant="titleMedium" style={styles.heading}>
                {section.heading}
              </Text>
              <View style={styles.row}>
                {section.tiles.map((tile) => (
                  <Pressable
                    key={tile.opens}
                    accessibilityRole="button"
                    onPress={() => _openTile(tile)}
                    style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
                  >
                    <MaterialIcons name={tile.icon} size={40} color={palette.deepOrange400} />
                    {tile.lines.map((line) => (
                      <Text key={line} style={styles.tileText}>
                        {line}
                      </Text>
                    ))}
                  </Pressable>
                ))}
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: 12, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  card: {
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.deepOrange50,
    alignItems: 'center',
  },
  half: { flex: 1 },
  figureLine: { flexDirection: 'row', alignItems: 'baseline', gap: 2 },
  rupee: { ...boldFont, fontSize: 20, color: palette.deepOrange400 },
  figure: { ...boldFont, fontSize: 28, color: palette.deepOrange400 },
  caption: { marginTop: 4, color: palette.black },
  panel: { padding: 12, borderRadius: 12, borderWidth: 1, borderColor: palette.deepOrange300 },
  section: { gap: 8, marginBottom: 12 },
  heading: boldFont,
  tile: {
    flex: 1,
    minHeight: 120,
    borderRadius: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.deepOrange300,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  tilePressed: { backgroundColor: palette.deepOrange50 },
  tileText: { ...boldFont, fontSize: 16, textAlign: 'center' },
});
