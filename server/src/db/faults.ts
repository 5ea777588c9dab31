import { setTimeout as sleep } from 'node:timers/promises';
import { DomainError } from '../domainErrors.ts';
import { countDbFault } from '../metrics.ts';

// Which database errors mean "not now" rather than "this request is wrong": a PostgreSQL
// connection that was lost, refused or timed out, or a SQLite file another process holds. They
// fail the one request with a 503 the client may retry; they never stop the process.

export const BUSY_MESSAGE = 'The server is busy; please try again.';

export const unavailable = (): DomainError => new DomainError('busy', BUSY_MESSAGE);

const NETWORK_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

// What pg and pg-pool say, without a code, when a connection ends under a query, a client
// that already lost its connection is used, the pool's connect or a query's read times out.
const LOST_MESSAGES = [
  /^Connection terminated/,
  /is not queryable$/,
  /^timeout exceeded when trying to connect$/,
  /^Query read timeout$/,
];

const TIMEOUT_MESSAGES = [
  /^Connection terminated due to connection timeout$/,
  /^timeout exceeded when trying to connect$/,
  /^Query read timeout$/,
];

interface Coded {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** The error and what it wraps: pg-pool's connect timeout keeps the socket's error as cause. */
function* chain(err: unknown): Generator<Coded> {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const coded = e as Coded;
    yield coded;
    // Node's connect to a name with several addresses fails with all of them at once.
    if (Array.isArray(coded.errors)) for (const inner of coded.errors) yield* chain(inner);
    e = coded.cause;
  }
}

function lost(e: Coded): boolean {
  const { code, message } = e;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    // SQLSTATE class 08 (connection exception); 57P01-57P03: shut down by an administrator,
    // after a crash, or not accepting connections now (starting up, shutting down); 53300:
    // every connection slot is taken, which a moment later may no longer be so.
    if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[123]$/.test(code) || code === '53300') return true;
  }
  return typeof message === 'string' && LOST_MESSAGES.some((m) => m.test(message));
}

/** The PostgreSQL connection a statement ran on (or was to run on) is gone or unusable. */
export function isConnectionLoss(err: unknown): boolean {
  for (const e of chain(err)) if (lost(e)) return true;
  return false;
}

/**
 * The database did not answer in time. Trying again would wait as long again, so such an
 * error is answered at once.
 */
export function isTimeout(err: unknown): boolean {
  for (const e of chain(err)) {
    if (typeof e.message === 'string' && TIMEOUT_MESSAGES.some((m) => m.test(e.message as string)))
      return true;
  }
  return false;
}

// Errors of a COMMIT whose connection went: the transaction may or may not stand, so it is
// never run again; the client's own retry (with its idempotency key) is the safe one.
const ambiguous = new WeakSet<object>();

export function markUncertainCommit(err: unknown): void {
  if (typeof err === 'object' && err !== null) ambiguous.add(err);
}

function isUncertainCommit(err: unknown): boolean {
  return typeof err === 'object' && err !== null && ambiguous.has(err);
}

/** A SQLite statement could not take its lock: another connection or process holds it. */
export function isSqliteBusy(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as Coded).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** Errors the error handler answers with the busy 503 instead of a 500. */
export function isUnavailable(err: unknown): boolean {
  return isConnectionLoss(err) || isSqliteBusy(err);
}

/** How a fault is counted: a request's (lost, timed out, busy file) or an idle connection's. */
export type FaultKind = 'connection_lost' | 'timeout' | 'sqlite_busy' | 'idle_connection_lost';

/** The kind of a fault that failed a request (one isUnavailable accepts). */
export function faultKind(err: unknown): FaultKind {
  if (isSqliteBusy(err)) return 'sqlite_busy';
  return isTimeout(err) ? 'timeout' : 'connection_lost';
}

/** Lost-connection retries of a read or an uncommitted transaction, after the first attempt. */
export const LOST_CONNECTION_RETRIES = 2;

/** A short, jittered pause before the next attempt, longer each time. */
export const backoff = (attempt: number): Promise<void> =>
  sleep(Math.min(250, 25 * 2 ** attempt) * (0.5 + Math.random()));

/** May a statement or transaction that failed with this error be run again on a new connection? */
export const retriableLoss = (err: unknown): boolean =>
  isConnectionLoss(err) && !isTimeout(err) && !isUncertainCommit(err);

/** pg refused the statement before sending it: its client had already lost its connection. */
export const neverSent = (err: unknown): boolean =>
  err instanceof Error && /is not queryable$/.test(err.message);

/** A connection from the pool, again (briefly) when the database refused or dropped it. */
export async function connectRetrying<C>(connect: () => Promise<C>): Promise<C> {
  for (let retries = 0; ; retries++) {
    try {
      return await connect();
    } catch (err) {
      if (retries >= LOST_CONNECTION_RETRIES || !retriableLoss(err)) throw err;
      await backoff(retries);
    }
  }
}

/** How long a SQLite write waits, in short sleeps off the event loop, for a file that is busy. */
const SQLITE_BUSY_WAIT_MS = 5_000;

/**
 * Runs `attempt` until it does not fail for a busy file, pausing without blocking between
 * tries; after SQLITE_BUSY_WAIT_MS the client is told to try again. `attempt` must hold no
 * lock while it is not running: each try starts from nothing. `wait` is the pause itself, for a
 * caller that must let go of its connection meanwhile.
 */
export async function whileSqliteBusy<T>(
  attempt: () => Promise<T>,
  wait: (ms: number) => Promise<unknown> = sleep,
): Promise<T> {
  const deadline = Date.now() + SQLITE_BUSY_WAIT_MS;
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (err) {
      if (!isSqliteBusy(err)) throw err;
      if (Date.now() >= deadline) {
        countDbFault('sqlite_busy');
        throw unavailable();
      }
      // From a few ms up to 100 ms: a lock held for a moment costs little, a long one few tries.
      const pause = Math.min(100, 2 * 2 ** tries) * (0.5 + Math.random());
      await wait(Math.max(1, Math.min(pause, deadline - Date.now())));
    }
  }
}
