import { useId } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import type { BodyOf, UserIdValue } from '@torqueline/contract';
import { call } from '@/api/client';

export type LoginOutcome = { accepted: true; token: string } | { accepted: false };

/** Thrown when an acceptance carries no token: the attempt ends without a word. */
class NoTokenError extends Error {}

/**
 * A login attempt. The answer is a refusal, or an acceptance with its token; anything else
 * fails the attempt. Each press is an attempt of its own; when a later press overtakes an
 * earlier one, only the later one's answer is acted on.
 */
export function useLogin() {
  return useMutation({
    mutationFn: async (body: BodyOf<'login'>): Promise<LoginOutcome> => {
      const answer = await call('login', body);
      if (!answer.status) return { accepted: false };
      if (typeof answer.token !== 'string') throw new NoTokenError('the login answer has no token');
      return { accepted: true, token: answer.token };
    },
  });
}

/** A registration attempt; resolves with whether the backend took it. */
export function useRegistration() {
  return useMutation({
    mutationFn: async (body: BodyOf<'registration'>): Promise<boolean> =>
      (await call('registration', body)).status,
  });
}

/** The key of one page's copy of the logged-in user's record. */
export const userProfileKey = (page: string, mobile: unknown) =>
  ['user', 'profile', page, mobile] as const;

/**
 * The logged-in user's record, asked for once per page that shows it (each opening of the
 * profile loads it afresh) and written to the debug log as it arrives. `mobile` is the token's
 * claim, sent as the token holds it; undefined (no usable token) sends nothing.
 */
export function useUserData(mobile: { value: unknown } | undefined) {
  const page = useId();
  return useQuery({
    queryKey: userProfileKey(page, mobile?.value),
    queryFn: () =>
      call(
        'getUserData',
        { mobile: mobile?.value as UserIdValue },
        { log: 'Tension Na le Bhai - ' },
      ),
    enabled: mobile !== undefined,
    // Nobody else reads a page's own copy: it goes with the page.
    gcTime: 0,
  });
}
