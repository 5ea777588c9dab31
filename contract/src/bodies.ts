import { Type, type Static } from 'typebox';
import {
  PRODUCT_KEYS,
  SERVICE_KEYS,
  listingMaxLength,
  type ProductKey,
  type ServiceKey,
} from './listingKeys.ts';
import { IDS_MAX, PAGE_SIZE_MAX } from './pages.ts';

/**
 * Every text of a body matches this: JSON may carry U+0000, which PostgreSQL cannot store in
 * a text (SQLite can), so it is refused up front and both databases answer alike.
 */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

// Request bodies. Texts are bounded so that no single field can fill the database.
const Text = (maxLength = 200) => Type.String({ maxLength, pattern: NO_NUL_PATTERN });

/** A user's id as the token's "mobile" claim gives it: a text, or a number for old tokens. */
export const UserIdValue = Type.Union([Text(100), Type.Number()]);
export type UserIdValue = Static<typeof UserIdValue>;

export const LoginBody = Type.Object({
  mobile: Text(100),
  password: Text(200),
});
export type LoginBody = Static<typeof LoginBody>;

export const RegistrationBody = Type.Object({
  name: Text(200),
  email: Text(200),
  mobile: Text(100),
  password: Text(200),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

export const GetUserDataBody = Type.Object({ mobile: UserIdValue });
export type GetUserDataBody = Static<typeof GetUserDataBody>;

/** getProducts / getServices: no body for the storefront, a merchant id for the merchant. */
export const ListingQueryBody = Type.Object({ merchantId: Type.Optional(UserIdValue) });
export type ListingQueryBody = Static<typeof ListingQueryBody>;

export const AddBrandBody = Type.Object({ name: Text(100) });
export type AddBrandBody = Static<typeof AddBrandBody>;

const textMembers = <K extends ProductKey | ServiceKey>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, Text(listingMaxLength(k))])) as Record<
    K,
    ReturnType<typeof Text>
  >;

export const AddProductBody = Type.Object(textMembers(PRODUCT_KEYS));
export type AddProductBody = Record<ProductKey, string>;

export const AddServiceBody = Type.Object(textMembers(SERVICE_KEYS));
export type AddServiceBody = Record<ServiceKey, string>;

/** One product line as checkout writes it: quantity and price travel as texts. */
export const OrderProductLine = Type.Object({
  merchantId: Type.Unknown(),
  productId: Text(100),
  title: Type.Unknown(),
  quantity: Type.Union([Text(9), Type.Integer()]),
  price: Type.Unknown(),
});
export type OrderProductLine = Static<typeof OrderProductLine>;

export const OrderServiceLine = Type.Object({
  merchantId: Type.Unknown(),
  serviceId: Text(100),
  title: Type.Unknown(),
  price: Type.Unknown(),
});
export type OrderServiceLine = Static<typeof OrderServiceLine>;

/** The placeOrder body, keys in the order checkout writes them. */
export const PlaceOrderBody = Type.Object({
  paymentMode: Text(100),
  customerId: UserIdValue,
  productDetails: Type.Array(OrderProductLine, { maxItems: 200 }),
  serviceDetails: Type.Array(OrderServiceLine, { maxItems: 200 }),
  orderAmount: Type.Number(),
  deliveryAddress: Text(500),
  status: Type.Optional(Text(50)),
});
export type PlaceOrderBody = Static<typeof PlaceOrderBody>;

/** getOrders: a customer id for the consumer's list, no body for the merchant's. */
export const GetOrdersBody = Type.Object({ customerId: Type.Optional(UserIdValue) });
export type GetOrdersBody = Static<typeof GetOrdersBody>;

export const OrderIdBody = Type.Object({ orderId: Text(100) });
export type OrderIdBody = Static<typeof OrderIdBody>;

/**
 * A next page: the cursor the last answer gave ("next"), left out for the first page. A
 * cursor is opaque; it names where the last page ended, never an offset.
 */
const PageCursor = Type.Optional(Text(500));
const PageLimit = Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX }));

/**
 * getProductPage / getServicePage: the listings of one category, as a category list matches
 * them (the category, lower-cased, contains the key, lower-cased), in the whole list's order.
 */
export const CategoryPageBody = Type.Object({
  categoryKey: Text(200),
  cursor: PageCursor,
  limit: PageLimit,
});
export type CategoryPageBody = Static<typeof CategoryPageBody>;

/**
 * searchListings: the listings whose title, lower-cased, contains the text, lower-cased; every
 * matching service, then every matching product, each in its whole list's order.
 */
export const SearchBody = Type.Object({
  text: Text(200),
  cursor: PageCursor,
  limit: PageLimit,
});
export type SearchBody = Static<typeof SearchBody>;

/** getListingsById: listings by their ids, for a detail page, the kept cart and appointments. */
export const ListingIdsBody = Type.Object({
  productIds: Type.Array(Text(100), { maxItems: IDS_MAX }),
  serviceIds: Type.Array(Text(100), { maxItems: IDS_MAX }),
});
export type ListingIdsBody = Static<typeof ListingIdsBody>;
