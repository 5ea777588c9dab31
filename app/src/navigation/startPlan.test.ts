import { pathForState, stackAllowed, stateForPath } from './pages';
import { startPlan } from './startPlan';

describe('startPlan', () => {
  it.each([
    // No address, or one that names no page: the first screen alone.
    ['HandleFile', undefined, { root: { name: 'HandleFile' } }],
    ['HandleFile', '/no/such/page', { root: { name: 'HandleFile' } }],
    ['HandleFile', '/', { root: { name: 'HandleFile' } }],
    // A page of the session's own: over the shell.
    [
      'HandleFile',
      '/profile',
      { root: { name: 'HandleFile' }, then: { name: 'ConsumerProfile', params: undefined } },
    ],
    [
      'HandleFile2',
      '/merchant/profile',
      { root: { name: 'HandleFile2' }, then: { name: 'MerchantProfile', params: undefined } },
    ],
    // A tab of the shell: the shell, on that tab.
    [
      'HandleFile',
      '/orders',
      { root: { name: 'HandleFile', state: { routes: [{ name: 'Orders' }] } } },
    ],
    [
      'HandleFile2',
      '/merchant/orders',
      { root: { name: 'HandleFile2', state: { routes: [{ name: 'Manage Orders' }] } } },
    ],
    // Another role's pages, or pages that need a login, are not opened.
    ['HandleFile', '/merchant/profile', { root: { name: 'HandleFile' } }],
    ['HandleFile2', '/orders', { root: { name: 'HandleFile2' } }],
    ['LoginPage', '/profile', { root: { name: 'LoginPage' } }],
    ['LoginPage', '/merchant', { root: { name: 'LoginPage' } }],
    // Nor the login pages with a session.
    ['HandleFile', '/register', { root: { name: 'HandleFile' } }],
    // Without a session, the registration form over the login page.
    [
      'LoginPage',
      '/register',
      { root: { name: 'LoginPage' }, then: { name: 'RegistrationPage', params: undefined } },
    ],
    // Addresses with what the page is opened with.
    // The category table's index names the list: services first, then products.
    [
      'HandleFile',
      '/category/2',
      {
        root: { name: 'HandleFile' },
        then: { name: 'CategoryServicesScreen', params: { tile: 2 } },
      },
    ],
    ['HandleFile', '/category/10', { root: { name: 'HandleFile' } }],
    [
      'HandleFile',
      '/category/7',
      {
        root: { name: 'HandleFile' },
        then: { name: 'CategoryProductScreen', params: { tile: 2 } },
      },
    ],
    [
      'HandleFile',
      '/product/p%201',
      { root: { name: 'HandleFile' }, then: { name: 'ProductScreen', params: { id: 'p 1' } } },
    ],
    [
      'HandleFile',
      '/search?q=car%20wash',
      {
        root: { name: 'HandleFile' },
        then: { name: 'SearchScreen', params: { q: 'car wash' } },
      },
    ],
    ['HandleFile2', '/product/p1', { root: { name: 'HandleFile2' } }],
    // Message pages have no address of their own.
    ['LoginPage', '/showDialog1', { root: { name: 'LoginPage' } }],
  ] as const)('%s opened on %s', (first, path, plan) => {
    expect(startPlan(first, path)).toMatchObject(plan);
  });
});

describe('addresses', () => {
  it.each([
    [[{ name: 'LoginPage' }], '/login'],
    [[{ name: 'LoginPage' }, { name: 'RegistrationPage' }], '/register'],
    [[{ name: 'LoginPage' }, { name: 'showDialog2' }], '/login'],
    [[{ name: 'LoginPage' }, { name: 'LoginPage' }, { name: 'showDialog1' }], '/login'],
    [[{ name: 'HandleFile' }, { name: 'ConsumerProfile' }], '/profile'],
    [[{ name: 'HandleFile2' }, { name: 'MerchantProfile' }], '/merchant/profile'],
    [[{ name: 'HandleFile' }, { name: 'ServiceScreen', params: { id: 's/1' } }], '/service/s%2F1'],
    [
      [{ name: 'HandleFile' }, { name: 'CategoryServicesScreen', params: { tile: 3 } }],
      '/category/3',
    ],
    [
      [{ name: 'HandleFile' }, { name: 'CategoryProductScreen', params: { tile: 0 } }],
      '/category/5',
    ],
    [
      [{ name: 'HandleFile' }, { name: 'SearchScreen', params: { q: 'car wash' } }],
      '/search?q=car%20wash',
    ],
  ])('%j is at %s', (routes, path) => {
    expect(pathForState({ index: routes.length - 1, routes })).toBe(path);
  });
});

describe("the search page's address", () => {
  const searchOn = (params?: object) =>
    pathForState({
      index: 1,
      routes: [{ name: 'HandleFile' }, { name: 'SearchScreen', params }],
    } as Parameters<typeof pathForState>[0]);

  it.each([
    [{ q: 'brake' }, '/search?q=brake'],
    // An empty text leaves the address bare, as does none.
    [{ q: '' }, '/search'],
    [undefined, '/search'],
    // Characters that mean something in an address are written escaped.
    [{ q: 'pads & discs' }, '/search?q=pads%20%26%20discs'],
    [{ q: 'a+b=c#d?' }, '/search?q=a%2Bb%3Dc%23d%3F'],
    [{ q: '50% off' }, '/search?q=50%25%20off'],
    [{ q: 'ब्रेक' }, `/search?q=${encodeURIComponent('ब्रेक')}`],
    // Spaces count in the search, so they stay.
    [{ q: ' wash ' }, '/search?q=%20wash%20'],
  ])('%j is at %s and reads back the same', (params, path) => {
    expect(searchOn(params)).toBe(path);
    const read = stateForPath(path)?.routes[0];
    expect(read?.name).toBe('SearchScreen');
    expect(read?.params ?? {}).toEqual(params?.q ? params : {});
  });

  it.each([
    // Typed by hand: a "+" is a space, as forms write it; a bare or empty q is no text.
    ['/search?q=brake+pads', { q: 'brake pads' }],
    ['/search?q=BRAKE', { q: 'BRAKE' }],
    ['/search?q=', { q: '' }],
  ])('%s opens the search with %j', (path, params) => {
    expect(stateForPath(path)?.routes[0]).toMatchObject({ name: 'SearchScreen', params });
  });
});

describe('stackAllowed', () => {
  const stack = (...names: string[]) => ({ routes: names.map((name) => ({ name })) });
  it.each([
    [stack('LoginPage', 'showDialog2'), null, true],
    [stack('LoginPage'), 'consumer', false],
    [stack('HandleFile', 'ConsumerProfile'), 'consumer', true],
    [stack('HandleFile', 'ConsumerProfile'), null, false],
    [stack('HandleFile', 'ConsumerProfile'), 'merchant', false],
    [stack('HandleFile2', 'Placeholder'), 'merchant', true],
    [stack('Placeholder'), null, false],
  ] as const)('%j in a session of %s: %s', (state, role, allowed) => {
    expect(stackAllowed(state, role)).toBe(allowed);
  });
});
