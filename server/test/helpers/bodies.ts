// Request bodies as the app's forms and checkout send them.

import { CASH_ON_DELIVERY } from '@torqueline/contract';

let skuCount = 0;
/** A SKU ID no other listing of the run has: a merchant may use each SKU ID once. */
const freshSku = (prefix: string) => `${prefix}-${++skuCount}`;

/** A product listing body as the product form sends it, with overrides; its own SKU ID. */
export function productBody(
  merchantId: string,
  over: Record<string, string> = {},
): Record<string, string> {
  return {
    merchantId,
    title: 'Ceramic Brake Pads',
    imageUrl: 'https://example.com/pads.png',
    category: 'Brake Pads',
    brand: 'Bosch',
    skuId: freshSku('BP'),
    mrp: '1000',
    sellingPrice: '800',
    stock: '10',
    length: '20',
    breadth: '10',
    height: '5',
    weight: '1.2',
    color: '',
    hsn: '87083000',
    manufacturer: 'Bosch Ltd, Bengaluru',
    packer: 'Bosch Ltd, Bengaluru',
    importer: '',
    status: 'Active',
    countryOfOrigin: 'India',
    model: 'BP-0986',
    warranty: '1 Year',
    compatibility: 'Maruti Swift,Hyundai i20',
    ...over,
  };
}

/** A service listing body as the service form sends it, with overrides; its own SKU ID. */
export function serviceBody(
  merchantId: string,
  over: Record<string, string> = {},
): Record<string, string> {
  return {
    merchantId,
    title: 'Foam Car Wash',
    imageUrl: 'https://example.com/wash.png',
    status: 'Active',
    category: 'Car Wash',
    skuId: freshSku('CW'),
    mrp: '500',
    sellingPrice: '450',
    duration: '2 Hours',
    confirmTime: '30 Minutes',
    pickupCharges: '50',
    pickupFlag: 'Yes',
    freePickup: 'No',
    hsn: '998714',
    inclusions: 'Foam wash,Vacuum',
    additionalInclusions: '',
    kilometerWarranty: '',
    timeWarranty: '',
    compatibility: 'All Cars',
    ...over,
  };
}

/** A placeOrder body for one of `product` at `price`, as checkout sends it. */
export function oneProductOrder(
  customerId: string,
  product: { _id: string; merchantId: string; title: string },
  price: number,
) {
  return {
    paymentMode: CASH_ON_DELIVERY,
    customerId,
    productDetails: [
      {
        merchantId: product.merchantId,
        productId: product._id,
        title: product.title,
        quantity: '1',
        price: String(price),
      },
    ],
    serviceDetails: [],
    orderAmount: price,
    deliveryAddress: 'Campus',
    status: 'pending',
  };
}
