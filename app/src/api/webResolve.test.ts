/** @jest-environment node */
/**
 * The web build's module resolution: TypeBox's foreign-language message tables resolve to an
 * empty module, and nothing else changes on their account.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

interface Resolution {
  type: string;
  filePath?: string;
}
type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: ResolveRequest },
  moduleName: string,
  platform: string | null,
) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, as Metro loads it
const config = require('../../metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };

const localeDir = path.join(path.dirname(require.resolve('typebox/system')), 'locale');
const fallThrough: ResolveRequest = (_context, moduleName) => ({
  type: 'sourceFile',
  filePath: moduleName,
});
const resolve = (origin: string, moduleName: string, platform: string) =>
  config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: fallThrough },
    moduleName,
    platform,
  );

describe('web module resolution', () => {
  it.each([
    ['index.mjs', './de_DE.mjs'],
    ['_locale.mjs', './zh_Hans.mjs'],
    ['_locale.mjs', './ar_001.mjs'],
  ])('empties the table %s imports as %s', (from, moduleName) => {
    expect(resolve(path.join(localeDir, from), moduleName, 'web')).toEqual({ type: 'empty' });
  });

  it.each([
    ['the default language', path.join(localeDir, '_config.mjs'), './en_US.mjs', 'web'],
    ['those tables on a phone', path.join(localeDir, 'index.mjs'), './de_DE.mjs', 'android'],
    ['a look-alike name elsewhere', path.join(localeDir, '..', 'system.mjs'), './de_DE.mjs', 'web'],
  ])('leaves %s as it is', (_what, origin, moduleName, platform) => {
    expect(resolve(origin, moduleName, platform)).toEqual({
      type: 'sourceFile',
      filePath: moduleName,
    });
  });

  it('points at the folder that holds the tables', () => {
    // Were TypeBox to move them, the rule would match nothing and the bundle silently regrow.
    expect(existsSync(path.join(localeDir, 'en_US.mjs'))).toBe(true);
    expect(existsSync(path.join(localeDir, 'de_DE.mjs'))).toBe(true);
  });
});
