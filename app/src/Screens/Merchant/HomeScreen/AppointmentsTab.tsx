import React from 'react';
import { AppointmentsPage } from '../../../components/orders/AppointmentsPage';
import { NO_APPOINTMENTS_MERCHANT } from '../../../lib/appointments';
import { useMerchantOrders } from '../../../state/queries/orders';

// The merchant knows their own confirmation times; the card says only what the order holds.
const noConfirmTime = () => undefined;

/** The merchant shell's "All Appointments" tab: the services of the orders they received. */
export function MerchantAppointmentsTab() {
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
