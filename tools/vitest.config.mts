import { defineConfig } from 'vitest/config';

// Tests of what tools/ makes and checks: the committed native projects.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tools/**/*.test.ts'],
  },
});
