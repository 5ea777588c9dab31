import { asObject, brand, integer, text, untyped, type Json } from './json';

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
  readonly mrp: number;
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
    const json = asObject(value, 'service');
    const t = (key: string) => text(json, key, 'service');
    const u = (key: string) => untyped(json, key);
    return brand<Service>(
      {
        id: t('_id'),
        version: integer(json, '__v', 'service'),
        merchantId: t('merchantId'),
        title: t('title'),
        imageUrl: t('imageUrl'),
        status: t('status'),
        category: t('category'),
        skuId: t('skuId'),
        mrp: integer(json, 'mrp', 'service'),
        sellingPrice: t('sellingPrice'),
        duration: t('duration'),
        confirmTime: t('confirmTime'),
        pickupCharges: u('pickupCharges'),
        pickupFlag: t('pickupFlag'),
        freePickup: t('freePickup'),
        hsn: t('hsn'),
        inclusions: u('inclusions'),
        additionalInclusions: u('additionalInclusions'),
        kilometerWarranty: u('kilometerWarranty'),
        timeWarranty: u('timeWarranty'),
        compatibility: u('compatibility'),
      },
      SERVICE,
    );
  },
  is(value: unknown): value is Service {
    return typeof value === 'object' && value !== null && SERVICE in value;
  },
};
