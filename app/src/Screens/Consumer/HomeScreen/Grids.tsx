import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { assetPicture } from '@/assets';
import type { RootStackParamList } from '@/navigation/types';
import { productTiles, serviceTiles } from '@/lib/categoryTiles';
import { topProductsHeading, topServicesHeading } from './grid10';
import { SectionHeading } from './SectionHeading';

const TILE_SIZE = 60;

function Tile({ label, picture, onOpen }: { label: string; picture: string; onOpen: () => void }) {
  return (
    <View style={styles.tile}>
      {/* Only the picture is a target; the label under it is not. The button is named by its
          picture's text alternative, the category's name. */}
      <Pressable onPress={onOpen} accessibilityRole="button">
        <View style={styles.circle}>
          <Image
            source={assetPicture(picture)}
            accessibilityLabel={label}
            contentFit="cover"
            style={styles.picture}
          />
        </View>
      </Pressable>
      <Text variant="bodySmall" numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

/** One row of tiles under its heading; a tile opens its list by its place in the row. */
function TileSection({
  title,
  tiles,
  onOpen,
}: {
  title: string;
  tiles: readonly { readonly label: string; readonly picture: string }[];
  onOpen: (index: number) => void;
}) {
  return (
    <>
      <SectionHeading title={title} />
      <View style={styles.row}>
        {tiles.map((tile, index) => (
          <Tile
            key={tile.label}
            label={tile.label}
            picture={tile.picture}
            onOpen={() => onOpen(index)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * The category section: five service tiles and five product tiles, each opening its list. The
 * list screens take their items from the loaded catalogue, so a tile hands on only its place.
 */
export function Grids() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View>
      <TileSection
        title={topServicesHeading}
        tiles={serviceTiles}
        onOpen={(index) => navigation.push('CategoryServicesScreen', { tile: index })}
      />
      <TileSection
        title={topProductsHeading}
        tiles={productTiles}
        onOpen={(index) => navigation.push('CategoryProductScreen', { tile: index })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 4 },
  tile: { flex: 1, alignItems: 'center', gap: 4 },
  circle: { width: TILE_SIZE, height: TILE_SIZE, borderRadius: TILE_SIZE / 2, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  label: { textAlign: 'center' },
});
