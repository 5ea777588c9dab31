import { textForm } from '@/lib/format';
import { reading } from './json';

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
    const { _id, name, grade } = reading('brand', value);
    return Object.freeze({ id: _id, name, grade: textForm(grade) });
  },
};

export const Categories = {
  fromJson(value: unknown): Categories {
    const { _id, name } = reading('category', value);
    return Object.freeze({ id: _id, name });
  },
};
