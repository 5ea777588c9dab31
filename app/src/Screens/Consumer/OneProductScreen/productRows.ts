import { textForm } from '../../../lib/format';
import type { Product } from '../../../records/Product';

/** One labelled line of the product screen: the label and the field's text form. */
export interface ProductRow {
  readonly label: string;
  readonly value: string;
}

type Table = readonly (readonly [label: string, field: keyof Product])[];

const HIGHLIGHTS: Table = [
  ['Brand', 'brand'],
  ['Category', 'category'],
  ['Model', 'model'],
  ['Color', 'color'],
  ['Warranty', 'warranty'],
];

const DETAILS: Table = [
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
];

const rows = (table: Table, product: Product): ProductRow[] =>
  table.map(([label, field]) => ({ label, value: textForm(product[field]) }));

/** The "Highlights" lines, in their order. */
export const highlightRows = (product: Product): ProductRow[] => rows(HIGHLIGHTS, product);

/** The "Product Details" rows, in their order. */
export const detailRows = (product: Product): ProductRow[] => rows(DETAILS, product);
