import { pageInView } from './pageOpening';

const stack = (keys: string[], nested?: Record<string, { index: number; keys: string[] }>) => ({
  index: keys.length - 1,
  routes: keys.map((key) => ({
    key,
    state: nested?.[key] && {
      index: nested[key].index,
      routes: nested[key].keys.map((k) => ({ key: k })),
    },
  })),
});

it.each([
  ['no state', undefined, undefined],
  ['a lone page', stack(['login']), 'login'],
  ['the top of the stack', stack(['shell', 'category', 'product']), 'product'],
  [
    "a shell's tab in view",
    stack(['shell'], { shell: { index: 2, keys: ['home', 'orders', 'profile'] } }),
    'profile',
  ],
  [
    'a page over a shell, not its tab',
    stack(['shell', 'cart'], { shell: { index: 0, keys: ['home', 'orders'] } }),
    'cart',
  ],
])('%s: %s', (_case, state, key) => expect(pageInView(state)).toBe(key));
