import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentUserMobile, mobileClaim, SessionError } from './currentUserMobile';
import { LOGIN_STATE, USER_TYPE, openSession } from './sessionStore';
import { restartSession } from '@/test-utils/restartableSession';
import { startRoute } from './startRoute';

const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
}));

const bytesB64url = (bytes: Uint8Array | number[]) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const b64url = (text: string) => bytesB64url(new TextEncoder().encode(text));
const jwt = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;

beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
  restartSession();
});

describe('mobileClaim', () => {
  it.each([
    ['a text claim', jwt('{"mobile":"9876543210"}'), '9876543210'],
    ['a number claim', jwt('{"mobile":9876543210}'), 9876543210],
    ['no claim', jwt('{"sub":"x"}'), null],
    ['unpadded UTF-8 payload', jwt('{"mobile":"९८७"}'), '९८७'],
    ['a four-byte character', jwt('{"mobile":"🚗1"}'), '🚗1'],
  ])('reads %s', (_label, token, claim) => {
    expect(mobileClaim(token)).toEqual(claim);
  });

  it.each([
    ['two parts', `${b64url('{}')}.${b64url('{"mobile":"1"}')}`],
    ['four parts', `${jwt('{"mobile":"1"}')}.x`],
    ['bad base64url', 'a.@@@@.c'],
    ['a payload that is not JSON', `a.${b64url('mobile=1')}.c`],
    ['a payload that is an array', `a.${b64url('["mobile"]')}.c`],
    ['a payload that is a number', `a.${b64url('12')}.c`],
    ['a payload that is not UTF-8', `a.${bytesB64url([0x7b, 0xff, 0x7d])}.c`],
    [
      'a payload cut inside a character',
      `a.${bytesB64url(new TextEncoder().encode('{"mobile":"९"}').subarray(0, 13))}.c`,
    ],
    ['an overlong encoding', `a.${bytesB64url([0x7b, 0xc0, 0xaf, 0x7d])}.c`],
  ])('fails on %s', (_label, token) => {
    expect(() => mobileClaim(token)).toThrow(SessionError);
  });
});

describe('session store', () => {
  it('fails currentUserMobile without a stored token, and reads the claim once one is stored', async () => {
    await expect(currentUserMobile()).rejects.toThrow(SessionError);
    const session = await openSession();
    session.setToken(jwt('{"mobile":"9000000001"}'));
    await expect(currentUserMobile()).resolves.toBe('9000000001');
  });

  it('shows writes at once and keeps them across a restart', async () => {
    const session = await openSession();
    expect([session.loginState, session.userType, session.token]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    session.setToken('t.o.k');
    session.setBool(LOGIN_STATE, true);
    session.setBool(USER_TYPE, true);
    expect([session.loginState, session.userType, session.token]).toEqual([true, true, 't.o.k']);
    await session.flushed();
    restartSession();
    const again = await openSession();
    expect([again.loginState, again.userType, again.token]).toEqual([true, true, 't.o.k']);
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(mockSecure.get('token')).toBe('t.o.k');
  });
});

it('tries the stores again after a failed first read', async () => {
  mockSecure.set('token', 't.o.k');
  const read = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk busy'));
  await expect(openSession()).rejects.toThrow('disk busy');
  read.mockRestore();
  await expect(openSession()).resolves.toMatchObject({ token: 't.o.k' });
});

describe('startRoute', () => {
  it.each([
    [undefined, undefined, 'LoginPage'],
    [undefined, true, 'LoginPage'],
    [false, true, 'LoginPage'],
    [false, false, 'LoginPage'],
    [true, true, 'HandleFile2'],
    [true, false, 'HandleFile'],
    [true, undefined, 'HandleFile'],
  ] as const)('loginState %s, userType %s: %s', (loginState, userType, screen) => {
    expect(startRoute(loginState, userType)).toBe(screen);
  });
});
