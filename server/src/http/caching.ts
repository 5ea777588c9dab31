/**
 * For an answer whose URL names its bytes (a hashed file of the web build, a picture's download
 * URL with its token): a year, the longest a cache is asked to keep anything.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
