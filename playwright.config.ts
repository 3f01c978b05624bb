import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or CHROME_PATH): the tests never download a browser. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

// Several runs can share a machine: E2E_SERVICE_PORT and E2E_APP_PORT move them apart.
const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 3100);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8300);
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
export const APP = `http://127.0.0.1:${APP_PORT}`;
// A copy of the build that the update test deploys a new version to, served beside the first.
const APP_COPY = `http://127.0.0.1:${APP_PORT + 1}`;
// The mail test's own SMTP server listens here: a free port picked once, which the workers inherit.
process.env.E2E_SMTP_PORT ??= execFileSync(
  process.execPath,
  [
    '-e',
    "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })",
  ],
  { encoding: 'utf8' },
).trim();
/** The service's database during the browser tests (the counter's tests open it too). */
export const DATABASE = `.e2e/servicio-${SERVICE_PORT}.sqlite`;
const COUNTER_BUILD = `.e2e/mostrador-${SERVICE_PORT}`;

export default defineConfig<{ modo: 'md' | 'ios' }>({
  testDir: 'e2e',
  outputDir: `test-results/${APP_PORT}`,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: APP,
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    // A service worker would answer requests that the tests route; only its own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // Every test in Ionic's Material look; those where the iOS look differs (its overlays' markup and
  // styles, its inputs) again in the iOS look.
  projects: [
    { name: 'md', use: { modo: 'md' } },
    {
      name: 'ios',
      use: { modo: 'ios' },
      testMatch: ['accesibilidad.spec.ts', 'lectores.spec.ts', 'registro.spec.ts'],
    },
  ],
  webServer: [
    {
      // The counter is built for the service to serve it; the database is a fresh file that the
      // counter's tests reach with `npm run shop` too.
      command: `rm -f ${DATABASE}* && npx ng build mostrador --output-path ${COUNTER_BUILD} && node --import tsx server/src/main.ts`,
      url: `${SERVICE}/api/pmv/guests/session`,
      env: {
        PORT: String(SERVICE_PORT),
        HOST: '127.0.0.1',
        DATABASE,
        COUNTER_DIR: `${COUNTER_BUILD}/browser`,
        CORS_ORIGINS: `${APP},${APP_COPY}`,
        LOG_LEVEL: 'warn',
        // Every test signs in or registers from the same address.
        RATE_LOGIN: '10000',
        RATE_REGISTER: '10000',
        RATE_REMIND: '10000',
        RATE_GUEST: '10000',
        // The walks of every screen try the same unknown address's wrong password again and again.
        LOGIN_FAILURES: '1000',
        // Parallel workers sign in at once at the full hashing cost: they wait their turn, never 429.
        HASH_WAITING: '1000',
        // Mail goes to the mail test's SMTP server; while none listens, it waits and is tried again.
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: process.env.E2E_SMTP_PORT,
        SMTP_SECURE: 'false',
        MAIL_POLL_SECONDS: '1',
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: `node tools/build.mjs && node tools/serve.mjs .e2e/www-${APP_PORT}/browser ${APP_PORT}`,
      url: APP,
      env: { SERVICE_ROOT: SERVICE, WEB_SITE_ROOT: SERVICE, BUILD_DIR: `.e2e/www-${APP_PORT}` },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
