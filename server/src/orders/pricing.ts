// How an order is priced and split; the app's bill must come to the same figure, so this
// follows its rules: each line at the catalogue's selling price, plus a service's pickup
// charges whenever the listing names any.

export interface PricedProduct {
  id: string;
  merchantId: string;
  title: string;
  sellingPrice: string;
}

export interface PricedService {
  id: string;
  merchantId: string;
  title: string;
  sellingPrice: string;
  pickupCharges: string;
}

export interface OrderLine {
  kind: 'product' | 'service';
  itemId: string;
  merchantId: string;
  title: string;
  quantity: number;
  /** The line's price in rupees: unit price times quantity. */
  price: number;
}

export interface MerchantOrder {
  merchantId: string;
  lines: OrderLine[];
  /** Selling prices of the lines plus the services' pickup charges. */
  amount: number;
}

const rupees = (text: string): number => (text === '' ? 0 : Number(text));

/** Reads a line's quantity: a positive whole number, as text (as checkout sends it) or number. */
export function lineQuantity(value: string | number): number | null {
  const n = typeof value === 'number' ? value : /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 9999 ? n : null;
}

/** One order per merchant, in the order the merchants first appear in the cart. */
export function splitByMerchant(
  products: { product: PricedProduct; quantity: number }[],
  services: PricedService[],
): MerchantOrder[] {
  const byMerchant = new Map<string, MerchantOrder>();
  const orderFor = (merchantId: string): MerchantOrder => {
    let order = byMerchant.get(merchantId);
    if (!order) {
      order = { merchantId, lines: [], amount: 0 };
      byMerchant.set(merchantId, order);
    }
    return order;
  };
  for (const { product, quantity } of products) {
    const order = orderFor(product.merchantId);
    const price = rupees(product.sellingPrice) * quantity;
    order.lines.push({
      kind: 'product',
      itemId: product.id,
      merchantId: product.merchantId,
      title: product.title,
      quantity,
      price,
    });
    order.amount += price;
  }
  for (const service of services) {
    const order = orderFor(service.merchantId);
    const price = rupees(service.sellingPrice);
    order.lines.push({
      kind: 'service',
      itemId: service.id,
      merchantId: service.merchantId,
      title: service.title,
      quantity: 1,
      price,
    });
    order.amount += price + rupees(service.pickupCharges);
  }
  return [...byMerchant.values()];
}
