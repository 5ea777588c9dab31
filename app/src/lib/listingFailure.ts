import { RequestError, SessionError, TimeoutError, UPLOAD_FAILED, UploadError } from './failures';

export const LISTING_REFUSED = 'Your listing was not added. Please check the form and try again.';
export const LISTING_NO_LOGIN = 'Your login could not be read. Please log out and log in again.';
const LISTING_UNREADABLE = "The server's answer could not be read. Please try again.";
export const LISTING_UNREACHABLE =
  'The server could not be reached. Check your connection and try again.';

/** A save that did not answer in time may still have added the listing: say where to look. */
export const listingTimedOut = (list: 'Manage Products' | 'Manage Services'): string =>
  `The server did not answer in time, so the listing may have been added. Look in "${list}" before you try again.`;

/** What the merchant is told when the backend refused the listing. */
export const listingRefusalText = (message: string | undefined): string =>
  message?.trim() ? message : LISTING_REFUSED;

/** What the merchant is told when a save failed before the backend's word could be read. */
export function listingFailureText(
  error: unknown,
  list: 'Manage Products' | 'Manage Services',
): string {
  if (error instanceof UploadError) return error.message.trim() ? error.message : UPLOAD_FAILED;
  if (error instanceof TimeoutError) return listingTimedOut(list);
  if (error instanceof SessionError) return LISTING_NO_LOGIN;
  if (error instanceof RequestError) return LISTING_UNREADABLE;
  return LISTING_UNREACHABLE;
}
