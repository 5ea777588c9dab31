import { pathForState, stackAllowed, stateForPath } from './pages';
import { stackForAddress, startPlan } from './startPlan';

describe('stackForAddress', () => {
  const shell = { name: 'HandleFile' };
  it.each([
    // No address, or one that names no page: the first screen alone.
    ['HandleFile', undefined, [shell]],
    ['HandleFile', '/no/such/page', [shell]],
    // The splash screen's address once past it: never the splash screen again.
    ['HandleFile', '/', [shell]],
    ['LoginPage', '/', [{ name: 'LoginPage' }]],
    // A page of the session's own: over the shell.
    ['HandleFile', '/profile', [shell, { name: 'ConsumerProfile', path: '/profile' }]],
    [
      'HandleFile2',
      '/merchant/profile',
      [{ name: 'HandleFile2' }, { name: 'MerchantProfile', path: '/merchant/profile' }],
    ],
    // A tab of the shell: the shell, on that tab.
    ['HandleFile', '/orders', [{ name: 'HandleFile', state: { routes: [{ name: 'Orders' }] } }]],
    [
      'HandleFile2',
      '/merchant/orders',
      [{ name: 'HandleFile2', state: { routes: [{ name: 'Manage Orders' }] } }],
    ],
    // A step of a listing form, over the merchant's shell.
    [
      'HandleFile2',
      '/merchant/add-product/info',
      [{ name: 'HandleFile2' }, { name: 'AddProduct', path: '/merchant/add-product/info' }],
    ],
    // Another role's pages, or pages that need a login, are not opened.
    ['HandleFile', '/merchant/profile', [shell]],
    ['HandleFile2', '/orders', [{ name: 'HandleFile2' }]],
    ['LoginPage', '/profile', [{ name: 'LoginPage' }]],
    ['LoginPage', '/merchant', [{ name: 'LoginPage' }]],
    // Nor the login pages with a session.
    ['HandleFile', '/register', [shell]],
    ['HandleFile', '/login', [shell]],
    // Without a session, the registration form over the login page.
    ['LoginPage', '/register', [{ name: 'LoginPage' }, { name: 'RegistrationPage' }]],
    // Addresses with what the page is opened with.
    // The category table's index names the list: services first, then products.
    ['HandleFile', '/category/2', [shell, { name: 'CategoryServicesScreen', params: { tile: 2 } }]],
    ['HandleFile', '/category/10', [shell]],
    ['HandleFile', '/category/7', [shell, { name: 'CategoryProductScreen', params: { tile: 2 } }]],
    ['HandleFile', '/product/p%201', [shell, { name: 'ProductScreen', params: { id: 'p 1' } }]],
    [
      'HandleFile',
      '/search?q=car%20wash',
      [shell, { name: 'SearchScreen', params: { q: 'car wash' } }],
    ],
    ['HandleFile', '/search', [shell, { name: 'SearchScreen', path: '/search' }]],
    ['HandleFile2', '/product/p1', [{ name: 'HandleFile2' }]],
    // Message pages have no address of their own.
    ['LoginPage', '/showDialog1', [{ name: 'LoginPage' }]],
  ] as const)('%s opened on %s', (first, path, stack) => {
    const opened = stackForAddress(first, path);
    expect(opened).toMatchObject(stack);
    expect(opened).toHaveLength(stack.length);
  });

  it('gives the page on top the address it was opened on, and only that page', () => {
    const [beneath, top] = stackForAddress('HandleFile', '/product/p1');
    expect(top?.path).toBe('/product/p1');
    expect(beneath).toEqual({ name: 'HandleFile' });
  });
});

describe('startPlan', () => {
  const product = { name: 'ProductScreen', params: { id: 'p1' }, path: '/product/p1' };
  it.each([
    // A reload: the whole stack in the entry the browser reloaded, none pushed over it.
    [{ path: '/product/p1', reloaded: true }, { stack: [{ name: 'HandleFile' }, product] }],
    // A new entry (a typed address): the shell in it, the page in an entry of its own.
    [
      { path: '/product/p1', reloaded: false },
      { stack: [{ name: 'HandleFile' }], then: product },
    ],
    // One page only: nothing to open over it, whichever way the app was opened.
    [
      { path: '/orders', reloaded: false },
      { stack: [{ name: 'HandleFile', state: { routes: [{ name: 'Orders' }] } }] },
    ],
    [{ path: '/merchant/profile', reloaded: false }, { stack: [{ name: 'HandleFile' }] }],
    [undefined, { stack: [{ name: 'HandleFile' }] }],
  ])('a consumer opened on %j', (address, plan) => {
    const opened = startPlan('HandleFile', address);
    expect(opened).toMatchObject(plan);
    expect(opened.stack).toHaveLength(plan.stack.length);
    expect(opened.then === undefined).toBe(!('then' in plan));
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
    [stack('HandleFile2', 'ManageProducts'), 'merchant', true],
    [stack('ManageProducts'), null, false],
  ] as const)('%j in a session of %s: %s', (state, role, allowed) => {
    expect(stackAllowed(state, role)).toBe(allowed);
  });
});
