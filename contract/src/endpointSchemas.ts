import { Type, type TSchema } from 'typebox';
import {
  AddBrandBody,
  AddProductBody,
  AddServiceBody,
  CategoryPageBody,
  ListingIdsBody,
  SearchBody,
  GetOrdersBody,
  GetUserDataBody,
  ListingQueryBody,
  LoginBody,
  OrderIdBody,
  PlaceOrderBody,
  RegistrationBody,
} from './bodies.ts';
import { endpoints as routes, type EndpointName, type EndpointRoute } from './endpoints.ts';
import {
  BrandWire,
  CategoryWire,
  ListingAddedAnswer,
  ListingsByIdAnswer,
  LoginAnswer,
  OrderWire,
  PlaceOrderAnswer,
  ProductPageAnswer,
  ProductWire,
  SearchPageAnswer,
  ServicePageAnswer,
  ServiceWire,
  StatusAnswer,
  UserDataWire,
} from './records.ts';

export interface EndpointDefinition extends EndpointRoute {
  /** Schema of the JSON body; null: the request has none. */
  body: TSchema | null;
  /** Schema of the answer a well-behaved backend gives. */
  answer: TSchema;
}

interface EndpointSchemas {
  body: TSchema | null;
  answer: TSchema;
}

const schemas = {
  login: { body: LoginBody, answer: LoginAnswer },
  registration: { body: RegistrationBody, answer: StatusAnswer },
  getUserData: { body: GetUserDataBody, answer: UserDataWire },
  getProducts: { body: ListingQueryBody, answer: Type.Array(ProductWire) },
  getServices: { body: ListingQueryBody, answer: Type.Array(ServiceWire) },
  getBrands: { body: null, answer: Type.Array(BrandWire) },
  getCategories: { body: null, answer: Type.Array(CategoryWire) },
  addBrand: { body: AddBrandBody, answer: StatusAnswer },
  addProduct: { body: AddProductBody, answer: ListingAddedAnswer },
  addService: { body: AddServiceBody, answer: ListingAddedAnswer },
  placeOrder: { body: PlaceOrderBody, answer: PlaceOrderAnswer },
  getOrders: { body: GetOrdersBody, answer: Type.Array(OrderWire) },
  cancelOrder: { body: OrderIdBody, answer: StatusAnswer },
  acceptOrder: { body: OrderIdBody, answer: StatusAnswer },
  getProductPage: { body: CategoryPageBody, answer: ProductPageAnswer },
  getServicePage: { body: CategoryPageBody, answer: ServicePageAnswer },
  searchListings: { body: SearchBody, answer: SearchPageAnswer },
  getListingsById: { body: ListingIdsBody, answer: ListingsByIdAnswer },
} as const satisfies Record<EndpointName, EndpointSchemas>;

type WithSchemas = {
  readonly [E in EndpointName]: (typeof routes)[E] & (typeof schemas)[E];
};

/** Every endpoint's route (endpoints.ts) with the schemas of its body and answer. */
export const endpoints = Object.fromEntries(
  (Object.keys(routes) as EndpointName[]).map((name) => [
    name,
    { ...routes[name], ...schemas[name] },
  ]),
) as WithSchemas satisfies Record<EndpointName, EndpointDefinition>;
