import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { call } from '@/api/client';
import { dashboardFigures, type DashboardFigures } from '@/lib/dashboardFigures';
import { currentUserMobile } from '@/session';
import { useOrdersChanged } from './live';
import { orderListsKey } from './orders';

/**
 * The dashboard's copy of the merchant's orders: under the merchant lists' key, so an accept
 * or a cancel marks it stale with them.
 */
const dashboardOrdersKey = [...orderListsKey('merchant'), 'dashboard'] as const;

/**
 * Today's figures from the merchant's own orders; undefined until the first load is in or
 * when it failed. Loaded when the dashboard is built, each time it comes into view, and when
 * the live channel tells of an order change. Unlike the order lists, no wait comes first: the
 * figures are no list with a spinner of its own.
 */
export function useDashboardFigures(): DashboardFigures | undefined {
  const { data, refetch } = useQuery({
    queryKey: dashboardOrdersKey,
    queryFn: async () => {
      await currentUserMobile();
      return call('getOrders');
    },
    // Loaded by coming into view, which the first showing is too.
    enabled: false,
  });
  const reload = useCallback(() => void refetch(), [refetch]);
  useFocusEffect(reload);
  useOrdersChanged(reload);
  return data && dashboardFigures(data, new Date());
}
