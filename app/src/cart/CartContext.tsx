import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { CartModel } from '../Cart_Model';

const CartContext = createContext<CartModel | null>(null);

export function CartProvider({ cart, children }: { cart: CartModel; children: React.ReactNode }) {
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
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
