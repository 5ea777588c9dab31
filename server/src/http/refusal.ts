/** A request the server turns down: answered as {status: false, message} with a 4xx code. */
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
