/*
 * Turns one decoded catalogue entry into a frozen spare-part record. The value first passes the
 * contract's check, then its loosely typed members are copied with undefined turned into null, and
 * the finished object gets a hidden mark that the type guard looks for later. A plain object with
 * the same fields lacks that mark, which is how the two are told apart.
 */
import { brand, reading, untyped, type Json } from './json';

/**
 * Not exported and unequal to any other symbol, so a service's mark does not satisfy the product
 * guard.
 */
const PRODUCT = Symbol('Product');

/** A spare part as the catalogue lists it; every field but the version as the backend gave it. */
export interface Product {
  readonly id: Json;
  readonly merchantId: Json;
  readonly imageUrl: Json;
  readonly title: Json;
  readonly color: Json;
  readonly brand: Json;
  readonly skuId: Json;
  readonly category: Json;
  /**
   * May arrive as the number 100 or the text '100' and stays as it came, so convert it before
   * calculating.
   */
  readonly mrp: Json;
  readonly sellingPrice: Json;
  readonly stock: Json;
  readonly length: Json;
  readonly breadth: Json;
  readonly height: Json;
  readonly weight: Json;
  readonly hsn: Json;
  readonly manufacturer: Json;
  readonly packer: Json;
  readonly importer: Json;
  readonly status: Json;
  readonly countryOfOrigin: Json;
  readonly model: Json;
  readonly warranty: Json;
  readonly compatibility: Json;
  readonly version: number;
}

export const Product = {
  /** Fails only when "__v" is missing or not an integer; other members may be absent or any type. */
  fromJson(value: unknown): Product {
    const json = reading('product', value);
    return brand<Product>(
      {
        id: untyped(json._id),
        merchantId: untyped(json.merchantId),
        imageUrl: untyped(json.imageUrl),
        title: untyped(json.title),
        color: untyped(json.color),
        brand: untyped(json.brand),
        skuId: untyped(json.skuId),
        category: untyped(json.category),
        mrp: untyped(json.mrp),
        sellingPrice: untyped(json.sellingPrice),
        stock: untyped(json.stock),
        length: untyped(json.length),
        breadth: untyped(json.breadth),
        height: untyped(json.height),
        weight: untyped(json.weight),
        hsn: untyped(json.hsn),
        manufacturer: untyped(json.manufacturer),
        packer: untyped(json.packer),
        importer: untyped(json.importer),
        status: untyped(json.status),
        countryOfOrigin: untyped(json.countryOfOrigin),
        model: untyped(json.model),
        warranty: untyped(json.warranty),
        compatibility: untyped(json.compatibility),
        version: json.__v,
      },
      PRODUCT,
    );
  },
  is(value: unknown): value is Product {
    // The null test has to come before "in", which throws on null, because typeof null is also
    // 'object'.
    return typeof value === 'object' && value !== null && PRODUCT in value;
  },
};
