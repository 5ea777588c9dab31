import { textForm } from '../lib/format';
import { asObject, text } from './json';

/** One brand of the product form's brand picker. */
export interface Brands {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
}

/** One category of the listing forms' category pickers. */
export interface Categories {
  readonly id: string;
  readonly name: string;
}

export const Brands = {
  fromJson(value: unknown): Brands {
    const json = asObject(value, 'brand');
    return Object.freeze({
      id: text(json, '_id', 'brand'),
      name: text(json, 'name', 'brand'),
      grade: textForm(json.grade),
    });
  },
};

export const Categories = {
  fromJson(value: unknown): Categories {
    const json = asObject(value, 'category');
    return Object.freeze({
      id: text(json, '_id', 'category'),
      name: text(json, 'name', 'category'),
    });
  },
};
