import { useShownOnce } from '@/components/useShownOnce';
import React from 'react';
import { AppointmentsPage } from '@/components/orders/AppointmentsPage';
import { NO_APPOINTMENTS_CONSUMER } from '@/lib/appointments';
import { useConfirmTimeOf } from '@/state/queries/confirmTimes';
import { useMyOrders } from '@/state/queries/orders';

/** The consumer shell's "Appointments" tab: the services of the consumer's orders. */
export function AppointmentsTab() {
  // Loaded once first shown, not when the shell opens: the order lists' own loads stay as
  // they are, and a buyer who never looks costs no request.
  return useShownOnce() ? <AppointmentsTabLoaded /> : null;
}

function AppointmentsTabLoaded() {
  const { outcome } = useMyOrders();
  const confirmTimeOf = useConfirmTimeOf(outcome);
  return (
    <AppointmentsPage
      title="Appointments"
      outcome={outcome}
      confirmTimeOf={confirmTimeOf}
      emptyText={NO_APPOINTMENTS_CONSUMER}
    />
  );
}
