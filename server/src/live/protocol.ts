import { API_PREFIX, LIVE_PATH } from '@torqueline/contract';
import { LOGIN_AGAIN } from '../http/identity.ts';

export const LIVE_ROUTE = `${API_PREFIX}${LIVE_PATH}`;

/** Close reasons the app may show or log; the codes are the contract's LIVE_CLOSE. */
export const LIVE_REASONS = {
  noHello: 'No hello in time',
  notHello: 'The first message must be the hello',
  tokenInUrl: 'The token goes in the hello, never in the URL',
  loginAgain: LOGIN_AGAIN,
  tooSlow: 'Events were not read fast enough',
  goingAway: 'The server is going away',
  busy: 'The server could not check the token; try again',
  tooManySockets: 'Too many live connections for this account',
  unexpectedInput: 'Nothing may follow the hello',
} as const;
