import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The TypeScript sources under `dir` that the app ships, for the tests that read the sources
 * themselves (icon names): tests and test-utils are left out, since a test may
 * render the whole app and draw what it likes.
 */
export function appSourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : appSourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}
