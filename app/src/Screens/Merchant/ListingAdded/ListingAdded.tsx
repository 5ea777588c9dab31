import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ScreenStatusBar } from '../../../components/ScreenStatusBar';
import { addedTexts, productLines, serviceLines } from '../../../lib/listingLines';
import type { RootScreenProps } from '../../../navigation/types';
import { boldFont, palette } from '../../../theme';
import { ListingCard } from '../ManageListings/ListingCard';

export const NOTHING_ADDED_TEXT = 'Nothing was added here.';

const PRODUCT_KEYS = ['title', 'color', 'model', 'category', 'brand', 'imageUrl'] as const;
const SERVICE_KEYS = [
  'title',
  'status',
  'duration',
  'category',
  'imageUrl',
  'sellingPrice',
] as const;

/** What a listing-added page shows of the listing; none when it was opened with nothing. */
interface Added {
  title: string;
  imageUrl: string;
  lines: readonly string[];
}

function AddedPage({
  barTitle,
  heading,
  added,
}: {
  barTitle: string;
  heading: string;
  added: Added | null;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={barTitle} />
      </Appbar.Header>
      {added === null ? (
        <View style={styles.nothing}>
          <Text variant="titleMedium">{NOTHING_ADDED_TEXT}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <MaterialIcons
            name="check-circle"
            size={120}
            color={palette.green}
            accessibilityLabel="Added"
          />
          <Text style={styles.heading}>{heading}</Text>
          <ListingCard
            style={styles.card}
            imageUrl={added.imageUrl}
            title={added.title}
            lines={added.lines}
          />
        </ScrollView>
      )}
    </View>
  );
}

/** "Product Added": the product the form has just listed, as it was entered. */
export function ProductAddedScreen({ route }: RootScreenProps<'ProductAddedScreen'>) {
  const texts = addedTexts(route.params, PRODUCT_KEYS);
  return (
    <AddedPage
      barTitle="Product Added"
      heading="Product Successfully Added to your Catalogue"
      added={texts && { title: texts.title, imageUrl: texts.imageUrl, lines: productLines(texts) }}
    />
  );
}

/** "Service Added": the service the form has just listed, as it was entered. */
export function ServiceAddedScreen({ route }: RootScreenProps<'ServiceAddedScreen'>) {
  const texts = addedTexts(route.params, SERVICE_KEYS);
  return (
    <AddedPage
      barTitle="Service Added"
      heading="Service Successfully Added to your Catalogue"
      added={texts && { title: texts.title, imageUrl: texts.imageUrl, lines: serviceLines(texts) }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { alignItems: 'center', gap: 16, padding: 16 },
  heading: {
    ...boldFont,
    color: palette.green,
    fontSize: 24,
    lineHeight: 32,
    textAlign: 'center',
  },
  card: { alignSelf: 'stretch', borderWidth: 2, borderColor: palette.green },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
