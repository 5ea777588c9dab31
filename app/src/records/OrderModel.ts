import { array, asObject, integer, number, text } from './json';

/** One ordered product as the order lists read it back. */
export interface ProductDetail {
  readonly merchantId: string;
  readonly productId: string;
  readonly title: string;
  readonly quantity: number;
  readonly price: number;
}

/** One booked service as the order lists read it back. */
export interface ServiceDetail {
  readonly merchantId: string;
  readonly serviceId: string;
  readonly title: string;
  readonly price: number;
}

/** An order as both order lists read it; every key is required with its type. */
export interface OrderModel {
  readonly id: string;
  readonly paymentType: string;
  readonly customerId: string;
  readonly productDetails: readonly ProductDetail[];
  readonly serviceDetails: readonly ServiceDetail[];
  readonly orderAmount: number;
  readonly deliveryAddress: string;
  readonly status: string;
}

export const ProductDetail = {
  fromJson(value: unknown): ProductDetail {
    const json = asObject(value, 'product line');
    const w = 'product line';
    return Object.freeze({
      merchantId: text(json, 'merchantId', w),
      productId: text(json, 'productId', w),
      title: text(json, 'title', w),
      quantity: integer(json, 'quantity', w),
      price: number(json, 'price', w),
    });
  },
};

export const ServiceDetail = {
  fromJson(value: unknown): ServiceDetail {
    const json = asObject(value, 'service line');
    const w = 'service line';
    return Object.freeze({
      merchantId: text(json, 'merchantId', w),
      serviceId: text(json, 'serviceId', w),
      title: text(json, 'title', w),
      price: number(json, 'price', w),
    });
  },
};

export const OrderModel = {
  fromJson(value: unknown): OrderModel {
    const json = asObject(value, 'order');
    const w = 'order';
    return Object.freeze({
      id: text(json, '_id', w),
      paymentType: text(json, 'paymentType', w),
      customerId: text(json, 'customerId', w),
      productDetails: Object.freeze(array(json, 'productDetails', w).map(ProductDetail.fromJson)),
      serviceDetails: Object.freeze(array(json, 'serviceDetails', w).map(ServiceDetail.fromJson)),
      orderAmount: number(json, 'orderAmount', w),
      deliveryAddress: text(json, 'deliveryAddress', w),
      status: text(json, 'status', w),
    });
  },
};

/** What placing an order came to: only a "status" of true counts as placed. */
export interface OrderOutcome {
  placed: boolean;
  /** The backend's word on a refusal, when it gave one. */
  message?: string;
}
