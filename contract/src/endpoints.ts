/** The API lives under this prefix of the backend's origin; the app's base URL ends with it. */
export const API_PREFIX = '/api/';

export type HttpMethod = 'GET' | 'POST';

/**
 * Every endpoint: its path under the base URL, its method, and whether it names the user
 * (such requests carry `Authorization: Bearer <token>`). For getProducts and getServices the
 * token is needed only when the body names a merchant; for getOrders, always.
 */
export const endpoints = {
  login: { path: 'login', method: 'POST', identity: false },
  registration: { path: 'registration', method: 'POST', identity: false },
  getUserData: { path: 'getUserData', method: 'POST', identity: true },
  getProducts: { path: 'getProducts', method: 'POST', identity: 'when-merchantId' },
  getServices: { path: 'getServices', method: 'POST', identity: 'when-merchantId' },
  getBrands: { path: 'getBrands', method: 'GET', identity: false },
  getCategories: { path: 'getCategories', method: 'GET', identity: false },
  addBrand: { path: 'addBrand', method: 'POST', identity: true },
  addProduct: { path: 'addProduct', method: 'POST', identity: true },
  addService: { path: 'addService', method: 'POST', identity: true },
  placeOrder: { path: 'placeOrder', method: 'POST', identity: true },
  getOrders: { path: 'getOrders', method: 'POST', identity: true },
  cancelOrder: { path: 'cancelOrder', method: 'POST', identity: true },
  acceptOrder: { path: 'acceptOrder', method: 'POST', identity: true },
} as const satisfies Record<
  string,
  { path: string; method: HttpMethod; identity: boolean | 'when-merchantId' }
>;

export type EndpointName = keyof typeof endpoints;

/** Order states as the backend stores and reports them. */
export const ORDER_STATUS = {
  pending: 'pending',
  accepted: 'accepted',
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** The only payment mode on offer. */
export const CASH_ON_DELIVERY = 'Cash on Delivery';

export const LISTING_STATUS = ['Active', 'Inactive'] as const;
export const YES_NO = ['Yes', 'No'] as const;
