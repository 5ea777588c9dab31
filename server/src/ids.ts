import { randomBytes } from 'node:crypto';

/** 24 hex digits, time first (like the object ids clients of such stores are used to). */
export function newId(): string {
  const time = Buffer.alloc(4);
  time.writeUInt32BE(Math.floor(Date.now() / 1000));
  return time.toString('hex') + randomBytes(8).toString('hex');
}

export const now = (): string => new Date().toISOString();
