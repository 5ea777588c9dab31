import { setTimeout as sleep } from 'node:timers/promises';
import { LOST_CONNECTION_RETRIES, backoff, retriableLoss, unavailable } from '../db/faults.ts';

/** A database's answer that the transaction lost a race and may simply be run again. */
function isTransient(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  // PostgreSQL's serialization failure and deadlock.
  return code === '40001' || code === '40P01';
}

const ATTEMPTS = 3;

/**
 * Runs a transaction, again from the start when the database gave it up to break a lock
 * cycle; after the last attempt the client is told to try again rather than shown a 500. A
 * transaction whose connection was lost before its COMMIT went is run again too (nothing of it
 * stands); a lost COMMIT is not, and reaches the error handler, which answers 503. Each
 * attempt must read everything afresh: nothing of a rolled-back attempt survives.
 */
export async function retryingTransient<T>(
  transaction: () => Promise<T>,
  attempts = ATTEMPTS,
): Promise<T> {
  let lostRetries = 0;
  for (let attempt = 1; ;) {
    try {
      return await transaction();
    } catch (err) {
      if (retriableLoss(err) && lostRetries < LOST_CONNECTION_RETRIES) {
        await backoff(lostRetries++);
        continue;
      }
      if (!isTransient(err)) throw err;
      if (attempt >= attempts) throw unavailable();
      // Jittered, so the transactions that collided do not meet again in step.
      await sleep(attempt * (5 + Math.random() * 20));
      attempt++;
    }
  }
}
