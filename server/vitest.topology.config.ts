import { defineConfig } from 'vitest/config';

// The deployment's topology (test/topology): real processes (nginx, PgBouncer, two servers),
// run only by its own runner in scripts/test.mjs, which starts what they need.
export default defineConfig({
  test: {
    include: ['test/topology/**/*.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // One stack at a time: the files would otherwise race for the same loopback addresses.
    fileParallelism: false,
  },
});
