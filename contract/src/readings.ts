import { Type, type Static } from 'typebox';
import { PRODUCT_KEYS } from './listingKeys.ts';
import {
  BrandWire,
  CategoryWire,
  OrderWire,
  ProductWire,
  ServiceWire,
  UserDataWire,
} from './records.ts';

// What the app accepts of each record it reads. The backend answers the wire records of
// records.ts; the app's reading rules are looser than that promise, so that an older or
// another backend's record still reads: members the app only shows may be missing or of any
// type, and members it never reads are not asked for. Each reading is its wire record with
// those rules applied, so a member renamed or retyped on the wire changes both.

/** A member the app takes as any JSON value, or as missing. */
const Untyped = () => Type.Optional(Type.Unknown());

/** Service members with no type of their own in the app: it only shows them by their text form. */
export const SERVICE_UNTYPED_KEYS = [
  'pickupCharges',
  'inclusions',
  'additionalInclusions',
  'kilometerWarranty',
  'timeWarranty',
  'compatibility',
] as const;

/** A product: only "__v" must be there, an integer; every other member may be anything or missing. */
export const ProductReading = Type.Object({
  ...Object.fromEntries(['_id', ...PRODUCT_KEYS].map((key) => [key, Untyped()])),
  __v: ProductWire.properties.__v,
});

/** A service: every member typed as on the wire, but the untyped ones, which may be missing. */
export const ServiceReading = Type.Object({
  ...ServiceWire.properties,
  ...Object.fromEntries(SERVICE_UNTYPED_KEYS.map((key) => [key, Untyped()])),
});

/**
 * An order: the members both order lists read, each required with its wire type; the order's
 * "merchantId" and "__v", which no list reads, are not asked for. "createdAt" (the dashboard's
 * day) and "customerName" (shown to the merchant) may be missing from an older backend's order.
 */
export const OrderReading = Type.Object({
  ...Type.Omit(OrderWire, ['merchantId', 'createdAt', '__v', 'customerName']).properties,
  createdAt: Type.Optional(OrderWire.properties.createdAt),
  customerName: Untyped(),
});

/** A brand: "_id" and "name" texts; the grade, shown by its text form, anything or missing. */
export const BrandReading = Type.Object({ ...BrandWire.properties, grade: Untyped() });

export const CategoryReading = CategoryWire;

/** The profile's record: the two texts it shows; the mobile number it shows is the login's own. */
export const UserDataReading = Type.Pick(UserDataWire, ['name', 'email']);

/** The schema of each record as the app reads it, by the record's name. */
export const READINGS = {
  product: ProductReading,
  service: ServiceReading,
  order: OrderReading,
  brand: BrandReading,
  category: CategoryReading,
  userData: UserDataReading,
} as const;
export type ReadingName = keyof typeof READINGS;

// Built from key lists, the product and service readings give Static no member names: their
// types are written out.
export type ProductReading = { _id?: unknown; __v: number } & {
  [K in (typeof PRODUCT_KEYS)[number]]?: unknown;
};
export type ServiceReading = Omit<ServiceWire, (typeof SERVICE_UNTYPED_KEYS)[number]> & {
  [K in (typeof SERVICE_UNTYPED_KEYS)[number]]?: unknown;
};
export type OrderReading = Static<typeof OrderReading>;
export type BrandReading = Static<typeof BrandReading>;
export type CategoryReading = Static<typeof CategoryReading>;
export type UserDataReading = Static<typeof UserDataReading>;

/**
 * A reading's members and types as plain data (its JSON Schema's "type", "properties",
 * "required" and "items"), for wording where a record departs from its reading; the check
 * decides whether it does.
 */
export interface Shape {
  readonly type?: string;
  readonly properties?: { readonly [key: string]: Shape };
  readonly required?: readonly string[];
  readonly items?: Shape;
}

/** The type a record's reading check proves, by the record's name. */
export interface Readings {
  product: ProductReading;
  service: ServiceReading;
  order: OrderReading;
  brand: BrandReading;
  category: CategoryReading;
  userData: UserDataReading;
}
