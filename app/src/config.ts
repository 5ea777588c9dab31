import { Platform } from 'react-native';
import { API_PREFIX, endpoints, type EndpointName } from '@torqueline/contract/endpoints';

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

/** The URL of an endpoint: the backend base URL followed by the endpoint's path. */
export const endpointUrl = (endpoint: EndpointName): string => baseUrl + endpoints[endpoint].path;

export const login = endpointUrl('login');
export const registration = endpointUrl('registration');
export const getData = endpointUrl('getUserData');
export const getProd = endpointUrl('getProducts');
export const getServiceReq = endpointUrl('getServices');
export const getBrands = endpointUrl('getBrands');
export const getCategories = endpointUrl('getCategories');
export const addBrand = endpointUrl('addBrand');
export const addProd = endpointUrl('addProduct');
export const addServiceReq = endpointUrl('addService');
export const placeOrder = endpointUrl('placeOrder');
export const getOrders = endpointUrl('getOrders');
export const CancelOrder = endpointUrl('cancelOrder');
export const accept = endpointUrl('acceptOrder');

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
