import { openSession } from '../session/sessionStore';

export class RequestError extends Error {}

/** Called when the backend no longer accepts the stored login (401 to an identity request). */
let onSessionEnded: () => void = () => {};

export function setSessionEndedHandler(handler: () => void): void {
  onSessionEnded = handler;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** The JSON body; none is sent when absent. */
  body?: unknown;
  /** The request names the user: it carries the login token, and a 401 ends the session. */
  identity?: boolean;
}

/**
 * Sends one request and decodes its answer as JSON whatever the status. A transfer that
 * fails or an answer that is not JSON rejects, which ends the caller's operation.
 */
export async function request(url: string, options: RequestOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { 'content-Type': 'application/json' };
  if (options.identity) {
    const { token } = await openSession();
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  }
  const response = await fetch(url, {
    method: options.method ?? 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  if (options.identity && response.status === 401) {
    onSessionEnded();
    throw new RequestError('the login is no longer valid');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError(`the answer of ${url} is not JSON`);
  }
}

/** An answer's "status" when it is a boolean; anything else fails the caller. */
export function booleanStatus(answer: unknown): boolean {
  const status =
    typeof answer === 'object' && answer !== null
      ? (answer as { status?: unknown }).status
      : undefined;
  if (typeof status !== 'boolean') throw new RequestError('the answer has no boolean status');
  return status;
}
