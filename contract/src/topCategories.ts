// The top categories the merchant forms offer first, in the forms' order. The demo catalogue
// lists them first too, so a fresh install's category step shows each with its listings.

export const PRODUCT_TOP_CATEGORIES = [
  'Spare Tires',
  'Licence Plate Frames',
  'Fluids (coolant, brake fluid, etc.)',
  'Car Vacuum Cleaners',
  'Floor Mats',
  'Speakers',
] as const;

export const SERVICE_TOP_CATEGORIES = [
  'Car Wash',
  'AC Service',
  'Denting and Painting',
  'Car Inspections',
  'Repair',
] as const;
