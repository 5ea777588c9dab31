import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import {
  NO_RESULT_MESSAGE,
  SEARCH_HEADING,
  filterByTitle,
  rowLines,
  searchHeading,
  searchIndex,
  searchRecords,
} from './search';

const service = (over: Record<string, unknown> = {}) =>
  Service.fromJson({
    _id: 's1',
    __v: 0,
    merchantId: '9000000001',
    title: 'Foam Wash',
    imageUrl: 'http://x/s1.png',
    status: 'Active',
    category: 'Car Wash',
    skuId: 'CW1',
    mrp: 500,
    sellingPrice: '450',
    duration: '2 Hours',
    confirmTime: '30 Minutes',
    pickupFlag: 'Yes',
    freePickup: 'No',
    hsn: '998714',
    inclusions: 'Exterior, Interior',
    ...over,
  });

const product = (over: Record<string, unknown> = {}) =>
  Product.fromJson({
    _id: 'p1',
    __v: 0,
    merchantId: '9000000001',
    title: 'Brake Pads',
    imageUrl: 'http://x/p1.png',
    brand: 'Bosch',
    model: 'BP-1',
    color: 'Black',
    category: 'Brake Pads',
    ...over,
  });

const titles = (records: readonly { title: string }[]) => records.map((r) => r.title);

describe('searchRecords', () => {
  it('puts every service before every product, each in its order', () => {
    const records = searchRecords({
      products: [product({ title: 'P1' }), product({ title: 'P2' })],
      services: [service({ title: 'S1' }), service({ title: 'S2' })],
    });
    expect(titles(records)).toEqual(['S1', 'S2', 'P1', 'P2']);
    expect(records.map((r) => r.kind)).toEqual(['Service', 'Service', 'Product', 'Product']);
  });

  it.each([
    ['_id', 7],
    ['title', null],
    ['imageUrl', ['a']],
    ['merchantId', 9000000001],
  ])('leaves out a product whose %s is %j and keeps the rest', (key, value) => {
    const records = searchRecords({
      products: [product({ title: 'Kept' }), product({ [key]: value })],
      services: [service()],
    });
    expect(titles(records)).toEqual(['Foam Wash', 'Kept']);
  });

  it('leaves out a service record whose title is not a text', () => {
    const broken = { ...service({ title: 'Broken' }), title: 5 } as unknown as Service;
    expect(titles(searchRecords({ products: [], services: [broken, service()] }))).toEqual([
      'Foam Wash',
    ]);
  });
});

describe('filterByTitle', () => {
  const index = searchIndex(
    searchRecords({
      products: [
        product({ title: 'Wash Sponge', brand: 'X' }),
        product({ title: 'Brake Pads', brand: 'Washington', category: 'Wash' }),
      ],
      services: [service({ title: 'Foam WASH' }), service({ title: 'AC Repair' })],
    }),
  );

  it.each([
    ['wash', ['Foam WASH', 'Wash Sponge']],
    ['WASH', ['Foam WASH', 'Wash Sponge']],
    ['ash', ['Foam WASH', 'Wash Sponge']],
    ['m w', ['Foam WASH']],
    // Spaces count: nothing is trimmed.
    [' wash', ['Foam WASH']],
    ['wash ', ['Wash Sponge']],
    ['', ['Foam WASH', 'AC Repair', 'Wash Sponge', 'Brake Pads']],
    ['washington', []],
    ['zzz', []],
  ])('%j keeps %j', (text, expected) => {
    expect(titles(filterByTitle(index, text))).toEqual(expected);
  });

  it('keeps the one list of the index for the empty text, so a list drawn from it stays drawn', () => {
    expect(filterByTitle(index, '')).toBe(index.records);
  });

  it('lower-cases beyond ASCII', () => {
    const unicode = searchIndex(
      searchRecords({ products: [product({ title: 'ÉCROU Ø8' })], services: [] }),
    );
    expect(titles(filterByTitle(unicode, 'écrou ø'))).toEqual(['ÉCROU Ø8']);
  });
});

describe('searchHeading', () => {
  it('is the heading while there are results and the message otherwise', () => {
    const records = searchRecords({ products: [product()], services: [] });
    expect(searchHeading(records)).toBe(SEARCH_HEADING);
    expect(searchHeading([])).toBe(NO_RESULT_MESSAGE);
    expect(SEARCH_HEADING).toBe('   Search Items');
  });
});

describe('rowLines', () => {
  const one = (lists: Parameters<typeof searchRecords>[0]) => rowLines(searchRecords(lists)[0]!);

  it.each([
    [
      'free pickup',
      { freePickup: 'Yes' },
      ['• Takes 2 Hours • Exterior • Interior ', '• Free Pickup & Drop'],
    ],
    ['charged pickup', { freePickup: 'No' }, ['• Takes 2 Hours • Exterior • Interior ']],
    [
      'no pickup, though "free"',
      { pickupFlag: 'No', freePickup: 'Yes' },
      ['• Takes 2 Hours • Exterior • Interior '],
    ],
    ['"yes" in lower case', { freePickup: 'yes' }, ['• Takes 2 Hours • Exterior • Interior ']],
    ['no inclusions', { inclusions: undefined }, ['• Takes 2 Hours • null ']],
    ['inclusions as a number', { inclusions: 3 }, ['• Takes 2 Hours • 3 ']],
  ])('a service with %s', (_label, over, expected) => {
    expect(one({ products: [], services: [service(over)] })).toEqual(expected);
  });

  it('a product shows its brand, model and colour, "null" for one it lacks', () => {
    expect(one({ products: [product({ color: undefined, model: 12 })], services: [] })).toEqual([
      'Brand: Bosch',
      'Model: 12',
      'Color: null',
    ]);
  });
});
