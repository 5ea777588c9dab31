import {
  LISTING_RULES,
  LISTING_STATUS,
  PRODUCT_KEYS,
  PRODUCT_PAIR_RULES,
  PRODUCT_RULES,
  SERVICE_KEYS,
  SERVICE_PAIR_RULES,
  SERVICE_RULES,
  YES_NO,
  isFreePickupChoice,
  offersPickupChoice,
  listingProblems,
  meetsRule,
  type AddProductBody,
  type AddServiceBody,
  type FieldRule,
  type PairRule,
  type ProductKey,
  type ServiceKey,
} from '@torqueline/contract';

/** What the merchant types or chooses on the details tab; the rest of a body comes from elsewhere. */
export type ProductFieldKey = Exclude<ProductKey, 'merchantId' | 'imageUrl' | 'category' | 'brand'>;
export type ServiceFieldKey = Exclude<ServiceKey, 'merchantId' | 'imageUrl' | 'category'>;

/** One text field of a listing form. */
export interface TextField<K extends string> {
  readonly kind: 'text';
  readonly key: K;
  readonly label: string;
  readonly note: string;
  /**
   * Shown in red under the field once a save found a required field empty; none: optional.
   * The fields that have one are the contract's PRODUCT_REQUIRED / SERVICE_REQUIRED.
   */
  readonly required?: string;
  /** A keyboard hint; what a field takes is the contract's listing rules' to say. */
  readonly numeric?: boolean;
  /** When the other choices make the field meaningless: it is then shown disabled and sent empty. */
  readonly unusedWhen?: (values: FormValues<K>) => boolean;
  /** Said beneath the field instead of its note while it is unused, by the other choices. */
  readonly unusedNote?: (values: FormValues<K>) => string;
}

/** One drop-down of a listing form; its value is a choice of the form, not a typed text. */
export interface ChoiceField<K extends string> {
  readonly kind: 'choice';
  readonly key: K;
  readonly label: string;
  readonly note: string;
  readonly options: readonly string[];
}

export type Field<K extends string> = TextField<K> | ChoiceField<K>;

export interface Section<K extends string> {
  readonly heading: string;
  readonly fields: readonly Field<K>[];
}

const text = <K extends string>(
  key: K,
  label: string,
  note: string,
  more: Pick<TextField<K>, 'required' | 'numeric' | 'unusedWhen' | 'unusedNote'> = {},
): TextField<K> => ({ kind: 'text', key, label, note, ...more });

const choice = <K extends string>(
  key: K,
  label: string,
  note: string,
  options: readonly string[],
): ChoiceField<K> => ({ kind: 'choice', key, label, note, options });

// Status and yes/no drop-downs offer the contract's choices: the backend refuses any other.

/** Beneath the pickup charges while the pickup is free. */
export const FREE_PICKUP_NOTE = 'No charges: the Pickup and Drop facility is free';
export const NO_PICKUP_NOTE = 'No charges: this service has no Pickup and Drop facility';
const COUNTRY_OPTIONS = ['India', 'US', 'China', 'Israel'] as const;

/** The product form's details, in the order and with the texts the merchant sees. */
export const PRODUCT_SECTIONS: readonly Section<ProductFieldKey>[] = [
  {
    heading: 'Listing Information',
    fields: [
      text(
        'title',
        'Product Title',
        'It will shows to the buyer on the top (Keep it smaller with proper definition of your product)',
        { required: 'Title is Required !' },
      ),
      text('skuId', 'Seller SKU ID', 'Unique Identifier for the Listings', {
        required: 'Enter the Required Fields !',
      }),
    ],
  },
  {
    heading: 'Status Details',
    fields: [
      choice('status', 'Status', 'If Inactive then it will not shows to the buyer', LISTING_STATUS),
    ],
  },
  {
    heading: 'Price Details',
    fields: [
      text('mrp', 'MRP', 'Maximum Retail Price of the Product', {
        required: 'MRP is Required !',
        numeric: true,
      }),
      text('sellingPrice', 'Your selling price', 'Price at which you want to sell this listing', {
        required: 'Selling Price is Required !',
        numeric: true,
      }),
    ],
  },
  {
    heading: 'Inventory Details',
    fields: [
      text('stock', 'Stock', 'Number of Items you have in Stock', {
        required: 'Stock os Required !',
        numeric: true,
      }),
    ],
  },
  {
    heading: 'Package details',
    fields: [
      text('length', 'Length', 'Length of the Package in cms', { numeric: true }),
      text('breadth', 'Breadth', 'Breadth of the Package in cms', { numeric: true }),
      text('height', 'Height', 'Height of the Package in cms', { numeric: true }),
      text('weight', 'Weight', 'Weight of the final package in kgs', {
        required: 'Weight is Required !',
        numeric: true,
      }),
      text('color', 'Color', 'Defines the color of the product (if applicable)'),
    ],
  },
  {
    heading: 'Tax details',
    fields: [
      text('hsn', 'HSN', 'Code of your product for determining applicable tax rates', {
        required: 'HSN Code is Required !',
        numeric: true,
      }),
    ],
  },
  {
    heading: 'Manufacturing Details',
    fields: [
      choice(
        'countryOfOrigin',
        'Country of Origin',
        'Country of origin at manufacturing or country of assembly in case of imported products',
        COUNTRY_OPTIONS,
      ),
      text('manufacturer', 'Manufacturer Details', 'Name and address of the Manufacturer'),
      text(
        'packer',
        'Packer Details',
        'Where Manufacturer is not the Packer, name and address of the packer',
      ),
      text(
        'importer',
        'Importer Details',
        'Name and address of the importer if the product is being imported',
      ),
      text(
        'model',
        'Model Number',
        'It Will help finding this product uniquely. It is unique for every product in a brand',
        { required: 'Model Number is Required !' },
      ),
    ],
  },
  {
    heading: 'Warranty',
    fields: [
      text(
        'warranty',
        'Domestic Warranty (e.g. 1 Year, 6 Months)',
        'Domestic Warranty refers to the number of years that the brand supports the domestic warranty of the product',
      ),
    ],
  },
  {
    heading: 'Compatibility Details',
    fields: [
      text(
        'compatibility',
        "Car Names (Write Car Names after comma ',')",
        'Cars that are compatible with that Product',
      ),
    ],
  },
];

/** The service form's details. */
export const SERVICE_SECTIONS: readonly Section<ServiceFieldKey>[] = [
  {
    heading: 'Listing Information',
    fields: [
      text(
        'title',
        'Title',
        'It will shows to the consumer on the top (Keep it smaller with proper definition of your service)',
        { required: 'Title is Required !' },
      ),
      text('skuId', 'Merchant Unique ServiceID', 'Unique Identifier for the Listings', {
        required: 'ServiceId is Required  !',
      }),
    ],
  },
  {
    heading: 'Status Details',
    fields: [
      choice(
        'status',
        'Status',
        'If Inactive then it will not shows to the consumer',
        LISTING_STATUS,
      ),
    ],
  },
  {
    heading: 'Charges Details',
    fields: [
      text('mrp', 'MRC', 'Maximum Retail Charges of the Service', {
        required: 'MRC is Required !',
        numeric: true,
      }),
      text(
        'sellingPrice',
        'Your Listing Charges',
        'Price at which you want to charge for this Service',
        { required: 'Your Listing Charges is Required !', numeric: true },
      ),
    ],
  },
  {
    heading: 'Time Constraints',
    fields: [
      text(
        'duration',
        'Duration (in Hour). e.g. 3 Hours',
        'Total Time Required to do this Service (including Pickup and Drop Time)',
        { required: 'Duration os Required !' },
      ),
      text(
        'confirmTime',
        'Time required to Confirm Appointment/Pickup',
        'Total Time Required to confirm this appointment or pickup booked by customer from your side',
        { required: 'Required !' },
      ),
    ],
  },
  {
    heading: 'Pickup and Drop details',
    fields: [
      choice(
        'pickupFlag',
        'Can you Provide Pickup and Drop Facility',
        'It Provides you more benefit as it will show on top if you can provide this facility',
        YES_NO,
      ),
      choice(
        'freePickup',
        "Want to give this facility 'free'",
        'If you chosen this then you have give free Pickup andDrop facility to the consumer',
        YES_NO,
      ),
      text<ServiceFieldKey>(
        'pickupCharges',
        'Pickup and Drop Charges',
        'Cost charged when consumer uses Pickup and Drop Facility',
        {
          numeric: true,
          // A free pickup, or none at all, is never charged: the bill and the backend's price
          // leave the charges out, so the form does not take any.
          unusedWhen: (values) =>
            !offersPickupChoice(values.pickupFlag) || isFreePickupChoice(values.freePickup),
          unusedNote: (values: FormValues<ServiceFieldKey>) =>
            offersPickupChoice(values.pickupFlag) ? FREE_PICKUP_NOTE : NO_PICKUP_NOTE,
        },
      ),
    ],
  },
  {
    heading: 'Tax details',
    fields: [
      text('hsn', 'HSN', 'Code of your product for determining applicable tax rates', {
        required: 'HSN Code is Required !',
        numeric: true,
      }),
    ],
  },
  {
    heading: "What's Included",
    fields: [
      text(
        'inclusions',
        "Enter Inclusions (Add Multiple after ',')",
        'What SubServices are included in this Service',
      ),
      text(
        'additionalInclusions',
        'Additional SubServices (Add Multiple)',
        'You Can add additional SubServices that you want',
      ),
    ],
  },
  {
    heading: 'Warranty',
    fields: [
      text(
        'kilometerWarranty',
        'No. of Kilometers of warranty',
        'It refers to the warranty based on how much car is being travelled after servicing',
      ),
      text(
        'timeWarranty',
        'Tenure of Warranty (in Year or Months). e.g. 3 Months',
        'It refers to the warranty for a particular time period if the car is not travelled beyond the warranty limit',
      ),
    ],
  },
  {
    heading: 'Compatibility Details',
    fields: [
      text(
        'compatibility',
        "Car Names (Write Car Names after comma ',')",
        'Cars that are compatible with that Service',
      ),
    ],
  },
];

/** What a form holds: a text per field (typed, or chosen from a drop-down). */
export type FormValues<K extends string> = Readonly<Record<K, string>>;

/** Every field of the sections, in order. */
const fieldsOf = <K extends string>(sections: readonly Section<K>[]): Field<K>[] =>
  sections.flatMap((section) => [...section.fields]);

/** A form as it opens: texts empty, drop-downs on their first option. */
export function initialValues<K extends string>(sections: readonly Section<K>[]): FormValues<K> {
  return Object.fromEntries(
    fieldsOf(sections).map((field) => [field.key, field.kind === 'choice' ? field.options[0] : '']),
  ) as Record<K, string>;
}

/**
 * Whether a required field is empty, by the backend's own rule: only length counts, blanks
 * are a filled field, as the merchant typed them.
 */
export function missesRequired<K extends string>(
  sections: readonly Section<K>[],
  values: FormValues<K>,
): boolean {
  return fieldsOf(sections).some(
    (field) =>
      field.kind === 'text' &&
      field.required !== undefined &&
      !meetsRule(LISTING_RULES.required, values[field.key]),
  );
}

/**
 * The fields a refused save must show the merchant, in the form's order: each required field
 * left empty and each field with a problem. The form takes the merchant to the first.
 */
export function fieldsAtFault<K extends string>(
  sections: readonly Section<K>[],
  values: FormValues<K>,
  problems: Partial<Record<K, string>>,
): K[] {
  return fieldsOf(sections)
    .filter(
      (field) =>
        problems[field.key] !== undefined ||
        (field.kind === 'text' &&
          field.required !== undefined &&
          !meetsRule(LISTING_RULES.required, values[field.key])),
    )
    .map((field) => field.key);
}

/** Said when a save was refused: how many fields need the merchant's attention. */
export const fieldsAtFaultText = (count: number): string =>
  count === 1 ? '1 field needs your attention.' : `${count} fields need your attention.`;

/** Whether a field is unused under the form's other choices. */
export const isUnused = <K extends string>(field: Field<K>, values: FormValues<K>): boolean =>
  field.kind === 'text' && field.unusedWhen !== undefined && field.unusedWhen(values);

/** What is said beneath a field: its note, or why it is unused under the other choices. */
export const noteOf = <K extends string>(field: TextField<K>, values: FormValues<K>): string =>
  isUnused(field, values) && field.unusedNote !== undefined ? field.unusedNote(values) : field.note;

/** The values a save sends: as typed, but empty for a field the other choices leave unused. */
export function valuesToSend<K extends string>(
  sections: readonly Section<K>[],
  values: FormValues<K>,
): FormValues<K> {
  return Object.fromEntries(
    fieldsOf(sections).map((field) => [
      field.key,
      isUnused(field, values) ? '' : values[field.key],
    ]),
  ) as Record<K, string>;
}

/** The contract's listing rules of one kind of listing: its field rules and its pair rules. */
export interface ListingChecks<K extends string> {
  readonly fields: readonly FieldRule<K>[];
  readonly pairs: readonly PairRule<K>[];
}

export const PRODUCT_CHECKS: ListingChecks<ProductKey> = {
  fields: PRODUCT_RULES,
  pairs: PRODUCT_PAIR_RULES,
};
export const SERVICE_CHECKS: ListingChecks<ServiceKey> = {
  fields: SERVICE_RULES,
  pairs: SERVICE_PAIR_RULES,
};

/**
 * What the backend would refuse of the form's own fields, each under its field and named by
 * the fields' labels, so that a save is stopped before anything is uploaded or sent. An empty
 * field has no entry: a required one has its fixed required message; an optional one is fine.
 */
export function fieldProblems<K extends string>(
  sections: readonly Section<K>[],
  checks: ListingChecks<string>,
  values: FormValues<K>,
): Partial<Record<K, string>> {
  const fields = fieldsOf(sections);
  const labels = new Map<string, string>(fields.map((field) => [field.key, field.label]));
  const sent = valuesToSend(sections, values);
  // The rules of the keys the form fills from elsewhere (picture, category) are not the
  // merchant's to meet here.
  const problems = listingProblems<string>(
    checks.fields.filter(([key]) => labels.has(key)),
    checks.pairs.filter((pair) => labels.has(pair.field) && labels.has(pair.other)),
    sent,
    (key) => labels.get(key) ?? key,
  );
  return Object.fromEntries(
    fields.flatMap((field) => {
      const problem = problems[field.key];
      return problem !== undefined && sent[field.key] !== '' ? [[field.key, problem]] : [];
    }),
  ) as Partial<Record<K, string>>;
}

/** The addProduct body: every value a text, keys in the order the backend documents. */
export function productBody(input: {
  merchantId: string;
  imageUrl: string;
  category: string;
  brand: string;
  values: FormValues<ProductFieldKey>;
}): AddProductBody {
  const { values, ...rest } = input;
  const all: Record<ProductKey, string> = { ...values, ...rest };
  return Object.fromEntries(PRODUCT_KEYS.map((key) => [key, all[key]])) as AddProductBody;
}

/** The addService body, likewise. */
export function serviceBody(input: {
  merchantId: string;
  imageUrl: string;
  category: string;
  values: FormValues<ServiceFieldKey>;
}): AddServiceBody {
  const { values, ...rest } = input;
  const all: Record<ServiceKey, string> = { ...values, ...rest };
  return Object.fromEntries(SERVICE_KEYS.map((key) => [key, all[key]])) as AddServiceBody;
}

/** A draft kept on the device: texts and choices, never the picture. */
export interface Draft<K extends string> {
  readonly values: FormValues<K>;
  readonly category: string;
  readonly brand: string;
}

/** A stored draft read back; null when it is not one of this form (an older or foreign text). */
export function readDraft<K extends string>(
  sections: readonly Section<K>[],
  stored: string | null,
): Draft<K> | null {
  if (stored === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { values, category, brand } = json as Record<string, unknown>;
  if (typeof values !== 'object' || values === null) return null;
  if (typeof category !== 'string' || typeof brand !== 'string') return null;
  const texts = values as Record<string, unknown>;
  const base = initialValues(sections);
  const restored = Object.fromEntries(
    fieldsOf(sections).map((field) => {
      const value = texts[field.key];
      const usable =
        typeof value === 'string' && (field.kind === 'text' || field.options.includes(value));
      return [field.key, usable ? value : base[field.key]];
    }),
  ) as Record<K, string>;
  return { values: restored, category, brand };
}
