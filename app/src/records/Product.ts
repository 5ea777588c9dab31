import { asObject, brand, integer, untyped, type Json } from './json';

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
    const json = asObject(value, 'product');
    const u = (key: string) => untyped(json, key);
    return brand<Product>(
      {
        id: u('_id'),
        merchantId: u('merchantId'),
        imageUrl: u('imageUrl'),
        title: u('title'),
        color: u('color'),
        brand: u('brand'),
        skuId: u('skuId'),
        category: u('category'),
        mrp: u('mrp'),
        sellingPrice: u('sellingPrice'),
        stock: u('stock'),
        length: u('length'),
        breadth: u('breadth'),
        height: u('height'),
        weight: u('weight'),
        hsn: u('hsn'),
        manufacturer: u('manufacturer'),
        packer: u('packer'),
        importer: u('importer'),
        status: u('status'),
        countryOfOrigin: u('countryOfOrigin'),
        model: u('model'),
        warranty: u('warranty'),
        compatibility: u('compatibility'),
        version: integer(json, '__v', 'product'),
      },
      PRODUCT,
    );
  },
  is(value: unknown): value is Product {
    return typeof value === 'object' && value !== null && PRODUCT in value;
  },
};
