// Production build of the app into www/, with the deployment's settings taken from the
// environment. Which variable sets what, and every default, are in src/settings.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { build as bundle } from 'esbuild';
import { tsImport } from 'tsx/esm/api';
import { staticClosure, startupFiles } from './startup-files.mjs';

const { BUILD_VARIABLES, DEFAULTS } = await tsImport('../src/settings.ts', import.meta.url);

const env = process.env;
const settings = {};
for (const [name, where] of Object.entries(BUILD_VARIABLES)) {
  const raw = env[name];
  if (raw === undefined || raw === '') continue;
  const [key, member] = where.split('.');
  // A setting with members (the shop's location, its address) keeps the defaults of those not given.
  if (member !== undefined) settings[key] ??= structuredClone(DEFAULTS[key]);
  const fallback = member === undefined ? DEFAULTS[key] : DEFAULTS[key][member];
  let value = raw;
  if (typeof fallback === 'number') {
    value = Number(raw);
    if (!Number.isFinite(value)) {
      console.error(`${name} must be a number, got "${raw}"`);
      process.exit(1);
    }
  } else if (key.endsWith('Root')) {
    value = raw.replace(/\/+$/, '');
  } else if (key === 'shopTimeZone') {
    try {
      new Intl.DateTimeFormat('en', { timeZone: raw });
    } catch {
      console.error(`${name} must be an IANA time zone such as Europe/Madrid, got "${raw}"`);
      process.exit(1);
    }
  }
  if (member === undefined) settings[key] = value;
  else settings[key][member] = value;
}

// BUILD_DIR builds somewhere else than www/ (the browser tests do), into BUILD_DIR/browser.
const out = env.BUILD_DIR ? ['--output-path', env.BUILD_DIR] : [];
const webRoot = env.BUILD_DIR ? `${env.BUILD_DIR}/browser` : 'www';
// The build's own map of which file holds which module (read below, then removed unless asked for).
const statsAsked = process.argv.includes('--stats-json');
const statsFile = `${env.BUILD_DIR ?? 'www'}/browser-stats.json`;
const args = [
  'ng',
  'build',
  '--define',
  `MORVELA_SETTINGS=${JSON.stringify(settings)}`,
  ...out,
  ...process.argv.slice(2),
  ...(statsAsked ? [] : ['--stats-json']),
];
// Angular's chunk optimizer joins the many small shared chunks esbuild makes into the files that
// load them: start-up is then one script instead of some thirty, about 10 kB less gzip (each file
// is compressed on its own) and no chain of imports to walk.
const run = spawnSync('npx', args, { stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...env } });
if (run.status !== 0) process.exit(run.status ?? 1);

// The host page asks for every start-up file at once (Angular's own preloads stop at a few), so
// none waits to be found in another's imports, and runs the app only once its own look has
// painted: the cover comes first, and the code is not kept waiting for it.
const page = `${webRoot}/index.html`;
let html = readFileSync(page, 'utf8');
const code = startupFiles(webRoot, html).filter((f) => f.endsWith('.js'));
const main = /<script src="([^"]+)" type="module"><\/script>/.exec(html)?.[1];
if (!main) throw new Error('index.html has no module script');
html = html
  .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
  .replace(/<script src="[^"]+" type="module"><\/script>/, '')
  .replace(
    '</body>',
    `<script id="arranque">${readFileSync('tools/host-start.js', 'utf8')
      .replace(/^\s*(\/\/|\/\*).*\n/gm, '')
      .replace('= __PRELOADS__', '= ' + JSON.stringify(code.filter((f) => f !== main)))
      .replace('= __MAIN__', '= ' + JSON.stringify(main))}</script></body>`,
  );
// The booking road's screens (services, calendar, hours) and its spinner, with every file they
// import: start-up asks for them all at once when home is drawn (app.component.ts), one wave
// instead of each file found in the one before. A list for the app, not files the page loads.
const ROAD = [
  'src/pages/servicios/servicios.module.ts',
  'src/pages/calendario/calendario.module.ts',
  'src/pages/horario/horario.module.ts',
  '@ionic/angular/dist/standalone/providers/loading-controller.js',
];
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
if (!statsAsked) rmSync(statsFile);
const entries = ROAD.map((entry) => {
  // Paths as the build saw them: node_modules may be a link to another folder.
  const file = Object.entries(stats.outputs).find(([, o]) => o.entryPoint?.endsWith(entry))?.[0];
  if (!file) throw new Error(`no file of the build holds ${entry}`);
  return file.replace(/^browser\//, '');
});
const startup = new Set(startupFiles(webRoot, html));
const road = staticClosure(webRoot, entries).filter((f) => !startup.has(f));
html = html.replace(
  '</body>',
  `<script type="application/json" id="camino">${JSON.stringify(road)}</script></body>`,
);
// On a slow link every byte asked for earlier comes earlier: the app's code and its style sheet are
// asked for right after the cover's pictures (the largest paint), ahead of home's, which home draws
// in boxes of their own size before they arrive.
const styles = /<link rel="stylesheet" href="([^"]+\.css)"/.exec(html)?.[1];
const COVER = /<link rel="preload" as="image" href="assets\/imgs\/fondomadera\.jpg"[^>]*>/;
if (!COVER.test(html)) throw new Error("index.html does not preload the cover's wood");
html = html.replace(
  COVER,
  (cover) =>
    cover +
    `<link rel="modulepreload" href="${main}">` +
    (styles ? `<link rel="preload" as="style" href="${styles}">` : ''),
);
// The booking service's connection is opened while the app's code downloads: the start-up
// request finds it ready. Its requests carry no credentials, hence an anonymous preconnect.
const serviceRoot = String(settings.serviceRoot ?? DEFAULTS.serviceRoot).replace(
  /[&"<>]/g,
  (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c],
);
// Start-up's one request leaves from the page itself, as soon as the saved session has been read,
// while the app's code downloads; start-up then takes its reply (src/host/early-start.ts).
const early = await bundle({
  entryPoints: ['src/host/early-start.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  minify: true,
  target: 'es2022',
  legalComments: 'none',
  define: { MORVELA_SETTINGS: JSON.stringify(settings) },
});
const earlyScript = early.outputFiles[0].text.trim().replace(/<\//g, '<\\/');
html = html.replace(
  '</title>',
  () => `</title><link rel="preconnect" href="${serviceRoot}" crossorigin><script>${earlyScript}</script>`,
);
writeFileSync(page, html);

// V8 compiles a function when it is first called, on the main thread, in the middle of start-up
// or of a tap. This comment has it compile a whole script while the script downloads, on another
// thread. Each of the app's scripts is start-up or one screen's code, most of which runs once it
// has loaded, so little of that work is wasted. The service worker's own scripts are left as Angular made them.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const WORKERS = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
for (const file of readdirSync(webRoot)) {
  if (!file.endsWith('.js') || WORKERS.has(file)) continue;
  const code = readFileSync(`${webRoot}/${file}`, 'utf8');
  if (code.startsWith(COMPILE_HINT)) continue;
  writeFileSync(`${webRoot}/${file}`, COMPILE_HINT + code);
  // A source map then starts one line further down.
  const map = `${webRoot}/${file}.map`;
  if (existsSync(map)) {
    const json = JSON.parse(readFileSync(map, 'utf8'));
    json.mappings = ';' + json.mappings;
    writeFileSync(map, JSON.stringify(json));
  }
}

// The service worker checks every file against its manifest and refuses a whole version if one
// differs: the manifest is made again here, after the last change to index.html and the scripts.
if (existsSync(`${webRoot}/ngsw-worker.js`)) {
  const manifest = spawnSync('npx', ['ngsw-config', relative('.', webRoot), 'ngsw-config.json', '/'], {
    stdio: 'inherit',
  });
  if (manifest.status !== 0) process.exit(manifest.status ?? 1);
}
