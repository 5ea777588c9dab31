import { Both } from './Both';
import { Product } from './Product';
import { Service } from './Service';

const serviceJson = {
  _id: 's1',
  __v: 2,
  merchantId: '9000000001',
  title: 'Foam Wash',
  imageUrl: 'http://x/s1.png',
  status: 'Active',
  category: 'Car Wash',
  skuId: 'CW1',
  mrp: 500,
  sellingPrice: '450',
  duration: '2',
  confirmTime: '30 Minutes',
  pickupCharges: 50,
  pickupFlag: 'Yes',
  freePickup: 'No',
  hsn: '998714',
  inclusions: 'Exterior',
  additionalInclusions: 'Tyres',
  kilometerWarranty: '500',
  timeWarranty: '1 month',
  compatibility: 'Swift',
};

const productJson = {
  _id: 'p1',
  __v: 1,
  merchantId: '9000000001',
  imageUrl: 'http://x/p1.png',
  title: 'Brake Pads',
  color: 'Black',
  brand: 'Bosch',
  skuId: 'BP1',
  category: 'Brake Pads',
  mrp: 1000,
  sellingPrice: '800',
  stock: '5',
  length: '10',
  breadth: '5',
  height: '2',
  weight: '1',
  hsn: '8708',
  manufacturer: 'Bosch Ltd',
  packer: 'Packer Co',
  importer: 'None',
  status: 'Active',
  countryOfOrigin: 'India',
  model: 'BP-1',
  warranty: '1 year',
  compatibility: 'Swift',
};

const FIELDS = [
  'id',
  'title',
  'imageUrl',
  'category',
  'mrp',
  'sellingPrice',
  'duration',
  'confirmTime',
  'pickupCharges',
  'pickupFlag',
  'freePickup',
  'hsn',
  'inclusions',
  'additionalInclusions',
  'kilometerWarranty',
  'timeWarranty',
  'compatibility',
  'color',
  'brand',
  'length',
  'breadth',
  'height',
  'weight',
  'manufacturer',
  'packer',
  'importer',
  'countryOfOrigin',
  'model',
  'warranty',
  'kind',
];

describe('Both', () => {
  it('carries a service with the product fields null', () => {
    const both = Both.fromService(Service.fromJson(serviceJson));
    expect(Object.keys(both)).toEqual(FIELDS);
    expect(both).toMatchObject({
      id: 's1',
      mrp: 500,
      pickupCharges: 50,
      pickupFlag: 'Yes',
      freePickup: 'No',
      compatibility: 'Swift',
      color: null,
      brand: null,
      warranty: null,
      kind: 'Service',
    });
    expect(Both.is(both)).toBe(true);
    expect(Object.isFrozen(both)).toBe(true);
  });

  it('carries a product without its compatibility and with the service fields null', () => {
    const both = Both.fromProduct(Product.fromJson(productJson));
    expect(Object.keys(both)).toEqual(FIELDS);
    expect(both).toMatchObject({
      id: 'p1',
      mrp: 1000,
      hsn: '8708',
      duration: null,
      freePickup: null,
      inclusions: null,
      compatibility: null,
      brand: 'Bosch',
      countryOfOrigin: 'India',
      kind: 'Product',
    });
    expect(both).not.toHaveProperty('merchantId');
    expect(both).not.toHaveProperty('stock');
  });

  it.each(['_id', 'merchantId', 'title', 'imageUrl'])(
    'refuses a product whose %s is not a text',
    (key) => {
      const product = Product.fromJson({ ...productJson, [key]: 1 });
      expect(() => Both.fromProduct(product)).toThrow(TypeError);
    },
  );

  it('does not take a plain look-alike for a search record', () => {
    expect(Both.is({ ...Both.fromProduct(Product.fromJson(productJson)) })).toBe(false);
  });
});
