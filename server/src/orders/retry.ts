import { setTimeout as sleep } from 'node:timers/promises';
import { refuse } from '../http/refusal.ts';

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
 * cycle; after the last attempt the client is told to try again rather than shown a 500. Each
 * attempt must read everything afresh: nothing of a rolled-back attempt survives.
 */
export async function retryingTransient<T>(
  transaction: () => Promise<T>,
  attempts = ATTEMPTS,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction();
    } catch (err) {
      if (!isTransient(err)) throw err;
      if (attempt >= attempts) throw refuse(503, 'The server is busy; please try again.');
      // Jittered, so the transactions that collided do not meet again in step.
      await sleep(attempt * (5 + Math.random() * 20));
    }
  }
}
