/* global document, window, requestAnimationFrame, MutationObserver */
// `npm run bench:web`: how fast the web app starts and moves, beside a static page made of the
// same pictures. Builds the app, serves it compressed, starts the reference service on a free
// port, then prints Lighthouse figures (mobile, median of RUNS), the start-up weight and the
// tap-to-next-screen times. Uses Debian's Chromium (or CHROME_PATH); downloads no browser.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium } from '@playwright/test';
import { serve } from '../serve.mjs';
import { startupFiles } from '../startup-files.mjs';
import { createLink, slowPhoneReport, slowPhoneRun } from './slow-phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_ONLY=taps leaves Lighthouse out; BENCH_ONLY=slow runs only the slow phone.
const ONLY = process.env.BENCH_ONLY ?? '';
const OUT = '.bench';
const WEB = join(OUT, 'www', 'browser');
const CHROME =
  process.env.CHROME_PATH || spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
if (!CHROME) throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
// The map service is out of our hands: it is kept out of every figure.
const BLOCKED = ['*maps.googleapis.com*', '*maps.gstatic.com*'];

const freePort = () =>
  new Promise((ok, ko) => {
    const s = createServer();
    s.on('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

// The day picked: a weekday two to eight days ahead and in this month's view, so it has free times.
const DIA = (() => {
  const d = new Date();
  d.setDate(d.getDate() + 2);
  // The reference service's seeded holidays have no times either.
  const festivo = () => ['12-25', '1-1', '1-6'].includes(`${d.getMonth() + 1}-${d.getDate()}`);
  while (d.getDay() === 0 || d.getDay() === 6 || festivo()) d.setDate(d.getDate() + 1);
  return d;
})();
const OTRO_MES = DIA.getMonth() !== new Date().getMonth();

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n) => (n / 1000).toFixed(1) + ' kB';

// ---------------------------------------------------------------------------------------------
// Build, service, server

// BENCH_PORTS=<first>: the bench's five ports from that one on (service, app, the slow phone's
// app, its two links) instead of ports the system picks, on a machine shared with other runs.
const FIRST = Number(process.env.BENCH_PORTS ?? 0);
const port = (i) => (FIRST ? Promise.resolve(FIRST + i) : freePort());
const servicePort = await port(0);
const appPort = await port(1);
const SERVICE = `http://127.0.0.1:${servicePort}`;
const APP = `http://127.0.0.1:${appPort}`;
// The slow phone reaches its own build of the app and the same service through the link, under host names.
const link = createLink();
// BENCH_BUILT=1 with BENCH_ONLY=slow runs the slow phone on the build a previous run left, behind
// the same ports (its service root names one), to alternate runs of two builds without rebuilding.
const REUSE = process.env.BENCH_BUILT === '1' && ONLY === 'slow';
const PORTS = join(OUT, 'slow-ports.json');
const kept = REUSE
  ? JSON.parse(readFileSync(PORTS, 'utf8'))
  : { app: FIRST && FIRST + 3, service: FIRST && FIRST + 4 };
// BENCH_ORIGIN=same: the slow phone gets the app from the service itself (APP_DIR), on one origin.
const SAME_ORIGIN = process.env.BENCH_ORIGIN === 'same';
const slowAppPort = await port(2);
const slowApp = await link.proxy(SAME_ORIGIN ? servicePort : slowAppPort, kept.app);
const slowService = await link.proxy(servicePort, kept.service);
const SLOW_APP = `http://morvela.test:${slowApp.port}`;
const SLOW_SERVICE = SAME_ORIGIN ? SLOW_APP : `http://servicio.morvela.test:${slowService.port}`;
const SLOW_WEB = join(OUT, 'slow', 'browser');

if (!REUSE) rmSync(OUT, { recursive: true, force: true });
const builds = REUSE
  ? []
  : [
      ['www', SERVICE],
      ['slow', SLOW_SERVICE],
    ].filter(([dir]) => ONLY !== 'slow' || dir === 'slow');
mkdirSync(OUT, { recursive: true });
writeFileSync(PORTS, JSON.stringify({ app: slowApp.port, service: slowService.port }));
for (const [dir, root] of builds) {
  console.log(`Building ${dir}…`);
  const build = spawnSync('node', ['tools/build.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SERVICE_ROOT: root, WEB_SITE_ROOT: root, BUILD_DIR: join(OUT, dir) },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The floor: what a page with only the home screen's look costs, the same pictures at the same sizes.
const FLOOR = `<!doctype html>
<html lang="es"><head><meta charset="UTF-8"><title>El Barbero de Morvela</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">
<style>
html,body{margin:0;height:100%}
body{background:#2a170c url(/assets/imgs/fondomadera.jpg) repeat center top/640px 320px}
header{height:56px;background:#fff}
img{display:block;width:calc(100% - 24px);max-width:420px;height:auto;margin:6px auto}
</style></head>
<body><header></header><img src="/assets/imgs/letrero.png" alt="La peluquería"></body></html>
`;
for (const web of ONLY === 'slow' ? [SLOW_WEB] : [WEB, SLOW_WEB])
  writeFileSync(join(web, 'floor.html'), FLOOR);

const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
  env: {
    ...process.env,
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DATABASE: ':memory:',
    CORS_ORIGINS: `${APP},${SLOW_APP}`,
    ...(SAME_ORIGIN ? { APP_DIR: SLOW_WEB } : {}),
    LOG_LEVEL: 'warn',
    RATE_GUEST: '100000',
  },
});
const stopService = () => {
  try {
    process.kill(-service.pid);
  } catch {
    // already gone
  }
};
process.on('exit', stopService);
for (let i = 0; ; i++) {
  try {
    await fetch(`${SERVICE}/api/pmv/guests/session`);
    break;
  } catch {
    if (i > 120) throw new Error('The booking service did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
}
// The figures of the build: the slow phone's alone differs only in its service root.
const BUILT = ONLY === 'slow' ? SLOW_WEB : WEB;
const server = ONLY === 'slow' ? null : await serve(WEB, appPort);
const slowServer = await serve(SLOW_WEB, slowAppPort);

// ---------------------------------------------------------------------------------------------
// Start-up weight: every JS and CSS file the host page names, and every file those import
// statically, transitively. Dynamic imports are left out: they load when something asks.

function startupWeight() {
  const html = readFileSync(join(BUILT, 'index.html'), 'utf8');
  const preloaded = new Set(
    [...html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="([^"]+)"[^>]*>/g)]
      .filter((m) => /rel="(?:modulepreload|preload|stylesheet)"|<script/.test(m[0]))
      .map((m) => m[1].replace(/^\//, '')),
  );
  // The host page's start script asks for all of its files at once.
  const loader = /<script id="arranque">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  for (const m of loader.matchAll(/"([^"]+\.js)"/g)) preloaded.add(m[1]);
  const files = startupFiles(BUILT, html).map((f) => {
    const raw = readFileSync(join(BUILT, f));
    return {
      file: f,
      raw: raw.length,
      gzip: gzipSync(raw, { level: 9 }).length,
      br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      preloaded: preloaded.has(f),
    };
  });
  const sum = (k) => files.reduce((s, f) => s + f[k], 0);
  return { files, raw: sum('raw'), gzip: sum('gzip'), br: sum('br') };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

const chrome = await chromeLauncher.launch({
  chromePath: CHROME,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
});
const flags = {
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  blockedUrlPatterns: BLOCKED,
};

function figures(lhr) {
  const a = lhr.audits;
  const v = (id) => a[id]?.numericValue;
  const requests = a['network-requests']?.details?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: v('first-contentful-paint'),
    lcp: v('largest-contentful-paint'),
    tbt: v('total-blocking-time'),
    cls: v('cumulative-layout-shift'),
    transfer: requests.reduce((s, r) => s + (r.transferSize ?? 0), 0),
    requests: requests.length,
  };
}

let saved = 0;
async function navigation(url) {
  const result = await lighthouse(url, flags);
  // Kept for a look at what moved a figure.
  mkdirSync(join(OUT, 'lighthouse'), { recursive: true });
  writeFileSync(join(OUT, 'lighthouse', `${++saved}.json`), JSON.stringify(result.lhr));
  return figures(result.lhr);
}

/** The hours screen cannot be opened by address (every start lands on home): a user flow taps its way there. */
async function hours() {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.setRequestInterception(true);
  page.on('request', (r) => (/maps\.(googleapis|gstatic)\.com/.test(r.url()) ? r.abort() : r.continue()));
  const flow = await startFlow(page, { flags: { ...flags, port: undefined, output: undefined } });
  await flow.navigate(APP + '/');
  await page.waitForSelector('page-home img[alt="Pedir cita"]', { visible: true });
  // A tap lands where it aims only once the page has stopped sliding.
  const settle = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await flow.startTimespan({ name: 'home → hours' });
  await page.click('img[alt="Pedir cita"]');
  await page.waitForSelector('page-servicios button.servicio', { visible: true });
  await settle();
  await page.click('page-servicios button.servicio');
  await page.waitForSelector('page-calendario button[data-day]:not([disabled])', { visible: true });
  await settle();
  if (OTRO_MES) await page.click('page-calendario button[aria-label="Mes siguiente"]');
  await page.click(
    `page-calendario button:not([disabled])[data-day="${DIA.getDate()}"][data-month="${DIA.getMonth() + 1}"]`,
  );
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('page-horario button.hora')].some(
        (e) => e.getBoundingClientRect().height > 0,
      ),
    { timeout: 30_000 },
  );
  await new Promise((r) => setTimeout(r, 1000));
  await flow.endTimespan();
  const result = await flow.createFlowResult();
  await page.close();
  await browser.disconnect();
  const [nav, span] = result.steps;
  return { nav: figures(nav.lhr), span: figures(span.lhr) };
}

const runs = { floor: [], home: [], hours: [] };
for (let i = 0; i < (ONLY ? 0 : RUNS); i++) {
  console.log(`Lighthouse run ${i + 1} of ${RUNS}…`);
  runs.floor.push(await navigation(APP + '/floor.html'));
  runs.home.push(await navigation(APP + '/'));
  runs.hours.push((await hours()).span);
}
await chrome.kill();

// ---------------------------------------------------------------------------------------------
// In a real browser: what loads before home shows, and the tap-to-next-screen times.

async function browserRun() {
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--disable-quic'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  await page.route(/maps\.(googleapis|gstatic)\.com/, (r) => r.abort());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The moment home is made, marked in the page; what loaded before it is in the page's resource timings.
  await page.addInitScript(() => {
    new MutationObserver((_m, o) => {
      if (!document.querySelector('page-home')) return;
      window.__homeAt = performance.now();
      o.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(APP + '/');
  await page.locator('page-home img[alt="Pedir cita"]').waitFor();
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < window.__homeAt && /\.(js|css)$/.test(new URL(r.name).pathname))
      .map((r) => new URL(r.name).pathname.slice(1)),
  );

  // A customer looks at home for a moment before tapping.
  await page.waitForTimeout(2000);

  // Times taken in the page, from the tap's event: to the first frame in which the next screen's
  // list has a box and no spinner is left (the list is drawn, while the page still slides in), and
  // to the end of the page transition; and that transition's length (Web Animations with a finite
  // end: spinners spin forever).
  const step = async (tap, drawn) => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.evaluate((drawn) => {
      const w = window;
      w.__paso = { drawn, t0: 0, lista: 0, fin: 0, anim: 0 };
      document.addEventListener('click', () => (w.__paso.t0 = performance.now()), {
        capture: true,
        once: true,
      });
      const frame = () => {
        const p = w.__paso;
        let moving = false;
        for (const a of document.getAnimations()) {
          const end = a.effect?.getComputedTiming().endTime;
          if (typeof end !== 'number' || !Number.isFinite(end)) continue;
          if (a.playState === 'running') moving = true;
          if (end > p.anim) p.anim = end;
        }
        const e = [...document.querySelectorAll(p.drawn)].find((x) => x.getBoundingClientRect().height > 0);
        const now = performance.now();
        if (p.t0 && !p.lista && e && !document.body.classList.contains('cargando')) p.lista = now;
        if (p.t0 && !p.fin && p.lista && !moving && p.anim > 0) p.fin = now;
        if (!p.fin) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, drawn);
    await tap();
    await page.waitForFunction(() => window.__paso.fin > 0, null, { timeout: 30_000 });
    const r = await page.evaluate(() => window.__paso);
    return { ms: r.lista - r.t0, fin: r.fin - r.t0, anim: r.anim };
  };
  const taps = {};
  taps['"Pedir cita" → list'] = await step(
    () => page.locator('img[alt="Pedir cita"]').click(),
    'page-servicios button.servicio',
  );
  taps['service → picker'] = await step(
    () => page.locator('page-servicios button.servicio').first().click(),
    'page-calendario button[data-day]:not([disabled])',
  );
  taps['day → hours list'] = await step(async () => {
    if (OTRO_MES)
      await page.locator('page-calendario').getByRole('button', { name: 'Mes siguiente' }).click();
    await page
      .locator(
        `page-calendario button[data-day="${DIA.getDate()}"][data-month="${DIA.getMonth() + 1}"]:not([disabled])`,
      )
      .click();
  }, 'page-horario button.hora');
  await browser.close();
  return { loaded, taps };
}

const weight = startupWeight();

/** The service worker refuses a whole version if one file's hash differs from its manifest. */
function workerManifest() {
  const file = join(BUILT, 'ngsw.json');
  if (!existsSync(file)) return null;
  const { hashTable } = JSON.parse(readFileSync(file, 'utf8'));
  const names = Object.keys(hashTable);
  const wrong = names.filter(
    (n) =>
      createHash('sha1')
        .update(readFileSync(join(BUILT, n)))
        .digest('hex') !== hashTable[n],
  );
  return { files: names.length, wrong };
}
const manifest = workerManifest();
const tapRuns = [];
for (let i = 0; i < (ONLY === 'slow' ? 0 : RUNS); i++) tapRuns.push(await browserRun());

const slowRuns = [];
for (let i = 0; i < RUNS; i++) {
  console.log(`Slow phone run ${i + 1} of ${RUNS}…`);
  const email = `lento-${i}-${Date.now()}@morvela.test`;
  const password = 'clave-segura-1';
  const registered = await fetch(`${SERVICE}/api/pmv/cliente/registro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      nombre: 'Lenta',
      telefono: '600123123',
      registrado: '0',
      idFacebook: '',
      foto: '',
    }),
  });
  if (!registered.ok) throw new Error(`registration answered ${registered.status}`);
  slowRuns.push(
    await slowPhoneRun({
      chromium,
      chrome: CHROME,
      link,
      app: SLOW_APP,
      service: SLOW_SERVICE,
      day: DIA,
      otherMonth: OTRO_MES,
      cliente: { email, password },
    }),
  );
}
server?.close();
slowServer.close();
slowApp.server.close();
slowService.server.close();
stopService();

// ---------------------------------------------------------------------------------------------
// Report

const row = (name, list) => {
  const m = (k) => median(list.map((r) => r[k]));
  const ms = (x) => (x === undefined || Number.isNaN(x) ? '–' : (x / 1000).toFixed(2) + ' s');
  return `${name.padEnd(22)} ${String(m('score')).padStart(5)} ${ms(m('fcp')).padStart(8)} ${ms(m('lcp')).padStart(8)} ${(Math.round(m('tbt')) + ' ms').padStart(8)} ${m('cls').toFixed(3).padStart(6)} ${kB(m('transfer')).padStart(10)} ${String(m('requests')).padStart(5)}`;
};
const med = (list, k) => median(list.map((r) => r[k]));
if (!ONLY) {
  console.log(`\nLighthouse 13, mobile (median of ${RUNS}; the map service blocked)`);
  console.log(`${''.padEnd(22)} score      FCP      LCP      TBT    CLS   transfer  reqs`);
  console.log(row('static floor page', runs.floor));
  console.log(row('home (cold start)', runs.home));
  console.log(row('hours (flow from home)', runs.hours));
  console.log(
    `FCP home / floor: ${(med(runs.home, 'fcp') / med(runs.floor, 'fcp')).toFixed(2)}×  (goal ≤ 1.30×);` +
      `  LCP home / floor: ${(med(runs.home, 'lcp') / med(runs.floor, 'lcp')).toFixed(2)}×`,
  );
  console.log(`Scores home ${med(runs.home, 'score')}, hours ${med(runs.hours, 'score')} (goal ≥ 95 each)`);
  console.log('(hours: a Lighthouse timespan from the tap on "Pedir cita" to the hours list: TBT, CLS)');
}

console.log('\nStart-up weight: JS and CSS the host page names, following static imports');
console.log(
  `  ${weight.files.length} files: ${kB(weight.raw)} raw, ${kB(weight.gzip)} gzip -9, ${kB(weight.br)} brotli (goal ≤ 150 kB gzip)`,
);
const notPreloaded = weight.files.filter((f) => !f.preloaded);
console.log(
  `  not preloaded by the host page: ${notPreloaded.length}${notPreloaded.length ? ' (' + notPreloaded.map((f) => f.file).join(', ') + ')' : ''}`,
);
const loaded = [...new Set(tapRuns[0]?.loaded ?? [])];
const extra = loaded.filter((f) => !weight.files.some((w) => w.file === f));
console.log(
  `  requested in the browser before home showed: ${loaded.length} JS/CSS files; beyond static imports: ${extra.length ? extra.join(', ') : 'none'}`,
);

console.log(
  manifest
    ? `\nService worker manifest: ${manifest.files} files, ${manifest.wrong.length ? 'hashes differ for ' + manifest.wrong.join(', ') : 'every hash matches its file'}`
    : '\nNo service worker in this build',
);

if (tapRuns.length) console.log(`\nTap to next screen (Playwright, 390×844, 4× CPU; median of ${RUNS})`);
for (const name of Object.keys(tapRuns[0]?.taps ?? {})) {
  const ms = median(tapRuns.map((r) => r.taps[name].ms));
  const anim = median(tapRuns.map((r) => r.taps[name].anim));
  const fin = median(tapRuns.map((r) => r.taps[name].fin));
  console.log(
    `  ${name.padEnd(20)} list drawn ${Math.round(ms).toString().padStart(5)} ms, ratio ${(ms / anim).toFixed(2)}× (goal ≤ 1.20×);` +
      ` page animation ${Math.round(anim)} ms, ended ${Math.round(fin)} ms after the tap`,
  );
}
for (const line of slowPhoneReport(slowRuns, median)) console.log(line);
mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'bench-web.json'), JSON.stringify({ runs, weight, tapRuns, slowRuns }, null, 2));
process.exit(0);
