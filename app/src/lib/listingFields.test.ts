import {
  PRODUCT_KEYS,
  PRODUCT_REQUIRED,
  PRODUCT_RULES,
  SERVICE_KEYS,
  SERVICE_REQUIRED,
  SERVICE_RULES,
  listingProblem,
} from '@torqueline/contract';
import {
  PRODUCT_CHECKS,
  SERVICE_CHECKS,
  fieldProblems,
  fieldsAtFault,
  fieldsAtFaultText,
  initialValues,
  missesRequired,
  productBody,
  serviceBody,
  valuesToSend,
  isUnused,
  noteOf,
  type Section,
} from './listingFields';
import {
  FREE_PICKUP_NOTE,
  NO_PICKUP_NOTE,
  PRODUCT_SECTIONS,
  SERVICE_SECTIONS,
} from './listingSections';

const requiredFields = (sections: readonly Section<string>[]) =>
  sections.flatMap((s) => s.fields.flatMap((f) => (f.kind === 'text' && f.required ? [f] : [])));
const requiredMessages = (sections: readonly Section<string>[]) =>
  requiredFields(sections).map((f) => f.required);

describe('the forms’ fields', () => {
  it.each([
    [
      'product',
      PRODUCT_SECTIONS,
      PRODUCT_KEYS,
      ['merchantId', 'imageUrl', 'category', 'brand'],
      [
        'Title is Required !',
        'Enter the Required Fields !',
        'MRP is Required !',
        'Selling Price is Required !',
        'Stock os Required !',
        'Weight is Required !',
        'HSN Code is Required !',
        'Model Number is Required !',
      ],
    ],
    [
      'service',
      SERVICE_SECTIONS,
      SERVICE_KEYS,
      ['merchantId', 'imageUrl', 'category'],
      [
        'Title is Required !',
        'ServiceId is Required  !',
        'MRC is Required !',
        'Your Listing Charges is Required !',
        'Duration os Required !',
        'Required !',
        'HSN Code is Required !',
      ],
    ],
  ])(
    '%s: every body key is a field once, but those filled from elsewhere; the required messages in order',
    (_form, sections, keys, elsewhere, messages) => {
      const fieldKeys = sections.flatMap((s) => s.fields.map((f) => f.key));
      expect(new Set(fieldKeys).size).toBe(fieldKeys.length);
      expect([...fieldKeys, ...elsewhere].sort()).toEqual([...keys].sort());
      expect(requiredMessages(sections)).toEqual(messages);
    },
  );

  it.each([
    ['product', PRODUCT_SECTIONS, PRODUCT_REQUIRED],
    ['service', SERVICE_SECTIONS, SERVICE_REQUIRED],
  ])('%s: the fields marked required are those the backend requires', (_form, sections, keys) => {
    expect(requiredFields(sections).map((f) => f.key)).toEqual([...keys]);
  });

  it.each([
    ['product', PRODUCT_SECTIONS, { status: 'Active', countryOfOrigin: 'India', title: '' }],
    [
      'service',
      SERVICE_SECTIONS,
      { status: 'Active', pickupFlag: 'Yes', freePickup: 'Yes', title: '' },
    ],
  ])(
    '%s opens with the drop-downs on their defaults and the texts empty',
    (_form, sections, expected) => {
      expect(initialValues(sections as readonly Section<string>[])).toMatchObject(expected);
    },
  );
});

/** A product form with every required field filled. */
const filledProduct = {
  ...initialValues(PRODUCT_SECTIONS),
  title: 'Brake Pads',
  skuId: 'BP-1',
  mrp: '1000',
  sellingPrice: '800',
  stock: '5',
  weight: '1',
  hsn: '8708',
  model: 'BP-100',
};

/** A service form with every required field filled. */
const filledService = {
  ...initialValues(SERVICE_SECTIONS),
  title: 'Foam Wash',
  skuId: 'FW-1',
  mrp: '500',
  sellingPrice: '450',
  duration: '2 Hours',
  confirmTime: '30 Minutes',
  hsn: '9987',
};

describe('the required check', () => {
  const filled = filledProduct;

  it.each([
    ['every required field filled', filled, false],
    ['blanks count as filled', { ...filled, title: '   ' }, false],
    ['an empty weight', { ...filled, weight: '' }, true],
    ['only the title filled', { ...initialValues(PRODUCT_SECTIONS), title: 'Brake Pads' }, true],
    ['optional fields empty', { ...filled, color: '', length: '' }, false],
  ])('%s → misses one: %s', (_case, values, misses) => {
    expect(missesRequired(PRODUCT_SECTIONS, values)).toBe(misses);
  });
});

const from = { merchantId: '9000000001', imageUrl: 'https://x/p.png', category: 'Car Wash' };

describe('what the backend accepts of a filled form', () => {
  const product = filledProduct;
  const service = filledService;
  const choices = (sections: readonly Section<string>[]) =>
    sections.flatMap((s) =>
      s.fields.flatMap((f) => (f.kind === 'choice' ? f.options.map((o) => [f.key, o]) : [])),
    );

  it.each(choices(PRODUCT_SECTIONS))('product with %s %s', (key, option) => {
    const body = productBody({ ...from, brand: '', values: { ...product, [key]: option } });
    expect(listingProblem(PRODUCT_RULES, body)).toBeNull();
  });

  it.each(choices(SERVICE_SECTIONS))('service with %s %s', (key, option) => {
    const body = serviceBody({ ...from, values: { ...service, [key]: option } });
    expect(listingProblem(SERVICE_RULES, body)).toBeNull();
  });

  it('an mrp with a point passes the required check, not the rules', () => {
    const values = { ...product, mrp: '99.5' };
    expect(missesRequired(PRODUCT_SECTIONS, values)).toBe(false);
    expect(listingProblem(PRODUCT_RULES, productBody({ ...from, brand: '', values }))).toBe(
      'mrp must be a whole number of rupees or items, in digits',
    );
    expect(fieldProblems(PRODUCT_SECTIONS, PRODUCT_CHECKS, values)).toEqual({
      mrp: 'MRP must be a whole number of rupees or items, in digits',
    });
  });
});

describe('the field rules, checked in the form before anything is sent', () => {
  const service = { ...filledService, freePickup: 'No' };
  const measure = (label: string) => `${label} must be a number in digits, such as 12 or 0.5`;
  const whole = (label: string) => `${label} must be a whole number of rupees or items, in digits`;

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a filled form', {}, {}],
    ['optional measures left empty', { length: '', breadth: '', height: '' }, {}],
    ['measures with a point', { length: '20.5', weight: '0.25' }, {}],
    // Every field that breaks a rule at once, each named by its label.
    [
      'several bad fields',
      { mrp: '12a', stock: '-1', weight: '2 kg', height: 'tall' },
      {
        mrp: whole('MRP'),
        stock: whole('Stock'),
        weight: measure('Weight'),
        height: measure('Height'),
      },
    ],
    ['a weight with a comma', { weight: '1,5' }, { weight: measure('Weight') }],
    // Numbers of the right form but too long are told the limit.
    [
      'numbers too long',
      { mrp: '1234567890', sellingPrice: '1000', weight: '1234567', length: '1.0001' },
      {
        mrp: 'MRP must be at most 9 digits long',
        weight: 'Weight must have at most 6 digits before the point and 3 after it',
        length: 'Length must have at most 6 digits before the point and 3 after it',
      },
    ],
    ['an MRP of 0', { mrp: '0', sellingPrice: '0' }, { mrp: 'MRP must be above 0' }],
    [
      'a selling price above the MRP',
      { mrp: '1000', sellingPrice: '2000' },
      { sellingPrice: 'Your selling price must not be above the MRP' },
    ],
    ['a selling price equal to the MRP', { mrp: '1000', sellingPrice: '1000' }, {}],
    // The required message covers an empty required field; no second one.
    ['an empty weight', { weight: '', mrp: '' }, {}],
    // A selling price above an MRP that is itself wrong: the MRP's own message only.
    ['a bad MRP and a higher price', { mrp: '9x', sellingPrice: '2000' }, { mrp: whole('MRP') }],
  ])('product, %s', (_case, over, problems) => {
    expect(fieldProblems(PRODUCT_SECTIONS, PRODUCT_CHECKS, { ...filledProduct, ...over })).toEqual(
      problems,
    );
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a filled form', {}, {}],
    [
      'charges above the MRC',
      { sellingPrice: '600' },
      { sellingPrice: 'Your Listing Charges must not be above the MRC' },
    ],
    [
      'pickup charges in words',
      { pickupCharges: 'fifty' },
      { pickupCharges: whole('Pickup and Drop Charges') },
    ],
    // A free pickup takes no charges: whatever is in the field is not sent, so not checked.
    ['pickup charges in words, pickup free', { pickupCharges: 'fifty', freePickup: 'Yes' }, {}],
    ['an MRC with a point', { mrp: '499.9' }, { mrp: whole('MRC') }],
  ])('service, %s', (_case, over, problems) => {
    expect(fieldProblems(SERVICE_SECTIONS, SERVICE_CHECKS, { ...service, ...over })).toEqual(
      problems,
    );
  });

  it('a form without problems makes a body the backend accepts', () => {
    const values = { ...service, freePickup: 'Yes', pickupCharges: '150' };
    expect(fieldProblems(SERVICE_SECTIONS, SERVICE_CHECKS, values)).toEqual({});
    const body = serviceBody({ ...from, values: valuesToSend(SERVICE_SECTIONS, values) });
    expect(listingProblem(SERVICE_RULES, body)).toBeNull();
  });
});

describe('what a save sends', () => {
  const service = initialValues(SERVICE_SECTIONS);
  it.each([
    ['free pickup: no charges', 'Yes', 'Yes', '150', '', FREE_PICKUP_NOTE],
    ['charged pickup: as typed', 'Yes', 'No', '150', '150', undefined],
    ['charged pickup, left empty', 'Yes', 'No', '', '', undefined],
    ['no pickup: no charges', 'No', 'No', '150', '', NO_PICKUP_NOTE],
    ['no pickup, though "free": no charges', 'No', 'Yes', '150', '', NO_PICKUP_NOTE],
  ])('%s', (_case, pickupFlag, freePickup, pickupCharges, sent, unusedNote) => {
    const values = { ...service, pickupFlag, freePickup, pickupCharges, title: 'Wash' };
    expect(valuesToSend(SERVICE_SECTIONS, values)).toEqual({ ...values, pickupCharges: sent });
    const charges = SERVICE_SECTIONS.flatMap((section) => section.fields).find(
      (field) => field.key === 'pickupCharges',
    )!;
    expect(isUnused(charges, values)).toBe(unusedNote !== undefined);
    if (charges.kind !== 'text') throw new Error('the charges are a text field');
    expect(noteOf(charges, values)).toBe(unusedNote ?? charges.note);
  });

  it('a product goes as typed', () => {
    expect(valuesToSend(PRODUCT_SECTIONS, filledProduct)).toEqual(filledProduct);
  });
});

describe('the bodies', () => {
  it('a product: every key in order, every value a text as typed', () => {
    const values = {
      ...initialValues(PRODUCT_SECTIONS),
      title: 'Pads',
      mrp: 'abc',
      compatibility: 'Swift, i20',
    };
    const body = productBody({
      merchantId: '9000000001',
      imageUrl: 'https://x/p.png',
      category: '',
      brand: '',
      values,
    });
    expect(Object.keys(body)).toEqual([...PRODUCT_KEYS]);
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    expect(body).toMatchObject({
      merchantId: '9000000001',
      mrp: 'abc',
      compatibility: 'Swift, i20',
      status: 'Active',
      countryOfOrigin: 'India',
      category: '',
      brand: '',
    });
  });

  it('a service: every key in order, the choices as chosen', () => {
    const values = {
      ...initialValues(SERVICE_SECTIONS),
      pickupFlag: 'No',
      freePickup: 'Yes',
      inclusions: 'Foam wash,Vacuum',
    };
    const body = serviceBody({
      merchantId: '9000000001',
      imageUrl: 'https://x/s.png',
      category: 'Car Wash',
      values,
    });
    expect(Object.keys(body)).toEqual([...SERVICE_KEYS]);
    expect(body).toMatchObject({
      pickupFlag: 'No',
      freePickup: 'Yes',
      inclusions: 'Foam wash,Vacuum',
      category: 'Car Wash',
    });
  });
});

describe('the fields a refused save shows', () => {
  const empty = initialValues(PRODUCT_SECTIONS);
  it.each<[string, Record<string, string>, string[]]>([
    ['a filled form', {}, []],
    [
      "everything empty: every required field, in the form's order",
      empty,
      ['title', 'skuId', 'mrp', 'sellingPrice', 'stock', 'weight', 'hsn', 'model'],
    ],
    // The price sits far below the title: the first at fault is where the form goes.
    ['a selling price above the MRP', { mrp: '1000', sellingPrice: '2000' }, ['sellingPrice']],
    [
      'a bad optional measure and an empty model',
      { length: 'long', model: '' },
      ['length', 'model'],
    ],
    ['blanks fill a required field', { title: ' ' }, []],
  ])('%s', (_case, over, keys) => {
    const values = { ...filledProduct, ...over };
    const problems = fieldProblems(PRODUCT_SECTIONS, PRODUCT_CHECKS, values);
    expect(fieldsAtFault(PRODUCT_SECTIONS, values, problems)).toEqual(keys);
  });

  it.each([
    [1, '1 field needs your attention.'],
    [3, '3 fields need your attention.'],
  ])('%i: %p', (count, text) => expect(fieldsAtFaultText(count)).toBe(text));
});
