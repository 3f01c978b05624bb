import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../../playwright.config';

const root = resolve(__dirname, '../..');
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

// The browser tests' servers and browser, aimed at the accessibility figures instead of the tests.
// A11Y_REUSE=1 measures an app and a service already running on the E2E ports.
export default defineConfig<{ modo: 'md' | 'ios' }>({
  ...base,
  testDir: '.',
  testMatch: 'figures.spec.ts',
  outputDir: 'out/results',
  timeout: 240_000,
  projects: [
    { name: 'md', use: { modo: 'md' } },
    { name: 'ios', use: { modo: 'ios' } },
  ],
  webServer: process.env.A11Y_REUSE ? [] : servers.map((server) => ({ ...server, cwd: root })),
});
