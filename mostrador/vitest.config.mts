import { defineConfig } from 'vitest/config';

// The counter's pure modules (the agenda's table, its texts), in Node.
export default defineConfig({
  // Its services carry Angular's decorators, in TypeScript's legacy form.
  oxc: { decorator: { legacy: true } },
  test: {
    environment: 'node',
    include: ['mostrador/**/*.spec.ts'],
  },
});
