import type { BodyOf } from '@torqueline/contract';

/** A form is incomplete when any required text is empty; blanks count as filled. */
export const anyEmpty = (...texts: string[]): boolean => texts.some((text) => text.length === 0);

export const loginBody = (mobile: string, password: string): BodyOf<'login'> => ({
  mobile,
  password,
});

export const registrationBody = (
  name: string,
  email: string,
  mobile: string,
  password: string,
): BodyOf<'registration'> => ({ name, email, mobile, password });
