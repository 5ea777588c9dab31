import { request, setSessionEndedHandler, booleanStatus } from './request';
import { openSession, resetSessionForTests } from '../session/sessionStore';

jest.mock('expo-secure-store', () => {
  const m = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => m.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void m.set(k, v),
  };
});

type Call = { url: string; init: RequestInit };
let calls: Call[];
function answer(status: number, body: string) {
  calls = [];
  globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return { status, text: async () => body } as Response;
  }) as unknown as typeof fetch;
}

beforeEach(async () => {
  resetSessionForTests();
  (await openSession()).setToken('h.p.s');
});

describe('request', () => {
  it('posts JSON with the one content header and decodes the answer whatever the status', async () => {
    answer(409, '{"status":false}');
    await expect(
      request('http://b/api/login', { body: { mobile: ' 1', password: 'p' } }),
    ).resolves.toEqual({ status: false });
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      headers: { 'content-Type': 'application/json' },
      body: '{"mobile":" 1","password":"p"}',
    });
  });

  it('sends no body when there is none, and the token only on identity requests', async () => {
    answer(200, '[]');
    await request('http://b/api/getOrders', { identity: true });
    await request('http://b/api/getProducts');
    expect(calls[0]!.init.body).toBeUndefined();
    expect(calls[0]!.init.headers).toEqual({
      'content-Type': 'application/json',
      Authorization: 'Bearer h.p.s',
    });
    expect(calls[1]!.init.headers).toEqual({ 'content-Type': 'application/json' });
  });

  it('rejects an answer that is not JSON', async () => {
    answer(502, '<html>bad gateway</html>');
    await expect(request('http://b/api/getProducts')).rejects.toThrow(/not JSON/);
  });

  it('ends the session on a 401 to an identity request, and only then', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    answer(401, '{"status":false,"message":"Please log in again"}');
    await expect(
      request('http://b/api/getUserData', { identity: true, body: { mobile: '1' } }),
    ).rejects.toThrow();
    expect(ended).toHaveBeenCalledTimes(1);
    await expect(request('http://b/api/login', { body: {} })).resolves.toEqual({
      status: false,
      message: 'Please log in again',
    });
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('booleanStatus', () => {
  it.each([
    [{ status: true }, true],
    [{ status: false }, false],
  ])('reads %o', (a, v) => expect(booleanStatus(a)).toBe(v));
  it.each([[{ status: 'true' }], [{}], [null], [[true]]])('rejects %o', (a) =>
    expect(() => booleanStatus(a)).toThrow(),
  );
});
