import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CartStore } from '@/Cart_Model';

// On the web AsyncStorage is the page's localStorage; on a phone, the app's own storage.
const CART_KEY = 'cart';

/** The device's store of the cart's entries, kept across reloads and restarts. */
export const deviceCartStore: CartStore = {
  read: () => AsyncStorage.getItem(CART_KEY),
  write: (text) => AsyncStorage.setItem(CART_KEY, text),
};
