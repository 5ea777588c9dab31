import type { ProductDetailWire, ServiceDetailWire } from '@torqueline/contract';
import { reading } from './json';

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
  /** When it was placed (ISO 8601); undefined from a backend that does not say. */
  readonly createdAt?: string;
  /** The customer's registered name, as answered to the merchant; undefined when not given. */
  readonly customerName?: string;
}

// The whole order is checked against its reading first, its lines included; these build the
// records from what passed.
export const ProductDetail = {
  fromJson(line: ProductDetailWire): ProductDetail {
    const { merchantId, productId, title, quantity, price } = line;
    return Object.freeze({ merchantId, productId, title, quantity, price });
  },
};

export const ServiceDetail = {
  fromJson(line: ServiceDetailWire): ServiceDetail {
    const { merchantId, serviceId, title, price } = line;
    return Object.freeze({ merchantId, serviceId, title, price });
  },
};

export const OrderModel = {
  /** Fails when a member of the order or of a line is missing or of another type. */
  fromJson(value: unknown): OrderModel {
    const json = reading('order', value);
    return Object.freeze({
      id: json._id,
      paymentType: json.paymentType,
      customerId: json.customerId,
      productDetails: Object.freeze(json.productDetails.map(ProductDetail.fromJson)),
      serviceDetails: Object.freeze(json.serviceDetails.map(ServiceDetail.fromJson)),
      orderAmount: json.orderAmount,
      deliveryAddress: json.deliveryAddress,
      status: json.status,
      createdAt: json.createdAt,
      customerName: typeof json.customerName === 'string' ? json.customerName : undefined,
    });
  },
};

/** What placing an order came to: only a "status" of true counts as placed. */
export interface OrderOutcome {
  placed: boolean;
  /** The backend's word on a refusal, when it gave one. */
  message?: string;
  /** The stored orders' ids (one per merchant), when a placed order's answer named them. */
  orders?: readonly string[];
}
