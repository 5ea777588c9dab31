// The listing forms' category and brand pickers: their state, and the two steps showing it.
export { usePickers } from './usePickers';
export { CategoryStep } from './CategoryStep';
export { BrandStep } from './BrandStep';
export { ADD_BRAND_UNANSWERED } from './AddBrandDialogs';
