import { verifyPassword } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { DEMO_PASSWORD, SEED_CONSUMER, SEED_MERCHANTS } from './catalogue.ts';

/** A demo account and the login page's button it is meant for. */
export interface DemoLogin {
  role: 'consumer' | 'merchant';
  name: string;
  mobile: string;
  password: string;
}

const DEMO_ACCOUNTS: readonly Omit<DemoLogin, 'password'>[] = [
  { role: 'consumer', name: SEED_CONSUMER.name, mobile: SEED_CONSUMER.mobile },
  ...SEED_MERCHANTS.map(({ name, mobile }) => ({ role: 'merchant' as const, name, mobile })),
];
const DEMO_MOBILES = DEMO_ACCOUNTS.map((a) => a.mobile);

/**
 * The demo accounts that the demo password opens, in the seed's order. A database seeded
 * before the demo accounts had a known password has none, and neither has one where someone
 * registered such a mobile themselves: a login printed for them would only be refused.
 */
export async function demoLogins(db: Db): Promise<DemoLogin[]> {
  const rows = await db
    .selectFrom('users')
    .select(['mobile', 'passwordHash'])
    .where('mobile', 'in', DEMO_MOBILES)
    .execute();
  const hashes = new Map(rows.map((r) => [r.mobile, r.passwordHash]));
  const opens = await Promise.all(
    DEMO_ACCOUNTS.map(async ({ mobile }) => {
      const hash = hashes.get(mobile);
      return hash !== undefined && (await verifyPassword(DEMO_PASSWORD, hash));
    }),
  );
  return DEMO_ACCOUNTS.filter((_, i) => opens[i]).map((a) => ({ ...a, password: DEMO_PASSWORD }));
}

/** What the ready line is followed by: nothing without demo accounts. */
export function demoLoginLines(logins: readonly DemoLogin[]): string[] {
  if (logins.length === 0) return [];
  return [
    'Demo logins ("Login" for the consumer, "Merchant Login" for a merchant):',
    ...logins.map(
      ({ role, name, mobile, password }) =>
        `  demo ${role} ${mobile} / ${password}${role === 'merchant' ? ` (${name})` : ''}`,
    ),
  ];
}
