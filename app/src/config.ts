import { Platform } from 'react-native';
import { API_PREFIX, endpoints } from '@torqueline/contract/endpoints';

// Build settings (EXPO_PUBLIC_* are inlined by Expo when the bundle is made).

function defaultBaseUrl(): string {
  // The web build is served by the backend itself, so the API is on the same origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${API_PREFIX}`;
  }
  return `http://127.0.0.1:8080${API_PREFIX}`;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The backend base URL, ending in "/". */
export const baseUrl: string = withSlash(process.env.EXPO_PUBLIC_API_URL || defaultBaseUrl());

export const login = baseUrl + endpoints.login.path;
export const registration = baseUrl + endpoints.registration.path;
export const getData = baseUrl + endpoints.getUserData.path;
export const getProd = baseUrl + endpoints.getProducts.path;
export const getServiceReq = baseUrl + endpoints.getServices.path;
export const getBrands = baseUrl + endpoints.getBrands.path;
export const getCategories = baseUrl + endpoints.getCategories.path;
export const addBrand = baseUrl + endpoints.addBrand.path;
export const addProd = baseUrl + endpoints.addProduct.path;
export const addServiceReq = baseUrl + endpoints.addService.path;
export const placeOrder = baseUrl + endpoints.placeOrder.path;
export const getOrders = baseUrl + endpoints.getOrders.path;
export const CancelOrder = baseUrl + endpoints.cancelOrder.path;
export const accept = baseUrl + endpoints.acceptOrder.path;

/** The short town-and-area text of the storefront's header. */
export const locationText: string = process.env.EXPO_PUBLIC_LOCATION_TEXT || 'Hamirpur, HP';

/** The address the cart screen shows: a person's name and a campus postal address. */
export const cartAddress: string =
  process.env.EXPO_PUBLIC_CART_ADDRESS ||
  'Ravi Kumar, Boys Hostel 4, NIT Hamirpur Campus, Hamirpur, Himachal Pradesh 177005';

/** The address every order is delivered to. */
export const deliveryAddress: string =
  process.env.EXPO_PUBLIC_DELIVERY_ADDRESS ||
  'Academic Block 2, NIT Hamirpur Campus, Hamirpur, Himachal Pradesh 177005';
