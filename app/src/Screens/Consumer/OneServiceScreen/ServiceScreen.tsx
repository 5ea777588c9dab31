import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { FloatingActionButtonBar } from '@/components/FloatingActionButtonBar';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { textForm } from '@/lib/format';
import { showsAdditionalInclusions, splitInclusions } from '@/lib/inclusions';
import { pickupDetailLine } from '@/lib/pickup';
import { warrantyDetailText } from '@/lib/warranty';
import type { RootScreenProps } from '@/navigation/types';
import type { Service } from '@/records/Service';
import { boldFont, palette } from '@/theme';
import { useCatalogueRecord } from '@/components/detail/catalogueRecord';
import {
  AddressBlock,
  CheckLine,
  DetailBar,
  DetailStatus,
  FreeLine,
  ListingPicture,
  SectionHeading,
  TitleBlock,
  detailColors,
  detailStyles,
} from '@/components/detail/DetailBlocks';
import { BOOKING_STEPS } from './bookingSteps';

/** One car service in full, with "Add to Cart" floating over its foot. */
export function ServiceScreen({ route }: RootScreenProps<'ServiceScreen'>) {
  const lookup = useCatalogueRecord('services', route.params.id);
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <DetailBar />
      {lookup.state === 'found' ? (
        <>
          <ServiceBody service={lookup.record} />
          <FloatingActionButtonBar service={lookup.record} />
        </>
      ) : (
        <DetailStatus lookup={lookup} />
      )}
    </View>
  );
}

function ServiceBody({ service }: { service: Service }) {
  const pickup = pickupDetailLine(service);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <ListingPicture
        imageUrl={service.imageUrl}
        alt={service.title}
        fit="cover"
        height={240}
        badges={['share']}
      />
      <View style={styles.facts}>
        <Fact icon="check-circle" text={`Takes ${textForm(service.duration)}`} />
        <Fact icon="shield" text={warrantyDetailText(service)} />
        <Fact
          icon="access-time"
          text={`Merchant takes ${textForm(service.confirmTime)} to confirm your appointment`}
        />
        <Fact icon="category" text={textForm(service.category)} />
      </View>
      <TitleBlock record={service} />
      {/* A service without pickup has no pickup address to show. */}
      {pickup !== null && (
        <AddressBlock heading="Location for Pickup">
          {pickup.free ? (
            <FreeLine struck={pickup.struck} badge={pickup.badge} rest={pickup.rest} />
          ) : (
            <Text style={[styles.lineText, styles.charged]}>{pickup.text}</Text>
          )}
        </AddressBlock>
      )}
      <SectionHeading>What&apos;s Included</SectionHeading>
      <Entries value={service.inclusions} />
      <SectionHeading>Steps after Booking</SectionHeading>
      <StepsPanel />
      {showsAdditionalInclusions(service.additionalInclusions) ? (
        <>
          <SectionHeading>Additional Inclusions</SectionHeading>
          <Entries value={service.additionalInclusions} />
        </>
      ) : null}
    </ScrollView>
  );
}

function Fact({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <View>
      <View style={styles.iconLine}>
        <MaterialIcons name={icon} size={22} color={palette.deepOrange400} />
        <Text style={styles.lineText}>{text}</Text>
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

function Entries({ value }: { value: unknown }) {
  return (
    <View style={styles.list}>
      {splitInclusions(value).map((entry, index) => (
        // Entries may repeat or be empty, so their place is what tells them apart.
        <CheckLine key={index} text={entry} />
      ))}
    </View>
  );
}

/** The numbered time line: each number in a circle, a line down to the next, its text beside. */
function StepsPanel() {
  return (
    <View style={styles.panel}>
      {BOOKING_STEPS.map((step, index) => (
        <View key={step} style={styles.step}>
          <View style={styles.rail}>
            <View style={styles.circle}>
              <Text style={styles.number}>{index + 1}</Text>
            </View>
            {index < BOOKING_STEPS.length - 1 ? <View style={styles.joint} /> : null}
          </View>
          <Text style={styles.stepText}>{step}</Text>
        </View>
      ))}
    </View>
  );
}

const CIRCLE = 28;

const styles = StyleSheet.create({
  ...detailStyles,
  facts: { paddingHorizontal: 16, paddingTop: 8 },
  charged: { color: palette.red },
  list: { paddingHorizontal: 16 },
  panel: {
    marginHorizontal: 16,
    marginTop: 4,
    padding: 14,
    borderRadius: 8,
    backgroundColor: detailColors.panel,
  },
  step: { flexDirection: 'row', gap: 12 },
  rail: { width: CIRCLE, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: palette.deepOrange400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: palette.white, ...boldFont },
  joint: { flex: 1, width: 2, minHeight: 12, backgroundColor: palette.deepOrange300 },
  stepText: { flex: 1, paddingTop: 4, paddingBottom: 18, color: detailColors.text },
});
