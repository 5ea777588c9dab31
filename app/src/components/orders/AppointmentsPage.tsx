import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import {
  appointmentStatusText,
  appointmentsOf,
  confirmTimeText,
  type Appointment,
} from '@/lib/appointments';
import { loadFailure } from '@/lib/orderView';
import type { OrdersOutcome } from '@/state/queries/orders';
import { boldFont, palette } from '@/theme';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';

/** Grey 200, as under the order cards. */
const LIST_BACKGROUND = '#EEEEEE';

function AppointmentCard({ appointment }: { appointment: Appointment }) {
  return (
    <View style={styles.card} testID="appointment">
      <Text style={styles.title}>{appointment.title}</Text>
      {appointment.confirmTime !== null && <Text>{confirmTimeText(appointment.confirmTime)}</Text>}
      <Text>{appointmentStatusText(appointment.status)}</Text>
    </View>
  );
}

/**
 * A shell's appointments tab: the services of the orders (the consumer's own, or those a
 * merchant received) as appointments, newest first, loaded as the order list is.
 */
export function AppointmentsPage({
  title,
  outcome,
  confirmTimeOf,
  emptyText,
}: {
  title: string;
  outcome: OrdersOutcome | undefined;
  confirmTimeOf: (serviceId: string) => unknown;
  emptyText: string;
}) {
  return (
    <View style={styles.page} testID="appointments-page">
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        <Appbar.Content title={title} />
      </Appbar.Header>
      <Body outcome={outcome} confirmTimeOf={confirmTimeOf} emptyText={emptyText} />
    </View>
  );
}

function Body({
  outcome,
  confirmTimeOf,
  emptyText,
}: {
  outcome: OrdersOutcome | undefined;
  confirmTimeOf: (serviceId: string) => unknown;
  emptyText: string;
}) {
  if (outcome === undefined) return <Middle>{<ActivityIndicator />}</Middle>;
  if (!outcome.ok) {
    return (
      <Middle>
        <Text style={styles.middleText}>{loadFailure(outcome.error).text}</Text>
      </Middle>
    );
  }
  const appointments = appointmentsOf(outcome.orders, confirmTimeOf);
  if (appointments.length === 0) {
    return (
      <Middle>
        <Text style={styles.middleText} testID="no-appointments">
          {emptyText}
        </Text>
      </Middle>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={appointments}
      keyExtractor={(appointment) => appointment.key}
      renderItem={({ item }) => <AppointmentCard appointment={item} />}
    />
  );
}

const Middle = ({ children }: { children: React.ReactNode }) => (
  <View style={styles.middle}>{children}</View>
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  middleText: { textAlign: 'center' },
  list: { flex: 1, backgroundColor: LIST_BACKGROUND },
  listContent: { padding: 12, gap: 12 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 12, gap: 4 },
  title: { ...boldFont, fontSize: 16 },
});
