import { Type, type Static } from 'typebox';
import { PRODUCT_KEYS, SERVICE_KEYS, type ProductKey, type ServiceKey } from './listingKeys.ts';

// Records as the backend answers them. Listing fields are the texts that the listing forms
// sent; a service's `mrp` and every `__v` are integers; order amounts and prices are numbers.

const Id = Type.String();
const Version = Type.Integer();

export const ProductWire = Type.Object({
  _id: Id,
  ...Object.fromEntries(PRODUCT_KEYS.map((k) => [k, Type.String()])),
  __v: Version,
} as Record<'_id' | ProductKey, ReturnType<typeof Type.String>> & {
  __v: typeof Version;
});
export type ProductWire = { _id: string; __v: number } & Record<ProductKey, string>;

export type ServiceWire = { _id: string; __v: number; mrp: number } & Record<
  Exclude<ServiceKey, 'mrp'>,
  string
>;
export const ServiceWire = Type.Object({
  _id: Id,
  __v: Version,
  ...Object.fromEntries(SERVICE_KEYS.map((k) => [k, k === 'mrp' ? Type.Integer() : Type.String()])),
});

export const ProductDetailWire = Type.Object({
  merchantId: Type.String(),
  productId: Type.String(),
  title: Type.String(),
  quantity: Type.Integer(),
  price: Type.Number(),
});
export type ProductDetailWire = Static<typeof ProductDetailWire>;

export const ServiceDetailWire = Type.Object({
  merchantId: Type.String(),
  serviceId: Type.String(),
  title: Type.String(),
  price: Type.Number(),
});
export type ServiceDetailWire = Static<typeof ServiceDetailWire>;

/** An order in the reading form that both order lists expect. */
export const OrderWire = Type.Object({
  _id: Type.String(),
  paymentType: Type.String(),
  customerId: Type.String(),
  merchantId: Type.String(),
  productDetails: Type.Array(ProductDetailWire),
  serviceDetails: Type.Array(ServiceDetailWire),
  orderAmount: Type.Number(),
  deliveryAddress: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
  __v: Version,
  /**
   * The customer's name as registered: only in the orders answered to their merchant, who
   * needs it to serve the order; a customer's own list leaves it out.
   */
  customerName: Type.Optional(Type.String()),
});
export type OrderWire = Static<typeof OrderWire>;

export const BrandWire = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  grade: Type.Union([Type.String(), Type.Null()]),
});
export type BrandWire = Static<typeof BrandWire>;

export const CategoryWire = Type.Object({ _id: Type.String(), name: Type.String() });
export type CategoryWire = Static<typeof CategoryWire>;

export const UserDataWire = Type.Object({
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
});
export type UserDataWire = Static<typeof UserDataWire>;

/** Every refusal, and the answer of the requests that only report an outcome. */
export const StatusAnswer = Type.Object({
  status: Type.Boolean(),
  message: Type.Optional(Type.String()),
});
export type StatusAnswer = Static<typeof StatusAnswer>;

/** addProduct and addService: the outcome, and on success the new listing's id. */
export const ListingAddedAnswer = Type.Object({
  status: Type.Boolean(),
  message: Type.Optional(Type.String()),
  id: Type.Optional(Type.String()),
});
export type ListingAddedAnswer = Static<typeof ListingAddedAnswer>;

export const LoginAnswer = Type.Object({
  status: Type.Boolean(),
  token: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const PlaceOrderAnswer = Type.Object({
  status: Type.Boolean(),
  orders: Type.Optional(Type.Array(Type.String())),
  message: Type.Optional(Type.String()),
});
export type PlaceOrderAnswer = Static<typeof PlaceOrderAnswer>;

/** The cursor of the page after this one; null on the last page. */
const NextCursor = Type.Union([Type.String(), Type.Null()]);

/** A page of one category's products. */
export const ProductPageAnswer = Type.Object({ items: Type.Array(ProductWire), next: NextCursor });
export type ProductPageAnswer = { items: ProductWire[]; next: string | null };

/** A page of one category's services. */
export const ServicePageAnswer = Type.Object({ items: Type.Array(ServiceWire), next: NextCursor });
export type ServicePageAnswer = { items: ServiceWire[]; next: string | null };

/**
 * A page of search results: its services come before its products (every matching service
 * precedes every matching product), so a page may end the services and begin the products.
 */
export const SearchPageAnswer = Type.Object({
  services: Type.Array(ServiceWire),
  products: Type.Array(ProductWire),
  next: NextCursor,
});
export type SearchPageAnswer = {
  services: ServiceWire[];
  products: ProductWire[];
  next: string | null;
};

/** The listings found of those asked for, in the order asked; an id not found is left out. */
export const ListingsByIdAnswer = Type.Object({
  products: Type.Array(ProductWire),
  services: Type.Array(ServiceWire),
});
export type ListingsByIdAnswer = { products: ProductWire[]; services: ServiceWire[] };
