import {
  PRODUCT_PAIR_RULES,
  PRODUCT_RULES,
  SERVICE_PAIR_RULES,
  SERVICE_RULES,
  firebaseDownloadBucket,
  isFirebaseStorageHost,
  listingProblem,
  pairProblem,
  type AddProductBody,
  type AddServiceBody,
} from '@torqueline/contract';

// The forms send every value as typed text; the contract's listing rules say what the
// catalogue relies on (whole rupees for the bill, a selling price within the MRP for the
// discount, known choices for the storefront's filters). The forms check the same rules first.

/**
 * What is wrong with a listing's picture beyond the listing rules, or null. A Firebase Storage
 * URL must be a download URL of the bucket this server is set up with (`firebaseBucket`; unset,
 * none is): a listing must not lean on another project's storage, which its owner may empty
 * or close at any time.
 */
export function pictureProblem(
  imageUrl: string,
  firebaseBucket: string | undefined,
): string | null {
  let hostname: string;
  try {
    hostname = new URL(imageUrl).hostname;
  } catch {
    // Not a URL at all: the listing rules refuse it.
    return null;
  }
  if (!isFirebaseStorageHost(hostname)) return null;
  const bucket = firebaseDownloadBucket(imageUrl);
  return bucket !== null && bucket === firebaseBucket
    ? null
    : "imageUrl must be a download URL of this server's Firebase Storage bucket";
}

/** The first thing wrong with a product listing, naming its field, or null. */
export const productProblem = (body: AddProductBody, firebaseBucket?: string): string | null =>
  listingProblem(PRODUCT_RULES, body) ??
  pictureProblem(body.imageUrl, firebaseBucket) ??
  pairProblem(PRODUCT_PAIR_RULES, body);

/** The first thing wrong with a service listing, naming its field, or null. */
export const serviceProblem = (body: AddServiceBody, firebaseBucket?: string): string | null =>
  listingProblem(SERVICE_RULES, body) ??
  pictureProblem(body.imageUrl, firebaseBucket) ??
  pairProblem(SERVICE_PAIR_RULES, body);
