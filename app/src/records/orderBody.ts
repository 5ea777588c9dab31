import type { BodyOf, UserIdValue } from '@torqueline/contract';
import type { Product } from './Product';
import type { Service } from './Service';

// The records keep ids as the catalogue gave them (texts from this backend); one of another type
// goes out as it is and the backend's body check refuses it.
const wireId = (id: unknown) => id as string;

/** The placeOrder body as checkout writes it, keys in this order. */
export function placeOrderBody(input: {
  paymentMode: string;
  customerId: unknown;
  inCartProducts: readonly Product[];
  inCartServices: readonly Service[];
  orderAmount: number;
  deliveryAddress: string;
}): BodyOf<'placeOrder'> {
  return {
    paymentMode: input.paymentMode,
    // Sent with the JSON type the token gives it; the backend checks it against the login.
    customerId: input.customerId as UserIdValue,
    productDetails: input.inCartProducts.map((p) => ({
      merchantId: p.merchantId,
      productId: wireId(p.id),
      title: p.title,
      quantity: '1',
      price: p.sellingPrice,
    })),
    serviceDetails: input.inCartServices.map((s) => ({
      merchantId: s.merchantId,
      serviceId: wireId(s.id),
      title: s.title,
      price: s.sellingPrice,
    })),
    orderAmount: input.orderAmount,
    deliveryAddress: input.deliveryAddress,
    status: 'pending',
  };
}
