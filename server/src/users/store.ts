import type { UserDataWire } from '@torqueline/contract';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { now } from '../ids.ts';

interface NewUser {
  mobile: string;
  name: string;
  email: string;
  passwordHash: string;
}

/** Stores a new account; false when the mobile is registered already. */
export async function insertUser(db: Db, user: NewUser): Promise<boolean> {
  try {
    await db
      .insertInto('users')
      .values({ ...user, createdAt: now() })
      .execute();
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

/** What logging in checks and the token names: the mobile as stored, the account, the hash. */
export function findCredentials(
  db: Db,
  mobile: string,
): Promise<{ mobile: string; accountId: string; passwordHash: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['mobile', 'accountId', 'passwordHash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

/** The profile an account may read of itself. */
export function findProfile(db: Db, mobile: string): Promise<UserDataWire | undefined> {
  return db
    .selectFrom('users')
    .select(['name', 'email', 'mobile'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}
