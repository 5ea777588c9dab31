import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { CartModel } from '@/Cart_Model';
import { entriesOf } from '@/lib/stock';
import { modeOf, useLoadedCatalogueState } from '@/state/queries/catalogue';
import { useKeptListings, type ListingIds } from '@/state/queries/listingsById';

const CartContext = createContext<CartModel | null>(null);

/**
 * The one cart for every screen. With `kept`, the entries the device kept from the last run
 * come back once the home page's catalogue load is in (this needs the query client above).
 */
export function CartProvider({
  cart,
  kept = false,
  children,
}: {
  cart: CartModel;
  kept?: boolean;
  children: React.ReactNode;
}) {
  return (
    <CartContext.Provider value={cart}>
      {kept ? <CartRestorer cart={cart} /> : null}
      {children}
    </CartContext.Provider>
  );
}

/** The kept entries' ids, as the backend is asked for them. */
const keptIds = async (cart: CartModel): Promise<ListingIds> => {
  const kept = await cart.keptEntries;
  return {
    productIds: kept.products.map(({ id }) => String(id)),
    serviceIds: kept.services.map(({ id }) => String(id)),
  };
};

/**
 * Hands the catalogue's load, as it stands, to the cart; it draws nothing. Served in pages, the
 * catalogue does not hold the kept listings: the cart gets those, asked for by their ids.
 */
function CartRestorer({ cart }: { cart: CartModel }) {
  const { catalogue, state, loadedAt } = useLoadedCatalogueState();
  const paged = state === 'loaded' && modeOf(catalogue) === 'paged';
  const kept = useKeptListings(() => keptIds(cart), loadedAt, paged && cart.restoring);
  const { status, data } = kept;
  useEffect(() => {
    if (!paged) {
      cart.catalogueNow({ state, products: catalogue.products, services: catalogue.services });
    } else if (status === 'success') {
      cart.catalogueNow({ state: 'loaded', products: data.products, services: data.services });
    } else {
      cart.catalogueNow({
        state: status === 'error' ? 'failed' : 'loading',
        products: [],
        services: [],
      });
    }
  }, [cart, catalogue, state, paged, status, data]);
  return null;
}

/** The one cart, read without watching it. */
export function useCart(): CartModel {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart outside CartProvider');
  return cart;
}

/** The cart, watched: the caller redraws on every change of it. */
export function useWatchedCart(): CartModel {
  const cart = useCart();
  useSyncExternalStore(cart.subscribe, () => cart.version);
  return cart;
}

/** Entries in the cart, products and services together. */
export function useCartCount(): number {
  const cart = useCart();
  return useSyncExternalStore(
    cart.subscribe,
    () => cart.inCartProducts.length + cart.inCartServices.length,
  );
}

/** How many entries of the product with this id the cart holds, watched. */
export function useCartEntriesOf(id: unknown): number {
  const cart = useCart();
  return useSyncExternalStore(cart.subscribe, () => entriesOf(cart.inCartProducts, id));
}
