import { brand, type Json } from './json';
import type { Product } from './Product';
import type { Service } from './Service';

const BOTH = Symbol('Both');

/**
 * The search record: a service or a product in one shape. A field its source does not have is
 * null; the detail screens read it by the names of `Product` and `Service`.
 */
export interface Both {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly category: Json;
  readonly mrp: Json;
  readonly sellingPrice: Json;
  readonly duration: Json;
  readonly confirmTime: Json;
  readonly pickupCharges: Json;
  readonly pickupFlag: Json;
  readonly freePickup: Json;
  readonly hsn: Json;
  readonly inclusions: Json;
  readonly additionalInclusions: Json;
  readonly kilometerWarranty: Json;
  readonly timeWarranty: Json;
  readonly compatibility: Json;
  readonly color: Json;
  readonly brand: Json;
  readonly length: Json;
  readonly breadth: Json;
  readonly height: Json;
  readonly weight: Json;
  readonly manufacturer: Json;
  readonly packer: Json;
  readonly importer: Json;
  readonly countryOfOrigin: Json;
  readonly model: Json;
  readonly warranty: Json;
  readonly kind: 'Service' | 'Product';
}

interface TextFields {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly merchantId: string;
}

// A service built by fromJson always has these as texts; checked anyway, so that a record
// from anywhere else converts under the same rule as a product.
function checkTexts<T extends Product | Service>(
  record: T,
  kind: string,
): asserts record is T & TextFields {
  for (const key of ['id', 'title', 'imageUrl', 'merchantId'] as const) {
    if (typeof record[key] !== 'string') throw new TypeError(`${kind}.${key} is not a text`);
  }
}

// Each record is one literal with every field in order, so that V8 gives all records of a kind
// one fast shape; a spread and then a freeze would make each a slow dictionary object.
export const Both = {
  /** Fails when the id, title, imageUrl or merchantId is not a text. */
  fromService(service: Service): Both {
    checkTexts(service, 'service');
    return brand<Both>(
      {
        id: service.id,
        title: service.title,
        imageUrl: service.imageUrl,
        category: service.category,
        mrp: service.mrp,
        sellingPrice: service.sellingPrice,
        duration: service.duration,
        confirmTime: service.confirmTime,
        pickupCharges: service.pickupCharges,
        pickupFlag: service.pickupFlag,
        freePickup: service.freePickup,
        hsn: service.hsn,
        inclusions: service.inclusions,
        additionalInclusions: service.additionalInclusions,
        kilometerWarranty: service.kilometerWarranty,
        timeWarranty: service.timeWarranty,
        compatibility: service.compatibility,
        color: null,
        brand: null,
        length: null,
        breadth: null,
        height: null,
        weight: null,
        manufacturer: null,
        packer: null,
        importer: null,
        countryOfOrigin: null,
        model: null,
        warranty: null,
        kind: 'Service',
      },
      BOTH,
    );
  },

  /** Fails when the id, title, imageUrl or merchantId is not a text. */
  fromProduct(product: Product): Both {
    checkTexts(product, 'product');
    return brand<Both>(
      {
        id: product.id,
        title: product.title,
        imageUrl: product.imageUrl,
        category: product.category,
        mrp: product.mrp,
        sellingPrice: product.sellingPrice,
        duration: null,
        confirmTime: null,
        pickupCharges: null,
        pickupFlag: null,
        freePickup: null,
        hsn: product.hsn,
        inclusions: null,
        additionalInclusions: null,
        kilometerWarranty: null,
        timeWarranty: null,
        // A product's compatibility stays behind: the search record has none for products.
        compatibility: null,
        color: product.color,
        brand: product.brand,
        length: product.length,
        breadth: product.breadth,
        height: product.height,
        weight: product.weight,
        manufacturer: product.manufacturer,
        packer: product.packer,
        importer: product.importer,
        countryOfOrigin: product.countryOfOrigin,
        model: product.model,
        warranty: product.warranty,
        kind: 'Product',
      },
      BOTH,
    );
  },

  is(value: unknown): value is Both {
    return typeof value === 'object' && value !== null && BOTH in value;
  },
};
