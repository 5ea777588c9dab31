import type { Product } from './Product';
import type { Service } from './Service';

/** The placeOrder body as checkout writes it, keys in this order. */
export function placeOrderBody(input: {
  paymentMode: string;
  customerId: unknown;
  inCartProducts: readonly Product[];
  inCartServices: readonly Service[];
  orderAmount: number;
  deliveryAddress: string;
}): Record<string, unknown> {
  return {
    paymentMode: input.paymentMode,
    customerId: input.customerId,
    productDetails: input.inCartProducts.map((p) => ({
      merchantId: p.merchantId,
      productId: p.id,
      title: p.title,
      quantity: '1',
      price: p.sellingPrice,
    })),
    serviceDetails: input.inCartServices.map((s) => ({
      merchantId: s.merchantId,
      serviceId: s.id,
      title: s.title,
      price: s.sellingPrice,
    })),
    orderAmount: input.orderAmount,
    deliveryAddress: input.deliveryAddress,
    status: 'pending',
  };
}
