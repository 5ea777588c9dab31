import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT, decodeJwt, type JWTPayload } from 'jose';
import { tokenIssuer } from '../../src/auth/tokens.ts';
import { openDb } from '../../src/db/index.ts';
import { dialectName, scratchDatabase } from '../helpers/database.ts';
import { build, type Answer, type TestApp } from '../helpers/server.ts';

const secret = new TextEncoder().encode('a test secret of more than thirty-two characters');
const holder = { mobile: '9876543210', accountId: 'a1b2c3' };

describe('login tokens, checked again', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('accepts a token again until it runs out, and not after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const tokens = tokenIssuer(secret, 60);
    const token = await tokens.issue(holder);
    expect(await tokens.verify(token)).toEqual(holder);
    vi.setSystemTime(new Date('2026-12-20T10:00:59Z'));
    expect(await tokens.verify(token)).toEqual(holder);
    vi.setSystemTime(new Date('2026-12-20T10:01:00Z'));
    expect(await tokens.verify(token)).toBeNull();
    expect(await tokens.verify(token)).toBeNull();
  });

  it('does not carry an accepted token over to one with another signature or payload', async () => {
    const tokens = tokenIssuer(secret, 3600);
    const token = await tokens.issue(holder);
    expect(await tokens.verify(token)).toEqual(holder);
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const flipped = signature.slice(0, -2) + (signature.endsWith('AA') ? 'BB' : 'AA');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as object;
    const otherPayload = (over: object) =>
      Buffer.from(JSON.stringify({ ...claims, ...over })).toString('base64url');
    for (const forged of [
      `${header}.${payload}.${flipped}`,
      `${header}.${otherPayload({ mobile: '1' })}.${signature}`,
      `${header}.${otherPayload({ sub: 'another account' })}.${signature}`,
      `${header}.${payload}.`,
    ]) {
      expect(await tokens.verify(forged)).toBeNull();
    }
    expect(
      await tokenIssuer(new TextEncoder().encode('x'.repeat(40)), 60).verify(token),
    ).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['names no account (made before tokens did)', { mobile: holder.mobile }],
    ['names its account by a number', { mobile: holder.mobile, sub: 7 }],
    ['has no mobile', { sub: holder.accountId }],
  ])('refuses a token of ours, in date, that %s', async (_what, claims) => {
    // A number where the claim's text belongs is what the check is for.
    const token = await new SignJWT(claims as JWTPayload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(secret);
    expect(await tokenIssuer(secret, 3600).verify(token)).toBeNull();
  });
});

const LOGIN_AGAIN = { status: false, message: 'Please log in again' };
const PASSWORD = 'secret 1';

/** Registers `mobile` and logs in: the new account's token. */
async function registered(s: TestApp, mobile: string): Promise<string> {
  const person = { name: 'Asha', email: 'asha@example.com', mobile, password: PASSWORD };
  expect((await s.call('registration', person)).status).toBe(201);
  const login = await s.call('login', { mobile, password: PASSWORD });
  expect(login.json.status).toBe(true);
  return login.json.token as string;
}

/** Removes the account as an operator would: in the database, not through this server. */
async function removeAccount(s: TestApp, mobile: string): Promise<void> {
  const opened = openDb({ databaseUrl: s.config.databaseUrl, dataDir: s.config.dataDir });
  try {
    const gone = await opened.db.deleteFrom('users').where('mobile', '=', mobile).execute();
    expect(gone[0]?.numDeletedRows).toBe(1n);
  } finally {
    await opened.db.destroy();
  }
}

/** Every way a signed-in request names its holder, each answered 2xx for the holder. */
const signedInRequests = (
  mobile: string,
): [string, (s: TestApp, token: string) => Promise<Answer>][] => [
  ['getUserData', (s, t) => s.call('getUserData', { mobile }, t)],
  ['getOrders', (s, t) => s.call('getOrders', undefined, t)],
  ["a merchant's own products", (s, t) => s.call('getProducts', { merchantId: mobile }, t)],
  [
    'addBrand',
    (s, t) => s.call('addBrand', { name: `Brand ${randomBytes(4).toString('hex')}` }, t),
  ],
];

type Requests = ReturnType<typeof signedInRequests>;

/** Each request's outcome with `token`: "ok" for 2xx, else the status and the answer. */
async function statuses(s: TestApp, requests: Requests, token: string) {
  const seen: unknown[] = [];
  for (const [what, send] of requests) {
    const res = await send(s, token);
    seen.push(res.status < 300 ? [what, 'ok'] : [what, res.status, res.json]);
  }
  return seen;
}

const refusedAll = (requests: Requests) => requests.map(([what]) => [what, 401, LOGIN_AGAIN]);

describe('a token names the account, not the mobile alone', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await build();
  });
  afterAll(() => s.close());

  it("refuses a removed account's token at once, and a later account's token is its own", async () => {
    const mobile = '9100000001';
    const first = await registered(s, mobile);
    const requests = signedInRequests(mobile);
    expect(await statuses(s, requests, first)).toEqual(requests.map(([what]) => [what, 'ok']));

    await removeAccount(s, mobile);
    expect(await statuses(s, requests, first)).toEqual(refusedAll(requests));

    const second = await registered(s, mobile);
    expect(decodeJwt(second).sub).not.toBe(decodeJwt(first).sub);
    expect(await statuses(s, requests, first)).toEqual(refusedAll(requests));
    expect(await statuses(s, requests, second)).toEqual(requests.map(([what]) => [what, 'ok']));
  });

  it('refuses a token of ours made before tokens named the account: log in again', async () => {
    const mobile = '9100000002';
    const current = await registered(s, mobile);
    const old = await new SignJWT({ mobile })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('30d')
      .sign(new TextEncoder().encode(s.config.tokenSecret));
    const requests = signedInRequests(mobile);
    expect(await statuses(s, requests, old)).toEqual(refusedAll(requests));
    expect(await statuses(s, requests, current)).toEqual(requests.map(([what]) => [what, 'ok']));
  });
});

describe.runIf(dialectName === 'postgres')('another instance on the same database', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    database = await scratchDatabase();
    const shared = { ...database.env, TOKEN_SECRET: randomBytes(32).toString('hex') };
    a = await build(shared);
    b = await build(shared);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it('refuses the token of an account removed meanwhile, once it has served it', async () => {
    const mobile = '9100000003';
    const requests = signedInRequests(mobile);
    const first = await registered(a, mobile);
    expect(await statuses(b, requests, first)).toEqual(requests.map(([what]) => [what, 'ok']));

    await removeAccount(a, mobile);
    expect(await statuses(b, requests, first)).toEqual(refusedAll(requests));
    const second = await registered(a, mobile);
    expect(await statuses(b, requests, first)).toEqual(refusedAll(requests));
    expect(await statuses(b, requests, second)).toEqual(requests.map(([what]) => [what, 'ok']));
  });
});

let s: TestApp;
let u: { mobile: string; token: string };
beforeAll(async () => {
  s = await build();
  u = await s.user();
});
afterAll(() => s.close());

describe('login tokens', () => {
  const secret = () => new TextEncoder().encode(s.config.tokenSecret);
  // Naming u's account, as a login would, unless the claims say otherwise.
  const signed = (claims: { mobile: string; sub?: string }, exp: boolean) => {
    const jwt = new SignJWT({ sub: decodeJwt(u.token).sub, ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt();
    return (exp ? jwt.setExpirationTime('1h') : jwt).sign(secret());
  };

  const attempts: [string, (token: string) => Promise<Answer>][] = [
    ['getUserData', (t) => s.call('getUserData', { mobile: u.mobile }, t)],
    ['getOrders', (t) => s.call('getOrders', undefined, t)],
    ['addBrand', (t) => s.call('addBrand', { name: 'Tokenless Motors' }, t)],
    ["a merchant's own products", (t) => s.call('getProducts', { merchantId: u.mobile }, t)],
  ];

  it.each(attempts)('%s: a token of ours without an end is refused', async (_what, attempt) => {
    const res = await attempt(await signed({ mobile: u.mobile }, false));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ status: false, message: 'Please log in again' });
  });

  it.each(attempts)('%s: a token naming no registered user is refused', async (_what, attempt) => {
    const res = await attempt(await signed({ mobile: '7000000000' }, true));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ status: false, message: 'Please log in again' });
  });

  it('the same hand-signed token, with an end and a registered user, is served', async () => {
    const res = await s.call('getUserData', { mobile: u.mobile }, await signed(u, true));
    expect(res.status).toBe(200);
    expect(res.json.mobile).toBe(u.mobile);
  });

  it('refuses a header with anything after the token', async () => {
    for (const header of [`Bearer ${u.token} junk`, `Bearer ${u.token} ${u.token}`]) {
      const res = await s.call('getOrders', undefined, undefined, { authorization: header });
      expect(res.status).toBe(401);
    }
    const spaced = await s.call('getOrders', undefined, undefined, {
      authorization: `Bearer  ${u.token}`,
    });
    expect(spaced.status).toBe(200);
  });

  it('the storefront stays open whatever token comes with it', async () => {
    const noEnd = await signed({ mobile: u.mobile }, false);
    for (const token of [undefined, noEnd, 'not-a-jwt']) {
      expect((await s.call('getProducts', {}, token)).status).toBe(200);
      expect((await s.call('getBrands', undefined, token)).status).toBe(200);
    }
  });
});
