import { test as base, expect } from '@playwright/test';

/** Every page of the tests: the map service is unreachable here, so it fails at once. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.route('https://maps.googleapis.com/**', (route) => route.abort());
    await use(page);
  },
});

export { expect };

export const SERVICE = 'http://127.0.0.1:3100';
