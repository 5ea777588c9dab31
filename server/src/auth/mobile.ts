// A mobile number is the account's name and is shown as it was typed: characters that show as
// nothing, or as a plain space, would let a second account look exactly like the first.

/** Control, format (zero-width, direction marks) and separator characters other than a space. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;
const EDGE_SPACE = /^\s|\s$/u;

/** Why a new account may not take this mobile, or undefined when it may. */
export function mobileRefusal(mobile: string): string | undefined {
  if (EDGE_SPACE.test(mobile)) return 'mobile must not begin or end with a space';
  if (INVISIBLE.test(mobile)) {
    return 'mobile must not contain invisible, control or formatting characters';
  }
  return undefined;
}
