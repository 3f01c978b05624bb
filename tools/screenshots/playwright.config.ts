import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../../playwright.config';

const root = resolve(__dirname, '../..');
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

// The browser tests' servers and browser, aimed at the screenshot walk instead of the tests.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.spec.ts',
  outputDir: 'out/results',
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
