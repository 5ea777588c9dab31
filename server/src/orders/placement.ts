// What placeOrder takes and answers, apart from the stores that place it, so that the pricing,
// the idempotency check and each database's placer can name them without importing store.ts.

export interface NewOrder {
  customerId: string;
  paymentType: string;
  deliveryAddress: string;
  products: { productId: string; quantity: number }[];
  serviceIds: string[];
  /** The amount the customer was shown; the order stands only at that amount. */
  orderAmount: number;
}

export interface PlacedOrders {
  /** One id per merchant's order. */
  orders: string[];
  /** The idempotency key had placed these orders before; nothing new was stored. */
  replayed: boolean;
}

/** What a store's placer answers: also each new order's merchant, in `orders`' order. */
export interface Placement extends PlacedOrders {
  merchantIds: string[];
}
