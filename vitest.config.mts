import { defineConfig } from 'vitest/config';

// West of UTC, where reading "2018-05-08" as UTC midnight lands on the day before.
process.env.TZ = 'America/Bogota';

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
