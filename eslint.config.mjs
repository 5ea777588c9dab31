import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';

export default defineConfig(
  { ignores: ['**/node_modules/**', '**/data/**', '**/dist/**', '**/.expo/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app's components and hooks (and their tests); the server and tools have none.
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  appLayers(),
  {
    // The app's modules name each other from app/src (`@/lib/bill`), so a file can move without
    // its imports changing; `./x` stays for a module of the same folder. Pictures and fonts
    // under app/assets are outside app/src and keep their relative paths.
    // node app/scripts/alias-imports.mjs rewrites what this refuses.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^\.\./(?!(\.\./)*assets/)`,
              message: 'Import app modules through the @/ alias.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright reads a fixture's wanted fixtures from its first parameter's pattern, so one
    // that needs none is written `async ({}, use) => …`, as its documentation does.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Tool configs that Metro, Babel and Jest load as CommonJS, and the server's CommonJS runner.
    files: ['app/*.js', 'scripts/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        exports: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        setTimeout: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

/**
 * The app's layers, low to high: a module imports only from its own layer or lower ones, so a
 * screen can move or a query change without dragging the layers under it along. Pure rules and
 * records sit lowest; the modules that talk to the backend, the device and storage sit above
 * them and may use those rules. A shipped file or an imported one that no layer names is an
 * error too, so a new folder gets its place here. Tests and test-utils may import anything: a
 * test may render the whole app.
 */
function appLayers() {
  const src = 'app/src';
  // A top-level module, with its platform variants.
  const file = (name) => `${src}/${name}{,.web,.native}.{ts,tsx}`;
  const folder = (name) => `${src}/${name}/**/*`;
  const layers = [
    [
      folder('records'),
      folder('lib'),
      ...['config', 'firebase_options', 'theme', 'assets', 'GestureRoot'].map(file),
    ],
    ['api', 'session', 'storage', 'live'].map(folder),
    [folder('state')],
    // The page table and its addresses, which screens open pages by.
    ['types', 'pages', 'dialogs', 'navigationRef'].map((name) => file(`navigation/${name}`)),
    ['startPlan', 'lazyScreens'].map((name) => file(`navigation/${name}`)),
    [folder('components'), folder('cart'), file('Cart_Model'), file('fonts')],
    [folder('Screens')],
    [folder('navigation'), file('App'), file('main')],
  ];
  const layer = (index) => `layer${index}`;
  const files = layers.flatMap((patterns, index) =>
    patterns.map((pattern) => ({ pattern, category: layer(index) })),
  );
  const policies = layers.map((_, index) => ({
    from: { file: { categories: layer(index) } },
    allow: { to: { file: { categories: layers.slice(0, index + 1).map((_, i) => layer(i)) } } },
  }));
  // The one import that reaches up on purpose: the loader that fetches the page pieces on first
  // use, which screens call to prefetch them. It is a lazy `import()`, so no module above it is
  // loaded until a page needs it.
  policies.push({
    from: { file: { path: file('navigation/lazyScreens') } },
    allow: { to: { file: { categories: layer(layers.length - 1) } } },
  });
  return {
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/**/*.test.{ts,tsx}`, `${src}/test-utils/**`],
    plugins: { boundaries },
    settings: {
      'boundaries/files': files,
      // A navigation module with a layer of its own is listed before its folder: the first
      // pattern a file matches names its layer.
      'boundaries/files-single-match': true,
      // Pictures, packages and the contract workspace are not the app's modules.
      'boundaries/include': [`${src}/**/*`],
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies }],
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  };
}
