import { isFreePickupChoice, offersPickupChoice } from '@torqueline/contract';
import { textForm } from './format';

/** The pickup terms of a service or a search record, as the record holds them. */
interface PickupTerms {
  readonly pickupFlag: unknown;
  readonly freePickup: unknown;
  readonly pickupCharges: unknown;
}

/**
 * Whether the service collects the car at all: not when its merchant chose "No". A service
 * without pickup shows no pickup terms anywhere, and none are billed.
 */
export function offersPickup({ pickupFlag }: PickupTerms): boolean {
  return offersPickupChoice(pickupFlag);
}

/**
 * Free only for an offered pickup and the exact text "Yes": "yes", "YES" or a missing field
 * are charged. The same rule as the bill's and the backend's price: a free pickup is never
 * charged.
 */
export function isFreePickup(terms: PickupTerms): boolean {
  return offersPickup(terms) && isFreePickupChoice(terms.freePickup);
}

const charges = ({ pickupCharges }: PickupTerms) =>
  `₹${textForm(pickupCharges)} Pickup & Drop Charges`;

/**
 * The pickup badge of a service list card, or null for a service without pickup; the
 * trailing space of the charged form is wanted.
 */
export function pickupBadgeText(terms: PickupTerms): string | null {
  if (!offersPickup(terms)) return null;
  return isFreePickup(terms) ? 'Free Pickup & Drop' : `${charges(terms)} `;
}

/** The corner label of a service list card, which follows the pickup terms. */
export function serviceCardLabel(terms: PickupTerms): 'Recommended' | 'Newly Added' {
  return isFreePickup(terms) ? 'Recommended' : 'Newly Added';
}

/**
 * The pickup line of the service detail screen, or null for a service without pickup. The
 * free form is three differently styled pieces (struck-through price, bold "FREE", plain
 * rest), so it is handed over in pieces.
 */
type PickupDetailLine =
  | { readonly free: true; readonly struck: string; readonly badge: string; readonly rest: string }
  | { readonly free: false; readonly text: string };

export function pickupDetailLine(terms: PickupTerms): PickupDetailLine | null {
  if (!offersPickup(terms)) return null;
  return isFreePickup(terms)
    ? { free: true, struck: '₹199', badge: '  FREE ', rest: 'Pickup & Drop' }
    : { free: false, text: charges(terms) };
}
