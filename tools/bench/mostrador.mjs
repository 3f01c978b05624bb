/* global document, MutationObserver, requestAnimationFrame */
// The counter's agenda drawing figure: a fully booked week (2 workers, 6 days, every quarter-hour
// of the opening hours taken) drawn by the counter app at 4x CPU slowdown, as script time (Chromium's
// own ScriptDuration), median of RUNS. Builds the counter, starts the service on a free port with a
// fresh SQLite file, fills it, and drives Debian's Chromium (or CHROME_PATH).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

/**
 * Number turns the setting from text; nine runs when it is unset, an odd count, so the median is a
 * run that happened.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const OUT = '.bench/mostrador';
const CHROME =
  process.env.CHROME_PATH || spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();

/**
 * Port 0 lets the system choose. The promise resolves only once the probing server has closed,
 * because the service must bind the same port afterwards.
 */
const freePort = () =>
  new Promise((ok, ko) => {
    const s = createServer();
    s.on('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

console.log('Building the counter…');
rmSync(OUT, { recursive: true, force: true });
const build = spawnSync('npx', ['ng', 'build', 'mostrador', '--output-path', OUT], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
// The status is null when the build could not start or was ended by a signal; that counts as a
// failure too.
if (build.status !== 0) process.exit(build.status ?? 1);

// The week after next, Monday to Saturday, every quarter of 10:00–15:00 and 18:00–21:00 taken.
const monday = (() => {
  const d = new Date();
  // (getUTCDay() + 6) % 7 is the number of days since Monday. On a Wednesday it is 2, so 12 days
  // are added; on a Sunday it is 6, so 8 are.
  d.setUTCDate(d.getUTCDate() + 14 - ((d.getUTCDay() + 6) % 7));
  return d.toISOString().slice(0, 10);
})();
/**
 * A date without a time parses as UTC midnight, so adding whole days never slips at a clock
 * change.
 */
const day = (n) => new Date(Date.parse(monday) + n * 86_400_000).toISOString().slice(0, 10);

const dir = mkdtempSync(join(tmpdir(), 'morvela-bench-'));
const database = join(dir, 'morvela.sqlite');
const { openStore } = await tsImport('../../server/src/store/open.ts', import.meta.url);
const { seed } = await tsImport('../../server/src/seed.ts', import.meta.url);
const { hashPassword } = await tsImport('../../server/src/password-hash.ts', import.meta.url);
const { loadSettings } = await tsImport('../../server/src/settings.ts', import.meta.url);
// The service's own defaults, on a file of the bench's.
const store = await openStore({ ...loadSettings({}), database, databaseUrl: '', databasePool: 1 });
await seed(store, Date.now());
const q = (sql, ...params) => store.query(sql, params);
await q("INSERT INTO workers (company_id, nombre) VALUES (9, 'Manolo')");
// Takes for granted that the worker just inserted got id 2; the booking loop below uses ids 1 and
// 2.
await q('INSERT INTO worker_services (worker_id, service_id) SELECT 2, id FROM services');
// Slots are quarter-hours from midnight and the end is exclusive: 40 is 10:00, 60 is 15:00, 72 is
// 18:00 and 84 is 21:00.
await q(
  'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES (9, 6, 40, 60), (9, 6, 72, 84)',
);
/**
 * The page signs in below with this address and the password set next, so both must change
 * together.
 */
const staff = await store.counter.addStaff({
  companyId: 9,
  email: 'bench@morvela.test',
  nombre: 'Banco',
  role: 'owner',
  createdAt: 0,
});
await store.counter.setStaffPassword(
  staff,
  await hashPassword('mostrador123', { memoryKiB: 64, passes: 1 }),
  null,
);
/**
 * Also serves as the customer id in each reservation, which holds only if the customers inserted
 * here get ids from 1 up. It ends at 6 days × 2 workers × (20 + 12) slots = 384.
 */
let bookings = 0;
// One transaction for all the rows, so that SQLite does not commit each insert by itself.
await q('BEGIN');
for (let d = 0; d < 6; d++) {
  for (const worker of [1, 2]) {
    for (const [first, end] of [
      [40, 60],
      [72, 84],
    ]) {
      for (let slot = first; slot < end; slot++) {
        bookings += 1;
        await q(
          `INSERT INTO customers (email, password_hash, nombre, telefono, created_at) VALUES (?, '!', ?, '600 000 000', 0)`,
          `c${bookings}@morvela.test`,
          `Cliente número ${bookings}`,
        );
        await q(
          `INSERT INTO reservations (company_id, customer_id, worker_id, service_id, dia, franja, duracion, starts_at, comentario, created_at)
           VALUES (9, ?, ?, 2, ?, ?, 1, ?, '', 0)`,
          bookings,
          worker,
          day(d),
          slot,
          Date.parse(`${day(d)}T00:00:00Z`) + slot * 900_000,
        );
      }
    }
  }
}
await q('COMMIT');
// Closed before the service opens the same file from its own process.
await store.close();

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE: database,
    COUNTER_DIR: join(OUT, 'browser'),
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
});
// Until the service listens, fetch throws and the loop tries again, with 200 ms between tries and
// 100 tries at most.
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${base}/mostrador/`)).ok) break;
  } catch {
    // not yet
  }
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.goto(`${base}/mostrador/`);
  await page.getByLabel('Email').fill('bench@morvela.test');
  await page.getByLabel('Contraseña').fill('mostrador123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('table').waitFor();
  const fecha = page.getByLabel('Fecha', { exact: true });
  await fecha.fill(monday);
  await fecha.dispatchEvent('change');
  await page.locator('td.reserva').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Set after signing in and loading the week, so those steps run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // ScriptDuration is a running total in seconds, so a drawing's cost is the difference between
  // two readings, here in milliseconds.
  const script = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  // Clicked and waited for inside the page, so that no probing of the test driver is counted.
  const draw = (name, count) =>
    page.evaluate(
      ([name, count]) =>
        new Promise((resolve) => {
          // The count must match exactly: the old view or a half-drawn one does not pass, and a
          // wrong count would leave the promise pending.
          const done = () => document.querySelectorAll('td.reserva').length === count;
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve());
          });
          // Observing starts before the click, so changes made during the click are seen as well.
          observer.observe(document.body, { childList: true, subtree: true });
          [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === name).click();
        }),
      [name, count],
    );

  const figures = { semana: [], dia: [] };
  for (let run = 0; run < RUNS; run++) {
    // The views alternate because draw resolves only after a DOM change. Each day holds the same
    // number of bookings, so one day shows 384 / 6 = 64.
    for (const [vista, count] of [
      ['semana', bookings],
      ['dia', bookings / 6],
    ]) {
      const before = await script();
      await draw(vista === 'semana' ? 'Semana' : 'Día', count);
      figures[vista].push((await script()) - before);
    }
  }
  console.log(`\nAgenda drawing at 4x CPU slowdown (script time, median of ${RUNS}):`);
  console.log(`  week, 2 workers × 6 days, ${bookings} bookings: ${median(figures.semana).toFixed(1)} ms`);
  console.log(
    `  one day of that week, 2 workers, ${bookings / 6} bookings: ${median(figures.dia).toFixed(1)} ms`,
  );
} finally {
  // Reached when a measuring step throws too, so the browser, the service and the temporary
  // database are still cleared away.
  await browser.close();
  service.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
