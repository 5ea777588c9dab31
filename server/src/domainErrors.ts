/**
 * Why a store turned a request down, in the store's own terms. The stores know nothing of
 * HTTP: plugins/errorHandler.ts answers each kind with its status and the error's message.
 */
export type DomainErrorKind =
  /** The request cannot be acted on as sent: an empty cart, a malformed idempotency key. */
  | 'invalid'
  | 'notFound'
  /** It names something that belongs to another account. */
  | 'notYours'
  /** What it was based on moved on: a listing withdrawn, a price changed, an order's status. */
  | 'conflict'
  | 'outOfStock'
  /** An idempotency key already used for a different order. */
  | 'keyReused'
  /** The database cannot serve it now; the client may try again. */
  | 'busy';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
