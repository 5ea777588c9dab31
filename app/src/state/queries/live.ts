import { useEffect } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { baseUrl } from '../../config';
import { liveUrl, openLiveChannel, type SocketLike } from '../../live/liveChannel';
import { useSession } from '../../session';

/**
 * How many times the backend has told this app that its orders changed (or that it may have
 * missed a change: a new connection, or a resync from the backend). The open order lists
 * watch it and load again.
 */
export const ORDER_CHANGES_KEY = ['live', 'orderChanges'] as const;

function noteOrdersChanged(queryClient: QueryClient): void {
  queryClient.setQueryData<number>(ORDER_CHANGES_KEY, (count) => (count ?? 0) + 1);
}

/** The count of order changes so far; a list compares it with the one it saw last. */
export function useOrderChanges(): number {
  const { data } = useQuery({
    queryKey: ORDER_CHANGES_KEY,
    // Only ever written by `noteOrdersChanged`, never loaded.
    queryFn: () => 0,
    enabled: false,
    initialData: 0,
    staleTime: Infinity,
    gcTime: Infinity,
  });
  return data;
}

/**
 * The live channel of the signed-in app: open while the session has a token, closed at
 * logout, opened anew for a new login. Each event, each (re)connection and each resync
 * counts as an order change. A refused token stops the channel and counts as a change too: the open lists
 * load, and their request meets the same answer that already ends an expired login.
 */
export function useLiveOrderEvents(connect?: (url: string) => SocketLike): void {
  const queryClient = useQueryClient();
  const session = useSession();
  const token = session.ready ? session.token : undefined;
  useEffect(() => {
    if (token === undefined) return;
    const changed = () => noteOrdersChanged(queryClient);
    const channel = openLiveChannel({
      url: liveUrl(baseUrl),
      token,
      onReady: changed,
      onOrder: changed,
      onResync: changed,
      onLoginRefused: changed,
      connect,
    });
    return () => channel.close();
  }, [queryClient, token, connect]);
}

/** The channel as a component, for the app's root. */
export function LiveOrderEvents(): null {
  useLiveOrderEvents();
  return null;
}
