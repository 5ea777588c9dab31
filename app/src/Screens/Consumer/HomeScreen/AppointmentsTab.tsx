import React, { useCallback } from 'react';
import { AppointmentsPage } from '../../../components/orders/AppointmentsPage';
import { NO_APPOINTMENTS_CONSUMER } from '../../../lib/appointments';
import { useLoadedCatalogueState } from '../../../state/queries/catalogue';
import { useMyOrders } from '../../../state/queries/orders';

/** The consumer shell's "Appointments" tab: the services of the consumer's orders. */
export function AppointmentsTab() {
  const { outcome } = useMyOrders();
  const { services } = useLoadedCatalogueState().catalogue;
  const confirmTimeOf = useCallback(
    (serviceId: string) => services.find((service) => service.id === serviceId)?.confirmTime,
    [services],
  );
  return (
    <AppointmentsPage
      title="Appointments"
      outcome={outcome}
      confirmTimeOf={confirmTimeOf}
      emptyText={NO_APPOINTMENTS_CONSUMER}
    />
  );
}
