import { RequestError, call, setSessionEndedHandler } from './client';
import { endpointUrl } from '@/config';
import { openSession } from '@/session/sessionStore';
import { restartSession } from '@/test-utils/restartableSession';
import { installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { resetStores } from '@/test-utils/session';

const product = (over: Record<string, unknown> = {}) => ({
  _id: 'p1',
  title: 'Tyre',
  __v: 0,
  ...over,
});

beforeEach(async () => {
  await resetStores({ token: 'h.p.s' });
  restartSession();
  await openSession();
});

describe('call', () => {
  it('posts the body as given, with the one content header, and reads the answer whatever the status', async () => {
    const { requests } = installFakeFetch({ json: { status: false, message: 'no' }, status: 409 });
    await expect(call('login', { mobile: ' 1', password: 'p' })).resolves.toEqual({
      status: false,
      message: 'no',
    });
    expect(requests[0]).toMatchObject({
      url: endpointUrl('login'),
      method: 'POST',
      headers: { 'content-Type': 'application/json' },
      bodyText: '{"mobile":" 1","password":"p"}',
    });
  });

  it.each<[string, () => Promise<unknown>, string, string | undefined, boolean]>([
    ['the storefront list', () => call('getProducts'), 'POST', undefined, false],
    [
      'a merchant list',
      () => call('getProducts', { merchantId: 7 }),
      'POST',
      '{"merchantId":7}',
      true,
    ],
    ['brands', () => call('getBrands'), 'GET', undefined, false],
    ["a merchant's orders", () => call('getOrders'), 'POST', undefined, true],
    [
      "a consumer's orders",
      () => call('getOrders', { customerId: '9' }),
      'POST',
      '{"customerId":"9"}',
      true,
    ],
  ])(
    '%s: method, body and token as the endpoint says',
    async (_case, send, method, bodyText, token) => {
      const { requests } = installFakeFetch({ json: [] });
      await send();
      expect(requests[0]).toMatchObject({ method, bodyText });
      expect(requests[0]!.headers.Authorization).toBe(token ? 'Bearer h.p.s' : undefined);
    },
  );

  it.each<[string, FakeAnswer, () => Promise<unknown>]>([
    [
      'an answer that is not JSON',
      { text: '<html>bad gateway</html>', status: 502 },
      () => call('getProducts'),
    ],
    ['a failed transfer', { networkError: true }, () => call('getProducts')],
    [
      'a status that is not a boolean',
      { json: { status: 'true' } },
      () => call('registration', { name: 'a', email: 'b', mobile: 'c', password: 'd' }),
    ],
    [
      'a token that is not a text',
      { json: { status: true, token: 42 } },
      () => call('login', { mobile: '1', password: 'p' }),
    ],
    ['a list that is an object', { json: { products: [] } }, () => call('getProducts')],
    [
      'one bad record in a list',
      { json: [product(), product({ __v: '0' })] },
      () => call('getProducts'),
    ],
  ])('rejects %s', async (_case, answer, send) => {
    installFakeFetch(answer);
    await expect(send()).rejects.toThrow();
  });

  it.each<[string, unknown, () => Promise<unknown>]>([
    ['login', { status: true, token: 42 }, () => call('login', { mobile: '1', password: 'p' })],
    [
      'registration',
      { message: 'no status' },
      () => call('registration', { name: 'a', email: 'b', mobile: 'c', password: 'd' }),
    ],
    ['addBrand', { status: 'true' }, () => call('addBrand', { name: 'Bosch' })],
    [
      'addProduct',
      { status: true, id: 7 },
      () => call('addProduct', {} as Parameters<typeof call<'addProduct'>>[1]),
    ],
    [
      'addService',
      [{ status: true }],
      () => call('addService', {} as Parameters<typeof call<'addService'>>[1]),
    ],
  ])('refuses a malformed %s answer as a request error that names it', async (name, json, send) => {
    installFakeFetch({ json });
    const refusal = send();
    await expect(refusal).rejects.toBeInstanceOf(RequestError);
    await expect(refusal).rejects.toThrow(`the ${name} answer is malformed`);
  });

  // The profile shows "name" and "email"; an answer without both as texts fails its load.
  it.each<[string, unknown, boolean]>([
    ['the record', { name: 'Asha Verma', email: 'asha@example.com', mobile: '1' }, true],
    ['keys the profile does not show', { name: 'A', email: 'e', gender: 'female' }, true],
    ['a record without "mobile"', { name: 'A', email: 'e' }, true],
    ['a list', [{ name: 'A', email: 'e' }], false],
    ['null', null, false],
    ['a text', 'Asha Verma', false],
    ['an object without "email"', { name: 'Asha Verma' }, false],
    ['a numeric "name"', { name: 42, email: 'e' }, false],
    ['a refusal', { status: false, message: 'no such user' }, false],
  ])('reads a getUserData answer that is %s: %s', async (_case, json, reads) => {
    installFakeFetch({ json });
    const answer = call('getUserData', { mobile: '1' });
    if (reads) await expect(answer).resolves.toEqual(json);
    else await expect(answer).rejects.toThrow('the getUserData answer is malformed');
  });

  it('reads records through their own rules', async () => {
    installFakeFetch({ json: [product({ mrp: 100 })] });
    const [first] = await call('getProducts');
    expect(first).toMatchObject({ id: 'p1', title: 'Tyre', mrp: 100, color: null, version: 0 });
  });

  it('writes the decoded answer to the log when asked, before reading it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      installFakeFetch({ json: [1, 2] });
      await expect(call('getUserData', { mobile: '1' }, { log: 'got - ' })).rejects.toThrow();
      await call('getBrands', { log: 'brands - ' }).catch(() => undefined);
      expect(log.mock.calls).toEqual([['got - [1,2]'], ['brands - [1,2]']]);
    } finally {
      log.mockRestore();
    }
  });

  it('ends the session on a 401 to a request that names the user, and only then', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    installFakeFetch({ json: { status: false, message: 'Please log in again' }, status: 401 });
    await expect(call('getUserData', { mobile: '1' })).rejects.toThrow();
    expect(ended).toHaveBeenCalledTimes(1);
    await expect(call('login', { mobile: '1', password: 'p' })).resolves.toMatchObject({
      status: false,
    });
    await expect(call('getProducts')).rejects.toThrow();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
