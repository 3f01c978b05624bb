// Production build of the app into www/, with the deployment's settings taken from the
// environment (see README). Anything not given keeps the default written in src/app/settings.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { startupFiles } from './startup-files.mjs';

const env = process.env;
const settings = {};
const text = (name, key) => {
  if (env[name] !== undefined && env[name] !== '') settings[key] = env[name];
};
text('SERVICE_ROOT', 'serviceRoot');
text('WEB_SITE_ROOT', 'webSiteRoot');
text('MAPS_KEY', 'mapsKey');
text('SHOP_CITY', 'shopCity');
text('SHOP_PHONE_DISPLAY', 'shopPhoneDisplay');
text('SHOP_PHONE_DIAL', 'shopPhoneDial');
if (env.SHOP_ADDRESS_1 || env.SHOP_ADDRESS_2) {
  settings.shopAddress = [env.SHOP_ADDRESS_1 ?? '', env.SHOP_ADDRESS_2 ?? ''];
}
if (env.SHOP_LAT || env.SHOP_LNG) {
  const lat = Number(env.SHOP_LAT);
  const lng = Number(env.SHOP_LNG);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    console.error('SHOP_LAT and SHOP_LNG must both be numbers');
    process.exit(1);
  }
  settings.shopLocation = { lat, lng };
}
for (const key of ['serviceRoot', 'webSiteRoot']) {
  if (settings[key]) settings[key] = settings[key].replace(/\/+$/, '');
}

// BUILD_DIR builds somewhere else than www/ (the browser tests do), into BUILD_DIR/browser.
const out = env.BUILD_DIR ? ['--output-path', env.BUILD_DIR] : [];
const webRoot = env.BUILD_DIR ? `${env.BUILD_DIR}/browser` : 'www';
const args = [
  'ng',
  'build',
  '--define',
  `MORVELA_SETTINGS=${JSON.stringify(settings)}`,
  ...out,
  ...process.argv.slice(2),
];
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);

// Angular preloads only the first few start-up files; the rest would be found one import at a
// time. The host page preloads every one, so they all download at once.
const page = `${webRoot}/index.html`;
let html = readFileSync(page, 'utf8');
const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
const preloads = startupFiles(webRoot, html)
  .filter((f) => f.endsWith('.js') && !named.has(f))
  .map((f) => `<link rel="modulepreload" href="${f}">`)
  .join('');
html = html.replace('</head>', `${preloads}</head>`);
writeFileSync(page, html);

// The service worker checks every file against its manifest and refuses a whole version if one
// differs: the manifest is made again here, after the last change to index.html.
if (existsSync(`${webRoot}/ngsw-worker.js`)) {
  const manifest = spawnSync('npx', ['ngsw-config', webRoot, 'ngsw-config.json', '/'], { stdio: 'inherit' });
  if (manifest.status !== 0) process.exit(manifest.status ?? 1);
}
