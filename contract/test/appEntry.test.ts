import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

// The app's bundle takes the contract through src/app.ts; a value import that reaches a schema
// module drags all of TypeBox (some 300 KB) into every first load.
const entry = fileURLToPath(new URL('../src/app.ts', import.meta.url));

/** The files a browser bundle of `path` executes (type-only imports leave nothing behind). */
async function runtimeInputs(path: string): Promise<string[]> {
  const { metafile } = await build({
    entryPoints: [path],
    bundle: true,
    write: false,
    metafile: true,
    platform: 'browser',
    format: 'esm',
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs);
}

describe("the app's entry of the contract", () => {
  it('runs no TypeBox and no schema module', async () => {
    const inputs = await runtimeInputs(entry);
    // The entry itself is there, so an empty list cannot pass for a clean one.
    expect(inputs.some((file) => file.endsWith('src/app.ts'))).toBe(true);
    expect(inputs.filter((file) => /node_modules[\\/]typebox[\\/]/.test(file))).toEqual([]);
    expect(inputs.filter((file) => /Schemas\.ts$|records\.ts$|readings\.ts$/.test(file))).toEqual(
      [],
    );
  });
});
