import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // Password hashing and child processes make some files slow; keep each file alone on its worker.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
