import { StatusAnswer } from '@torqueline/contract';

/**
 * A request the server turns down: answered as {status: false, message} with its code, a 4xx,
 * or 503 when the server is too busy to serve it now.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string): Refusal =>
  new Refusal(statusCode, message);

/** How every route's refusals look on the wire: `{status: false, message}` (the error handler's). */
export const refusalAnswers = { '4xx': StatusAnswer, '5xx': StatusAnswer } as const;
