import { useCallback, useMemo } from 'react';
import { bookedServiceIds } from '@/lib/appointments';
import { modeOf, useLoadedCatalogueState } from './catalogue';
import { useConfirmTimes } from './listingsById';
import type { OrdersOutcome } from './orders';

/**
 * The confirm time of a booked service, for the appointments: from the services the home page
 * loaded, or, served in pages, asked for by the orders' service ids. A service the catalogue
 * no longer lists, or whose lookup failed, has none (its appointment shows without the line).
 */
export function useConfirmTimeOf(
  outcome: OrdersOutcome | undefined,
): (serviceId: string) => unknown {
  const { catalogue } = useLoadedCatalogueState();
  const paged = modeOf(catalogue) === 'paged';
  const ids = useMemo(() => (outcome?.ok ? bookedServiceIds(outcome.orders) : []), [outcome]);
  const { data: asked } = useConfirmTimes(ids, paged);
  const { services } = catalogue;
  return useCallback(
    (serviceId: string) =>
      paged
        ? asked?.get(serviceId)
        : services.find((service) => service.id === serviceId)?.confirmTime,
    [paged, asked, services],
  );
}
