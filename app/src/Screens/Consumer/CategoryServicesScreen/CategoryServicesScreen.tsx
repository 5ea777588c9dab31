import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { assetPicture } from '@/assets';
import { isFreePickup, pickupBadgeText, serviceCardLabel } from '@/lib/pickup';
import { warrantyCardText } from '@/lib/warranty';
import type { RootScreenProps } from '@/navigation/types';
import type { Service } from '@/records/Service';
import { useCategoryServices } from '@/state/queries/categoryList';
import { palette } from '@/theme';
import { serviceListArgs, serviceTiles } from '@/lib/categoryTiles';
import { CategoryPage } from '@/Screens/Consumer/CategoryPage/CategoryPage';
import {
  ADD_HEIGHT,
  Badge,
  CORNER_ROOM,
  CardFrame,
  DiscountLine,
  CardPicture,
  PICTURE_SIZE,
  PriceLine,
  cardColors,
  listStyles,
  type CornerLabel,
} from '@/components/listing/ListCards';

/**
 * Keyed by the return type of serviceCardLabel, so a label added there fails to compile until it
 * gets its colours here.
 */
const LABELS: Record<ReturnType<typeof serviceCardLabel>, CornerLabel> = {
  Recommended: { text: 'Recommended', color: palette.white, background: palette.green },
  'Newly Added': { text: 'Newly Added', color: palette.blue, background: cardColors.lightBlue },
};

/** The services of one service tile, under its banner. */
export function CategoryServicesScreen({
  navigation,
  route,
}: RootScreenProps<'CategoryServicesScreen'>) {
  return (
    <CategoryPage
      kind="Service"
      screen={{ navigation, route }}
      tiles={serviceTiles}
      listArgs={serviceListArgs}
      useListing={useCategoryServices}
      header={(args) => (
        // A box of the pictures' shape: the browser's <Image> takes its own picture's height
        // over a ratio, so the box holds the ratio and the picture fills it.
        <View style={styles.banner} testID="category-banner-box">
          <Image
            testID="category-banner"
            source={assetPicture(args.bannerImage)}
            resizeMode="cover"
            style={styles.bannerPicture}
          />
        </View>
      )}
      renderCard={(item, onOpen, onAdd) => (
        <ServiceCard service={item} onOpen={onOpen} onAdd={onAdd} />
      )}
    />
  );
}

const ServiceCard = React.memo(function ServiceCard({
  service,
  onOpen,
  onAdd,
}: {
  service: Service;
  onOpen: (service: Service) => void;
  onAdd: (service: Service) => void;
}) {
  const free = isFreePickup(service);
  const badge = pickupBadgeText(service);
  return (
    <CardFrame
      label={LABELS[serviceCardLabel(service)]}
      onOpen={() => onOpen(service)}
      onAdd={() => onAdd(service)}
      addPlacement={styles.add}
    >
      <View style={listStyles.row}>
        <View style={listStyles.left}>
          <Text style={listStyles.title}>{service.title}</Text>
          <Text style={styles.line}>{`• Takes ${service.duration}`}</Text>
          <Text style={styles.line}>{warrantyCardText(service)}</Text>
          <Text style={styles.line}>
            {`• Maximum ${service.confirmTime} required to confirm your appointment`}
          </Text>
          {badge !== null && (
            <Badge
              text={badge}
              color={free ? palette.green : cardColors.orange}
              testID="pickup-badge"
            />
          )}
        </View>
        <View style={listStyles.right}>
          <CardPicture url={service.imageUrl} alt={service.title} />
          <View style={styles.prices} testID="service-prices">
            <PriceLine mrp={service.mrp} sellingPrice={service.sellingPrice} />
            <DiscountLine mrp={service.mrp} sellingPrice={service.sellingPrice} />
          </View>
        </View>
      </View>
    </CardFrame>
  );
});

/** Width over height of the service banners' pictures. */
const BANNER_ASPECT = 3;

const styles = StyleSheet.create({
  // The banner takes its pictures' own shape (1200 × 400), so filling it crops nothing: at a
  // fixed height a narrow screen cut off the title painted into the picture.
  banner: { width: '100%', aspectRatio: BANNER_ASPECT },
  bannerPicture: { width: '100%', height: '100%' },
  line: { fontSize: 13, color: palette.black },
  prices: { marginTop: 4, alignItems: 'center', gap: 2 },
  // The "Add" button lies over the foot of the picture's square, inside it, so that the price
  // and the discount follow the picture directly with nothing between them and it.
  add: { top: CORNER_ROOM + PICTURE_SIZE - ADD_HEIGHT, height: ADD_HEIGHT },
});
