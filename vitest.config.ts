import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    server: {
      deps: {
        // Ionic ships directory imports that Node refuses unless Vite bundles them.
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
  },
});
