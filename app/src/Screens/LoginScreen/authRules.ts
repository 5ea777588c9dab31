import { booleanStatus, RequestError } from '../../api/request';

/** A form is incomplete when any required text is empty; blanks count as filled. */
export const anyEmpty = (...texts: string[]): boolean => texts.some((text) => text.length === 0);

export const loginBody = (mobile: string, password: string) => ({ mobile, password });

export const registrationBody = (
  name: string,
  email: string,
  mobile: string,
  password: string,
) => ({
  name,
  email,
  mobile,
  password,
});

export type LoginOutcome = { accepted: true; token: string } | { accepted: false };

/** Reads the login answer; an answer that is neither a refusal nor a token fails. */
export function loginOutcome(answer: unknown): LoginOutcome {
  if (!booleanStatus(answer)) return { accepted: false };
  const token = (answer as { token?: unknown }).token;
  if (typeof token !== 'string') throw new RequestError('the login answer has no token');
  return { accepted: true, token };
}
