import { textForm } from '@/lib/format';

/** The home page's picture carousel, in order. */
export const carouselImages: readonly string[] = [
  'assets/images/wash.jpg',
  'assets/images/dentingPainting.jpg',
  'assets/images/cleaning.jpg',
  'assets/images/tireChange.jpg',
];

/** One service promise of the "Guaranteed Service" strip. */
export interface Commitment {
  readonly iconPath: string;
  readonly label: string;
}

export const commitments: readonly Commitment[] = [
  { iconPath: 'assets/images/pickupIcon.png', label: 'Free Pickup & Drop' },
  { iconPath: 'assets/images/partsIcon.png', label: 'Genuine Parts' },
  { iconPath: 'assets/images/warrantyIcon.png', label: '30 Days Warranty' },
  { iconPath: 'assets/images/walletIcon.png', label: 'Affordable Prices' },
];

/** The strip opens on its last promise. */
export const firstCommitment = 3;

/**
 * The two rows of "Suggested For You": products 0 to 2 and 3 to 5. A shorter list fills them
 * as far as it reaches; a longer one shows only its first six here.
 */
export function suggestedRows<T>(products: readonly T[]): {
  suggestedFirstRow: readonly T[];
  suggestedSecondRow: readonly T[];
} {
  return { suggestedFirstRow: products.slice(0, 3), suggestedSecondRow: products.slice(3, 6) };
}

/** A card's price line in its two parts: "₹" and the MRP, then " ₹" and the selling price. */
export function priceLineParts(prices: { mrp: unknown; sellingPrice: unknown }): {
  mrp: string;
  sellingPrice: string;
} {
  return { mrp: `₹${textForm(prices.mrp)}`, sellingPrice: ` ₹${textForm(prices.sellingPrice)}` };
}
