import { textForm } from '@/lib/format';
import type { Product } from '@/records/Product';

/** One labelled line of the product screen: the label and the field's text form. */
export interface ProductRow {
  readonly label: string;
  readonly value: string;
}

/** The fields the screen shows: a catalogue product's, or a search record's of the same names. */
export type ShownProduct = Pick<
  Product,
  (typeof DETAILS)[number][1] | 'title' | 'imageUrl' | 'mrp' | 'sellingPrice'
>;

type Table = readonly (readonly [label: string, field: keyof Product])[];

const HIGHLIGHTS = [
  ['Brand', 'brand'],
  ['Category', 'category'],
  ['Model', 'model'],
  ['Color', 'color'],
  ['Warranty', 'warranty'],
] as const satisfies Table;

const DETAILS = [
  ['Product ID', 'id'],
  ['Brand', 'brand'],
  ['Category', 'category'],
  ['Model', 'model'],
  ['Color', 'color'],
  ['Length', 'length'],
  ['Breadth', 'breadth'],
  ['Height', 'height'],
  ['Weight', 'weight'],
  ['HSN', 'hsn'],
  ['Manufacturer', 'manufacturer'],
  ['Packer', 'packer'],
  ['Importer', 'importer'],
  ['Country of Origin', 'countryOfOrigin'],
  ['Warranty', 'warranty'],
  ['Compatibility', 'compatibility'],
] as const satisfies Table;

const rows = (table: Table, product: ShownProduct): ProductRow[] =>
  table.map(([label, field]) => ({
    label,
    value: textForm((product as Partial<Record<keyof Product, unknown>>)[field]),
  }));

/** The "Highlights" lines, in their order. */
export const highlightRows = (product: ShownProduct): ProductRow[] => rows(HIGHLIGHTS, product);

/** The "Product Details" rows, in their order. */
export const detailRows = (product: ShownProduct): ProductRow[] => rows(DETAILS, product);
