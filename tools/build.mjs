// Production build of the app into www/, with the deployment's settings taken from the
// environment (see README). Anything not given keeps the default written in src/app/settings.ts.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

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

// The host page loads the map service with the key before anything else.
const page = `${webRoot}/index.html`;
const key = encodeURIComponent(settings.mapsKey ?? '');
writeFileSync(page, readFileSync(page, 'utf8').replace('%MAPS_KEY%', key));
