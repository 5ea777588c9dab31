import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { hashPassword } from '../../src/auth/passwords.ts';
import { openDb } from '../../src/db/index.ts';
import { build, type TestApp } from '../helpers/server.ts';

let s: TestApp;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

const person = (mobile: string) => ({
  name: 'Asha Rao',
  email: 'asha@example.com',
  mobile,
  password: 'secret 1',
});

describe('registration', () => {
  it('creates an account once per mobile', async () => {
    const first = await s.call('registration', person('9000000001'));
    expect(first.json).toMatchObject({ status: true });
    const again = await s.call('registration', { ...person('9000000001'), name: 'Someone Else' });
    expect(again.status).toBe(409);
    expect(again.json.status).toBe(false);
    expect(again.json.message).toMatch(/already registered/);
  });

  it.each([
    ['empty name', { name: '' }, /name/],
    ['empty email', { email: '' }, /email/],
    ['empty mobile', { mobile: '' }, /mobile/],
    ['empty password', { password: '' }, /password/],
    ['number mobile', { mobile: 9000000002 }, /mobile/],
    ['missing password', { password: undefined }, /password/],
  ])('refuses %s', async (_label, change, message) => {
    const res = await s.call('registration', { ...person('9000000002'), ...change });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: false, message: expect.stringMatching(message) });
  });

  it('keeps texts as typed, blanks included', async () => {
    const reg = await s.call('registration', { ...person('9000000003'), name: '  ' });
    expect(reg.json.status).toBe(true);
    const login = await s.call('login', { mobile: '9000000003', password: 'secret 1' });
    expect(decodeJwt(login.json.token).mobile).toBe('9000000003');
    const profile = await s.call('getUserData', { mobile: '9000000003' }, login.json.token);
    expect(profile.json.name).toBe('  ');
  });

  describe('a mobile that would look like another', () => {
    const original = '9000000005';
    beforeAll(async () => {
      expect((await s.call('registration', person(original))).json.status).toBe(true);
    });

    it.each([
      ['a leading space', ` ${original}`, /begin or end with a space/],
      ['a trailing space', `${original} `, /begin or end with a space/],
      ['a trailing tab', `${original}\t`, /begin or end with a space/],
      ['a zero-width space', `9000\u200b000005`, /invisible/],
      ['a direction override', `\u202e${original}`, /invisible/],
      ['a byte order mark', `\ufeff${original}`, /begin or end with a space/],
      ['a no-break space inside', `90000\u00a000005`, /invisible/],
      ['a line separator inside', `90000\u202800005`, /invisible/],
      ['a control character inside', `90000\u000700005`, /invisible/],
      [
        'Arabic-Indic digits',
        '\u0669\u0660\u0660\u0660\u0660\u0660\u0660\u0660\u0660\u0665',
        /only the digits/,
      ],
      ['a combining accent', `${original}\u0301`, /only the digits/],
      ['a Hangul filler (U+3164)', `90000\u316400005`, /only the digits/],
      ['a blank Braille pattern (U+2800)', `${original}\u2800`, /only the digits/],
      ['a variation selector (U+FE0F)', `9\ufe0f000000005`, /only the digits/],
      ['a letter', `${original}x`, /only the digits/],
    ])('refuses %s with 400', async (_what, mobile, message) => {
      const res = await s.call('registration', person(mobile));
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ status: false, message: expect.stringMatching(message) });
      expect((await s.call('login', { mobile, password: 'secret 1' })).status).toBe(401);
    });

    it('takes full-width digits as the same number: no second account, the same login', async () => {
      const fullWidth = '\uff19\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff15';
      expect(fullWidth.normalize('NFKC')).toBe(original);
      const res = await s.call('registration', { ...person(fullWidth), name: 'Someone Else' });
      expect([res.status, res.json.message]).toEqual([409, expect.stringMatching(/already/)]);
      const login = await s.call('login', { mobile: fullWidth, password: 'secret 1' });
      expect(decodeJwt(login.json.token).mobile).toBe(original);
      const profile = await s.call('getUserData', { mobile: original }, login.json.token);
      expect(profile.json.name).toBe('Asha Rao');
    });

    it('keeps a new full-width number in ASCII digits, found by either form', async () => {
      const fullWidth = '\uff18\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff15';
      expect((await s.call('registration', person(fullWidth))).status).toBe(201);
      for (const typed of [fullWidth, '8000000005']) {
        const login = await s.call('login', { mobile: typed, password: 'secret 1' });
        expect([typed, decodeJwt(login.json.token).mobile]).toEqual([typed, '8000000005']);
      }
    });

    it.each(['+91 98765-43210', '(0177) 2254321'])('takes the written form %s', async (mobile) => {
      expect((await s.call('registration', person(mobile))).status).toBe(201);
      expect((await s.call('login', { mobile, password: 'secret 1' })).json.status).toBe(true);
    });

    it('takes a plain space between digits, as it always did', async () => {
      const res = await s.call('registration', person('90000 00006'));
      expect(res.status).toBe(201);
    });

    it.each([
      ['a leading space', ' 9000000007'],
      ['full-width digits', '\uff19\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff10\uff18'],
      ['Arabic-Indic digits', '\u0669\u0660\u0660\u0660\u0660\u0660\u0660\u0660\u0660\u0669'],
    ])(
      'lets an account registered before the rule, with %s, log in as before',
      async (_what, mobile) => {
        const opened = openDb({ databaseUrl: s.config.databaseUrl, dataDir: s.config.dataDir });
        try {
          await opened.db
            .insertInto('users')
            .values({
              mobile,
              name: 'Before',
              email: 'before@example.com',
              passwordHash: await hashPassword('secret 1'),
              createdAt: new Date().toISOString(),
            })
            .execute();
        } finally {
          await opened.db.destroy();
        }
        const login = await s.call('login', { mobile, password: 'secret 1' });
        expect(decodeJwt(login.json.token).mobile).toBe(mobile);
        expect((await s.call('getUserData', { mobile }, login.json.token)).json.name).toBe(
          'Before',
        );
      },
    );
  });
});

describe('login', () => {
  it('answers a signed token whose mobile claim is the registered text', async () => {
    await s.call('registration', person('9000000010'));
    const res = await s.call('login', { mobile: '9000000010', password: 'secret 1' });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(true);
    const claims = decodeJwt(res.json.token);
    expect(claims.mobile).toBe('9000000010');
    expect(claims.exp! - claims.iat!).toBeGreaterThan(0);
  });

  it('gives a wrong password and an unknown mobile the same refusal', async () => {
    await s.call('registration', person('9000000011'));
    const wrong = await s.call('login', { mobile: '9000000011', password: 'secret 2' });
    const unknown = await s.call('login', { mobile: '9999999999', password: 'secret 1' });
    expect(wrong.json.status).toBe(false);
    expect(wrong.json.token).toBeUndefined();
    expect(unknown).toEqual(wrong);
  });
});

describe('getUserData', () => {
  it('answers the holder of the token with the registered name and email', async () => {
    const { mobile, token } = await s.user();
    const res = await s.call('getUserData', { mobile }, token);
    expect(res.json).toEqual({ name: `User ${mobile}`, email: `${mobile}@example.com`, mobile });
  });

  it('refuses missing, forged and expired tokens with 401', async () => {
    const { mobile, token } = await s.user();
    const forged = await new SignJWT({ mobile })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not the server secret at all, no'));
    const [h, , sig] = token.split('.');
    const tampered = `${h}.${Buffer.from(JSON.stringify({ mobile: '1', iat: 1, exp: 9999999999 })).toString('base64url')}.${sig}`;
    const secret = new TextEncoder().encode(s.config.tokenSecret);
    const expired = await new SignJWT({ mobile })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(1_700_000_000)
      .setExpirationTime(1_700_000_060)
      .sign(secret);
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${token.split('.')[1]}.`;
    for (const bad of [undefined, forged, tampered, expired, unsigned, 'not-a-jwt']) {
      const res = await s.call('getUserData', { mobile }, bad);
      expect(res.status).toBe(401);
      expect(res.json.status).toBe(false);
    }
  });
});
