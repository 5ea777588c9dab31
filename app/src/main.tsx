import React, { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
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
 * Start-up: the query client and the one cart of the run, then the screen tree,
 * beside the live channel that tells the order lists of changes. Returns the root component
 * for the platform to mount.
 */
export function main(): React.ComponentType {
  // The cloud app is set up with the storage code at the first upload (storage/uploadImage):
  // uploads are all the app uses it for, and no consumer's visit needs its 50 KB of code.
  installSessionEndedHandler();
  captureStartAddress();
  const queryClient = createQueryClient();
  const cart = new CartModel(deviceCartStore);
  return function Root() {
    const started = useStartedInSlices();
    if (!started) return null;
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

/**
 * Whether the app's tree may be drawn. On the web the page's own splash covers the screen until
 * the app's splash is drawn, so the tree's first build is made a transition: React then builds
 * it in short slices, between which the browser draws and answers input, rather than in one
 * long task after the script's own. Native apps draw it at once.
 */
function useStartedInSlices(): boolean {
  const [started, setStarted] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!started) startTransition(() => setStarted(true));
  }, [started]);
  return started;
}
