// A mobile number is the account's name and is shown as it was typed: characters that show as
// nothing, as a plain space or as a digit of another script would let a second account look
// exactly like the first.

/** Control, format (zero-width, direction marks) and separator characters other than a space. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;
const EDGE_SPACE = /^\s|\s$/u;
/**
 * What a phone number is written with, once NFKC has made full-width digits and signs the
 * ASCII ones: digits, spaces between them (as accounts have always been registered), and the
 * signs of the usual written forms (+91 98765-43210, (0177) 2254321).
 */
const MOBILE_CHARACTERS = /^[0-9 +\-()]*$/;

/** The mobile as registrations keep it and logins look it up: in NFKC. */
export const canonicalMobile = (typed: string): string => typed.normalize('NFKC');

/** Why a new account may not take this mobile (as typed), or undefined when it may. */
export function mobileRefusal(mobile: string): string | undefined {
  if (EDGE_SPACE.test(mobile)) return 'mobile must not begin or end with a space';
  if (INVISIBLE.test(mobile)) {
    return 'mobile must not contain invisible, control or formatting characters';
  }
  if (!MOBILE_CHARACTERS.test(canonicalMobile(mobile))) {
    return 'mobile may hold only the digits 0-9, spaces, +, -, ( and )';
  }
  return undefined;
}
