import { useShownOnce } from '@/components/useShownOnce';
import React from 'react';
import { AppointmentsPage } from '@/components/orders/AppointmentsPage';
import { NO_APPOINTMENTS_MERCHANT } from '@/lib/appointments';
import { useMerchantOrders } from '@/state/queries/orders';

// The merchant knows their own confirmation times; the card says only what the order holds.
const noConfirmTime = () => undefined;

/** The merchant shell's "All Appointments" tab: the services of the orders they received. */
export function MerchantAppointmentsTab() {
  // Loaded once first shown, not when the shell opens: the order lists' own loads stay as
  // they are, and a buyer who never looks costs no request.
  return useShownOnce() ? <MerchantAppointmentsTabLoaded /> : null;
}

function MerchantAppointmentsTabLoaded() {
  const { outcome } = useMerchantOrders();
  return (
    <AppointmentsPage
      title="All Appointments"
      outcome={outcome}
      confirmTimeOf={noConfirmTime}
      emptyText={NO_APPOINTMENTS_MERCHANT}
    />
  );
}
