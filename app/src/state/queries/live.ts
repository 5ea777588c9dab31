import { useEffect, useRef } from 'react';
import { useSession } from '@/session';
import { baseUrl } from '@/config';
import { liveUrl, openLiveChannel, type SocketLike } from '@/live/liveChannel';

type OrdersChangedListener = () => void;

/**
 * Who hears that the app's orders changed (or may have: a new connection, or a resync from the
 * backend). A plain listener set rather than a query: an order list must hear every change,
 * one told while its request is out too, and the query cache tells nothing of a second
 * invalidation of a list already marked, nor of a refetch joined to a load under way.
 */
const ordersChangedListeners = new Set<OrdersChangedListener>();

function noteOrdersChanged(): void {
  for (const listener of [...ordersChangedListeners]) listener();
}

/** Calls `onChange` at each order change the live channel tells, while the caller is mounted. */
export function useOrdersChanged(onChange: OrdersChangedListener): void {
  // The latest callback, so that a caller need not keep it the same between renders.
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const listener = () => latest.current();
    ordersChangedListeners.add(listener);
    return () => {
      ordersChangedListeners.delete(listener);
    };
  }, []);
}

/**
 * The live channel of the signed-in app: open while the session has a token, closed at
 * logout, opened anew for a new login. Each event, each (re)connection and each resync
 * counts as an order change. A refused token stops the channel and counts as a change too:
 * the open lists load, and their request meets the same answer that already ends an expired
 * login.
 */
function useLiveOrderEvents(connect?: (url: string) => SocketLike): void {
  const session = useSession();
  const token = session.ready ? session.token : undefined;
  useEffect(() => {
    if (token === undefined) return;
    const channel = openLiveChannel({
      url: liveUrl(baseUrl),
      token,
      onReady: noteOrdersChanged,
      onOrder: noteOrdersChanged,
      onResync: noteOrdersChanged,
      onLoginRefused: noteOrdersChanged,
      connect,
    });
    return () => channel.close();
  }, [token, connect]);
}

/** The channel as a component, for the app's root. */
export function LiveOrderEvents(): null {
  useLiveOrderEvents();
  return null;
}
