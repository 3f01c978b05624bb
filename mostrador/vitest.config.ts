import { defineConfig } from 'vitest/config';

// The counter's pure modules (the agenda's table, its texts), in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['mostrador/**/*.spec.ts'],
  },
});
