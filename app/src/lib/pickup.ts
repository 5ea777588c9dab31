import { isFreePickupChoice } from '@torqueline/contract';
import { textForm } from './format';

/** The pickup terms of a service or a search record, as the record holds them. */
interface PickupTerms {
  readonly freePickup: unknown;
  readonly pickupCharges: unknown;
}

/**
 * Free only for the exact text "Yes": "yes", "YES" or a missing field are charged. The same
 * rule as the bill's and the backend's price: a free pickup is never charged.
 */
export function isFreePickup({ freePickup }: PickupTerms): boolean {
  return isFreePickupChoice(freePickup);
}

const charges = ({ pickupCharges }: PickupTerms) =>
  `₹${textForm(pickupCharges)} Pickup & Drop Charges`;

/** The pickup badge of a service list card; the trailing space of the charged form is wanted. */
export function pickupBadgeText(terms: PickupTerms): string {
  return isFreePickup(terms) ? 'Free Pickup & Drop' : `${charges(terms)} `;
}

/** The corner label of a service list card, which follows the pickup terms. */
export function serviceCardLabel(terms: PickupTerms): 'Recommended' | 'Newly Added' {
  return isFreePickup(terms) ? 'Recommended' : 'Newly Added';
}

/**
 * The pickup line of the service detail screen. The free form is three differently styled
 * pieces (struck-through price, bold "FREE", plain rest), so it is handed over in pieces.
 */
type PickupDetailLine =
  | { readonly free: true; readonly struck: string; readonly badge: string; readonly rest: string }
  | { readonly free: false; readonly text: string };

export function pickupDetailLine(terms: PickupTerms): PickupDetailLine {
  return isFreePickup(terms)
    ? { free: true, struck: '₹199', badge: '  FREE ', rest: 'Pickup & Drop' }
    : { free: false, text: charges(terms) };
}
