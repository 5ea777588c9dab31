import { Type, type Static, type TSchema } from 'typebox';
import {
  AddBrandBody,
  AddProductBody,
  AddServiceBody,
  GetOrdersBody,
  GetUserDataBody,
  ListingQueryBody,
  LoginBody,
  OrderIdBody,
  PlaceOrderBody,
  RegistrationBody,
} from './bodies.ts';
import {
  BrandWire,
  CategoryWire,
  ListingAddedAnswer,
  LoginAnswer,
  OrderWire,
  PlaceOrderAnswer,
  ProductWire,
  ServiceWire,
  StatusAnswer,
  UserDataWire,
} from './records.ts';

/** The API lives under this prefix of the backend's origin; the app's base URL ends with it. */
export const API_PREFIX = '/api/';

export type HttpMethod = 'GET' | 'POST';

/** Who must be named by the login token: nobody, always, or only when the body names a merchant. */
export type Identity = boolean | 'when-merchantId';

export interface EndpointDefinition {
  path: string;
  method: HttpMethod;
  identity: Identity;
  /** Schema of the JSON body; null: the request has none. */
  body: TSchema | null;
  /** False when the body may be left out (the storefront's lists, the merchant's orders). */
  bodyRequired: boolean;
  /** Schema of the answer a well-behaved backend gives. */
  answer: TSchema;
}

/**
 * Every endpoint: its path under the base URL, its method, whether it names the user (such
 * requests carry `Authorization: Bearer <token>`), and the schemas of its body and answer.
 * For getProducts and getServices the token is needed only when the body names a merchant;
 * for getOrders, always.
 */
export const endpoints = {
  login: {
    path: 'login',
    method: 'POST',
    identity: false,
    body: LoginBody,
    bodyRequired: true,
    answer: LoginAnswer,
  },
  registration: {
    path: 'registration',
    method: 'POST',
    identity: false,
    body: RegistrationBody,
    bodyRequired: true,
    answer: StatusAnswer,
  },
  getUserData: {
    path: 'getUserData',
    method: 'POST',
    identity: true,
    body: GetUserDataBody,
    bodyRequired: true,
    answer: UserDataWire,
  },
  getProducts: {
    path: 'getProducts',
    method: 'POST',
    identity: 'when-merchantId',
    body: ListingQueryBody,
    bodyRequired: false,
    answer: Type.Array(ProductWire),
  },
  getServices: {
    path: 'getServices',
    method: 'POST',
    identity: 'when-merchantId',
    body: ListingQueryBody,
    bodyRequired: false,
    answer: Type.Array(ServiceWire),
  },
  getBrands: {
    path: 'getBrands',
    method: 'GET',
    identity: false,
    body: null,
    bodyRequired: false,
    answer: Type.Array(BrandWire),
  },
  getCategories: {
    path: 'getCategories',
    method: 'GET',
    identity: false,
    body: null,
    bodyRequired: false,
    answer: Type.Array(CategoryWire),
  },
  addBrand: {
    path: 'addBrand',
    method: 'POST',
    identity: true,
    body: AddBrandBody,
    bodyRequired: true,
    answer: StatusAnswer,
  },
  addProduct: {
    path: 'addProduct',
    method: 'POST',
    identity: true,
    body: AddProductBody,
    bodyRequired: true,
    answer: ListingAddedAnswer,
  },
  addService: {
    path: 'addService',
    method: 'POST',
    identity: true,
    body: AddServiceBody,
    bodyRequired: true,
    answer: ListingAddedAnswer,
  },
  placeOrder: {
    path: 'placeOrder',
    method: 'POST',
    identity: true,
    body: PlaceOrderBody,
    bodyRequired: true,
    answer: PlaceOrderAnswer,
  },
  getOrders: {
    path: 'getOrders',
    method: 'POST',
    identity: true,
    body: GetOrdersBody,
    bodyRequired: false,
    answer: Type.Array(OrderWire),
  },
  cancelOrder: {
    path: 'cancelOrder',
    method: 'POST',
    identity: true,
    body: OrderIdBody,
    bodyRequired: true,
    answer: StatusAnswer,
  },
  acceptOrder: {
    path: 'acceptOrder',
    method: 'POST',
    identity: true,
    body: OrderIdBody,
    bodyRequired: true,
    answer: StatusAnswer,
  },
} as const satisfies Record<string, EndpointDefinition>;

export type EndpointName = keyof typeof endpoints;

type Definition<E extends EndpointName> = (typeof endpoints)[E];

/** The body an endpoint takes (never for one that takes none). */
export type BodyOf<E extends EndpointName> = Definition<E>['body'] extends TSchema
  ? Static<Definition<E>['body']>
  : never;

/** The answer a well-behaved backend gives. */
export type AnswerOf<E extends EndpointName> = Static<Definition<E>['answer']>;

/** The arguments after the endpoint name: none, an optional body, or a required one. */
export type BodyArgs<E extends EndpointName> = Definition<E>['body'] extends null
  ? []
  : Definition<E>['bodyRequired'] extends false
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
