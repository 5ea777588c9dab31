/*
 * Holds the two tables from which the product and service listing forms are driven: headings,
 * fields, labels, notes, required messages and options. Their order carries meaning, because the
 * fields at fault are reported in it and the merchant is taken to the first. A field's key ties it
 * to the contract's body and rules, while its label is what a rule's message calls it. The tables
 * are plain data except for the pickup charges, whose two functions read the form's current
 * choices to decide whether the field is in use and what to say beneath it.
 */
import {
  LISTING_STATUS,
  YES_NO,
  isFreePickupChoice,
  offersPickupChoice,
} from '@torqueline/contract';
import type {
  ChoiceField,
  FormValues,
  ProductFieldKey,
  Section,
  ServiceFieldKey,
  TextField,
} from './listingFields';

// The two listing forms as the merchant sees them: sections, labels, notes and messages, in
// order. What the forms do with them is listingFields.ts's.
const text = <K extends string>(
  key: K,
  label: string,
  note: string,
  more: Pick<TextField<K>, 'required' | 'numeric' | 'unusedWhen' | 'unusedNote'> = {},
): TextField<K> => ({ kind: 'text', key, label, note, ...more });

/**
 * Builds a drop-down. The first option is what the form opens on, so the order of the list sets
 * the default and an empty list would leave the field without a value. There is no required
 * message to pass: the required check looks at text fields only, and a drop-down starts out
 * filled. The key keeps its literal type, so a misspelt one does not compile inside a section of
 * product or service fields. The options are taken as read-only, which lets constant lists be
 * passed as they are.
 */
const choice = <K extends string>(
  key: K,
  label: string,
  note: string,
  options: readonly string[],
): ChoiceField<K> => ({ kind: 'choice', key, label, note, options });

// Status and yes/no drop-downs offer the contract's choices: the backend refuses any other.

/** Beneath the pickup charges while the pickup is free. */
export const FREE_PICKUP_NOTE = 'No charges: the Pickup and Drop facility is free';
/**
 * Beneath the same field when the service offers no pickup at all. It wins over the note above
 * when both could apply: with the facility set to No and free set to Yes, the merchant reads this
 * one, since a pickup that does not exist cannot be free. The tests compare against both
 * constants, so the wording can change here without touching them.
 */
export const NO_PICKUP_NOTE = 'No charges: this service has no Pickup and Drop facility';
/**
 * India comes first because a new product form opens on the first option; moving it changes the
 * default country of every listing whose merchant leaves the drop-down alone. Each entry is sent
 * as it is written here, with no mapping to a code, so a new one must be a text the contract's
 * product rules accept. The tests build a product body for each of the four and put it through
 * those rules.
 */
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
          // Asked only while unusedWhen holds, since noteOf checks that first; otherwise the field
          // shows its ordinary note. That is why one test is enough: if a pickup is offered and
          // the field is still unused, the pickup must be free. With the choices Yes and Yes the
          // free note is shown, with No and either answer the other one, and with Yes and No this
          // function is not reached. A new reason added to unusedWhen would need its own branch
          // here, or it would be explained as a free pickup. The charges typed earlier stay in the
          // form's values and are emptied only in what is sent.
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
