import React from 'react';
import { initializeApp } from 'firebase/app';
import { DefaultFirebaseOptions } from './firebase_options';
import { CartModel } from './Cart_Model';
import { CartProvider } from './cart/CartContext';
import { deviceCartStore } from './cart/deviceCartStore';
import { QueryClientProvider } from '@tanstack/react-query';
import { installSessionEndedHandler } from './navigation/navigationRef';
import { captureStartAddress } from './navigation/startPlan';
import { createQueryClient } from './state/queryClient';
import { LiveOrderEvents } from './state/queries/live';
import { App } from './App';

/**
 * Start-up: the cloud app first (the storage code, which only uploads use, is fetched at the
 * first upload), then the query client and the one cart of the run, then the screen tree,
 * beside the live channel that tells the order lists of changes. Returns the root component
 * for the platform to mount.
 */
export function main(): React.ComponentType {
  initializeApp(DefaultFirebaseOptions.currentPlatform);
  installSessionEndedHandler();
  captureStartAddress();
  const queryClient = createQueryClient();
  const cart = new CartModel(deviceCartStore);
  return function Root() {
    return (
      <QueryClientProvider client={queryClient}>
        <LiveOrderEvents />
        <CartProvider cart={cart} kept>
          <App />
        </CartProvider>
      </QueryClientProvider>
    );
  };
}
