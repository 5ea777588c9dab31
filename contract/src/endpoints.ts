import type { Static, TSchema } from 'typebox';
import type { endpoints as withSchemas } from './endpointSchemas.ts';

// The endpoints as the app sends to them: paths, methods and who must be signed in. Free of
// TypeBox at run time (only its types are read here), so the app's bundle carries no schema
// builder; the same table with each endpoint's body and answer schemas, which the server
// validates with, is `endpoints` of the package's main entry (endpointSchemas.ts).

/** The API lives under this prefix of the backend's origin; the app's base URL ends with it. */
export const API_PREFIX = '/api/';

export type HttpMethod = 'GET' | 'POST';

/** Who must be named by the login token: nobody, always, or only when the body names a merchant. */
export type Identity = boolean | 'when-merchantId';

export interface EndpointRoute {
  path: string;
  method: HttpMethod;
  identity: Identity;
  /** False: the request has no JSON body. */
  hasBody: boolean;
  /** False when the body may be left out (the storefront's lists, the merchant's orders). */
  bodyRequired: boolean;
}

/**
 * Every endpoint: its path under the base URL, its method, and whether it names the user (such
 * requests carry `Authorization: Bearer <token>`). For getProducts and getServices the token is
 * needed only when the body names a merchant; for getOrders, always.
 */
export const endpoints = {
  login: { path: 'login', method: 'POST', identity: false, hasBody: true, bodyRequired: true },
  registration: {
    path: 'registration',
    method: 'POST',
    identity: false,
    hasBody: true,
    bodyRequired: true,
  },
  getUserData: {
    path: 'getUserData',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: true,
  },
  getProducts: {
    path: 'getProducts',
    method: 'POST',
    identity: 'when-merchantId',
    hasBody: true,
    bodyRequired: false,
  },
  getServices: {
    path: 'getServices',
    method: 'POST',
    identity: 'when-merchantId',
    hasBody: true,
    bodyRequired: false,
  },
  getBrands: {
    path: 'getBrands',
    method: 'GET',
    identity: false,
    hasBody: false,
    bodyRequired: false,
  },
  getCategories: {
    path: 'getCategories',
    method: 'GET',
    identity: false,
    hasBody: false,
    bodyRequired: false,
  },
  addBrand: { path: 'addBrand', method: 'POST', identity: true, hasBody: true, bodyRequired: true },
  addProduct: {
    path: 'addProduct',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: true,
  },
  addService: {
    path: 'addService',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: true,
  },
  placeOrder: {
    path: 'placeOrder',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: true,
  },
  getOrders: {
    path: 'getOrders',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: false,
  },
  cancelOrder: {
    path: 'cancelOrder',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: true,
  },
  acceptOrder: {
    path: 'acceptOrder',
    method: 'POST',
    identity: true,
    hasBody: true,
    bodyRequired: true,
  },
  // The storefront in pages (pages.ts), apart from the fourteen under a version of their own.
  getProductPage: {
    path: 'v2/productPage',
    method: 'POST',
    identity: false,
    hasBody: true,
    bodyRequired: true,
  },
  getServicePage: {
    path: 'v2/servicePage',
    method: 'POST',
    identity: false,
    hasBody: true,
    bodyRequired: true,
  },
  searchListings: {
    path: 'v2/search',
    method: 'POST',
    identity: false,
    hasBody: true,
    bodyRequired: true,
  },
  getListingsById: {
    path: 'v2/listingsById',
    method: 'POST',
    identity: false,
    hasBody: true,
    bodyRequired: true,
  },
} as const satisfies Record<string, EndpointRoute>;

export type EndpointName = keyof typeof endpoints;

type Definition<E extends EndpointName> = (typeof withSchemas)[E];

/** The body an endpoint takes (never for one that takes none). */
export type BodyOf<E extends EndpointName> = Definition<E>['body'] extends TSchema
  ? Static<Definition<E>['body']>
  : never;

/** The answer a well-behaved backend gives. */
export type AnswerOf<E extends EndpointName> = Static<Definition<E>['answer']>;

/** The arguments after the endpoint name: none, an optional body, or a required one. */
export type BodyArgs<E extends EndpointName> = (typeof endpoints)[E]['hasBody'] extends false
  ? []
  : (typeof endpoints)[E]['bodyRequired'] extends false
    ? [body?: BodyOf<E>]
    : [body: BodyOf<E>];

/** Order states as the backend stores and reports them. */
export const ORDER_STATUS = {
  pending: 'pending',
  accepted: 'accepted',
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/**
 * Optional placeOrder header: one random key per visit to the payment screen, sent again with
 * every retry from it, so a repeat answers with the orders already placed.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The only payment mode on offer. */
export const CASH_ON_DELIVERY = 'Cash on Delivery';
