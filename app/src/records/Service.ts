/*
 * Turns one decoded catalogue entry into a frozen, marked service record. Unlike a product, most
 * of its members are typed by the contract's check and copied straight across; the rest go through
 * untyped, which turns a missing one into null. The type guard then recognises a record by its
 * mark instead of its fields.
 */
import { brand, reading, untyped, type Json } from './json';

const SERVICE = Symbol('Service');

/** A car service as the catalogue lists it. */
export interface Service {
  readonly id: string;
  readonly version: number;
  readonly merchantId: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly status: string;
  readonly category: string;
  readonly skuId: string;
  /**
   * An integer by the check, so 500 reads while 500.5 or '500' fails the whole record.
   */
  readonly mrp: number;
  /**
   * Text, unlike mrp: '450' reads and the number 450 is refused.
   */
  readonly sellingPrice: string;
  readonly duration: string;
  readonly confirmTime: string;
  readonly pickupCharges: Json;
  readonly pickupFlag: string;
  readonly freePickup: string;
  readonly hsn: string;
  readonly inclusions: Json;
  readonly additionalInclusions: Json;
  readonly kilometerWarranty: Json;
  readonly timeWarranty: Json;
  readonly compatibility: Json;
}

export const Service = {
  /** Fails when a typed member is missing or of another type; the untyped ones may be absent. */
  fromJson(value: unknown): Service {
    // Must run before the copying below, which takes the typed members over without another test.
    const json = reading('service', value);
    return brand<Service>(
      {
        id: json._id,
        version: json.__v,
        merchantId: json.merchantId,
        title: json.title,
        imageUrl: json.imageUrl,
        status: json.status,
        category: json.category,
        skuId: json.skuId,
        mrp: json.mrp,
        sellingPrice: json.sellingPrice,
        duration: json.duration,
        confirmTime: json.confirmTime,
        pickupCharges: untyped(json.pickupCharges),
        pickupFlag: json.pickupFlag,
        freePickup: json.freePickup,
        hsn: json.hsn,
        inclusions: untyped(json.inclusions),
        additionalInclusions: untyped(json.additionalInclusions),
        kilometerWarranty: untyped(json.kilometerWarranty),
        timeWarranty: untyped(json.timeWarranty),
        compatibility: untyped(json.compatibility),
      },
      SERVICE,
    );
  },
  is(value: unknown): value is Service {
    // A spread copy of a service fails here, because spreading skips the non-enumerable mark.
    return typeof value === 'object' && value !== null && SERVICE in value;
  },
};
