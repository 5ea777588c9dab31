// The storefront in pages, for a catalogue too large to load whole. The app asks for it with
// `Prefer: catalogue-pages` on its storefront getProducts request; a backend whose catalogue
// is past its size answers that request with the home page's products only and says so in
// `Preference-Applied` (RFC 7240). Without the preference, or below the size, getProducts and
// getServices answer the whole lists as always, so an app that never asks is served as before.

/** The preference the app sends, and the backend echoes in `Preference-Applied` when it pages. */
export const CATALOGUE_PAGES_PREFERENCE = 'catalogue-pages';

/** How many products the home page's paged getProducts answer holds: the suggested six. */
export const HOME_PRODUCT_COUNT = 6;

/** A page's size when the body names none, and the most a body may ask for. */
export const PAGE_SIZE_DEFAULT = 20;
export const PAGE_SIZE_MAX = 100;

/** The most ids one `getListingsById` body may name of each kind. */
export const IDS_MAX = 200;
