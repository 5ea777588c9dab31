import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { billCardStyles } from '@/components/BillSummary';
import { cartAddress } from '@/config';
import { billOf } from '@/lib/bill';
import { textForm } from '@/lib/format';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { boldFont, palette } from '@/theme';
import {
  Badge,
  CardPicture,
  DiscountLine,
  PriceLine,
  StockNotice,
  cardColors,
  listStyles,
} from '@/components/listing/ListCards';

export const UNBILLABLE_ENTRY_TEXT = 'This price is not in whole rupees';

// The address is fixed for now; "Change" and the appointment hint are kept so the cards look as
// they will once they lead somewhere.
const idle = () => {};

/** "Address:", a pin and the fixed address in at most two lines, with an idle "Change". */
export function AddressCard() {
  return (
    <View style={[styles.card, styles.addressCard]}>
      <View style={styles.addressText}>
        <Text style={styles.heading}>Address:</Text>
        <View style={styles.iconLine}>
          <MaterialIcons name="location-on" size={20} color={palette.deepOrange400} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.address}>
            {cartAddress}
          </Text>
        </View>
      </View>
      <Button mode="outlined" compact onPress={idle}>
        Change
      </Button>
    </View>
  );
}

/**
 * The product's colour and the cars it fits, joined by ", ": a part without a colour (or
 * without cars) shows the other alone rather than a stray comma.
 */
function colourAndCars({ color, compatibility }: Pick<Product, 'color' | 'compatibility'>) {
  return [color, compatibility]
    .filter((field) => field !== undefined && field !== null && field !== '')
    .map(textForm)
    .join(', ');
}

/** One product entry of the cart. */
export function ProductCard({
  product,
  onOpen,
  onRemove,
  onStep,
  shortfall,
}: {
  product: Product;
  onOpen: () => void;
  onRemove: () => void;
  /** A press on plus or minus: the screen is built again. */
  onStep: () => void;
  /** Why this entry can no longer be supplied, or null. */
  shortfall: string | null;
}) {
  return (
    <EntryCard
      record={product}
      unbillable={billOf([product], []) === null}
      notice={shortfall}
      onOpen={onOpen}
      onRemove={onRemove}
      belowPicture={<QuantityStepper onStep={onStep} />}
      details={<Text style={styles.detail}>{colourAndCars(product)}</Text>}
      kind="Product"
      footer={
        <View style={styles.iconLine}>
          <MaterialIcons name="directions-car" size={22} color={palette.black} />
          <Text style={styles.footerText}>
            {'Delivery by Tomorrow \n'}
            <Text style={styles.struck}>₹99</Text>
            <Text style={[styles.green, boldFont]}>{'  FREE '}</Text>
            <Text style={styles.green}>Delivery</Text>
          </Text>
        </View>
      }
    />
  );
}

/** One service entry of the cart. */
export function ServiceCard({
  service,
  onOpen,
  onRemove,
}: {
  service: Service;
  onOpen: () => void;
  onRemove: () => void;
}) {
  return (
    <EntryCard
      record={service}
      unbillable={billOf([], [service]) === null}
      onOpen={onOpen}
      onRemove={onRemove}
      details={<Text style={styles.detail}>{`• Takes ${textForm(service.duration)} `}</Text>}
      kind="Service"
      footer={
        <View style={styles.iconLine}>
          <MaterialIcons name="timer" size={22} color={palette.black} />
          {/* Plain text, not a Paper button: that one cuts its label to a single line. */}
          <Text style={styles.hint} onPress={idle} accessibilityRole="button">
            Click Here to choose time of appointment or pick-up
          </Text>
        </View>
      }
    />
  );
}

function EntryCard({
  record,
  unbillable,
  kind,
  onOpen,
  onRemove,
  belowPicture,
  details,
  footer,
  notice = null,
}: {
  record: Product | Service;
  /** A word in red under the prices, e.g. that it is out of stock. */
  notice?: string | null;
  /** Its prices give no bill: the card says so, as the bill summary cannot name the entry. */
  unbillable: boolean;
  kind: 'Product' | 'Service';
  onOpen: () => void;
  onRemove: () => void;
  belowPicture?: React.ReactNode;
  details: React.ReactNode;
  footer: React.ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={listStyles.row}>
        <View style={styles.pictureColumn}>
          <CardPicture url={record.imageUrl} alt={textForm(record.title)} />
          {belowPicture}
          <Button
            mode="contained"
            compact
            buttonColor={palette.red}
            textColor={palette.white}
            style={styles.remove}
            onPress={onRemove}
          >
            Remove
          </Button>
        </View>
        <View style={listStyles.left}>
          <Text style={listStyles.title} onPress={onOpen} accessibilityRole="link">
            {textForm(record.title)}
          </Text>
          {details}
          <View style={styles.tags}>
            <Badge text="Big Saving Deal" color={palette.green} />
            <Badge text={kind} color={cardColors.purple} />
          </View>
          <PriceLine mrp={record.mrp} sellingPrice={record.sellingPrice} />
          <DiscountLine mrp={record.mrp} sellingPrice={record.sellingPrice} />
          {unbillable ? <Text style={styles.unbillable}>{UNBILLABLE_ENTRY_TEXT}</Text> : null}
          <StockNotice text={notice} />
        </View>
      </View>
      <Divider style={styles.divider} />
      {footer}
    </View>
  );
}

/**
 * Minus, the quantity and plus. The cart keeps one unit per entry, so the quantity shown is
 * always 1: a press only builds the screen again, whose card shows 1 as before.
 */
function QuantityStepper({ onStep }: { onStep: () => void }) {
  return (
    <View style={styles.stepper}>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="remove" size={size} color={color} />}
        size={16}
        mode="outlined"
        accessibilityLabel="One less"
        onPress={onStep}
        style={styles.step}
      />
      <Text style={styles.quantity}>1</Text>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        size={16}
        mode="outlined"
        accessibilityLabel="One more"
        onPress={onStep}
        style={styles.step}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Every card of the cart looks like its bill.
  card: billCardStyles.card,
  heading: { ...boldFont, fontSize: 16, color: palette.black },
  green: { color: palette.green },
  divider: { backgroundColor: cardColors.cardBorder },
  addressCard: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressText: { flex: 1, gap: 4 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, color: palette.black },
  pictureColumn: { alignItems: 'center', gap: 6 },
  remove: { borderRadius: 8, alignSelf: 'stretch' },
  detail: { color: palette.grey },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  unbillable: { color: palette.red },
  footerText: { flex: 1, color: palette.black },
  struck: { color: palette.grey, textDecorationLine: 'line-through' },
  hint: { ...boldFont, flex: 1, color: palette.blue, paddingVertical: 6 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { margin: 2 },
  quantity: { ...boldFont, minWidth: 20, textAlign: 'center' },
});
