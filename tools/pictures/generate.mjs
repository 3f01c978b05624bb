// Draws every picture the app shows into src/assets/imgs/ (and the favicon and the
// card-title font into src/assets/), the product shots that the booking service serves
// into server/public/img/morvela/, the launcher icons and launch screens of android/ and
// ios/, then a contact sheet into tools/pictures/out/.
// Run by hand: npm run pictures. Same input, same bytes.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { corner, divider, emptyChair, heading } from './lib/chalk.mjs';
import { contrast, hexRgb, lightestShare } from './lib/contrast.mjs';
import { contactSheet } from './lib/contact-sheet.mjs';
import { input, renderSvg, toJpeg, toPng } from './lib/encode.mjs';
import { icoFromPngs } from './lib/ico.mjs';
import { appIcon, barber, shopFront } from './lib/illustrations.mjs';
import { iconBackground, iconForeground, iconOnly, splash } from './lib/native.mjs';
import { button, offerCard, shopSign } from './lib/plates.mjs';
import { oilBottle, shampooBottle, waxJar } from './lib/products.mjs';
import { C } from './lib/svg.mjs';
import { slate, wood } from './lib/textures.mjs';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const imgs = join(root, 'src/assets/imgs');
const icon = join(root, 'src/assets/icon');
const fonts = join(root, 'src/assets/fonts');
const out = join(here, 'out');
const products = join(root, 'server/public/img/morvela');

const MAX_FILE = 150 * 1024;
const MAX_SET = 600 * 1024;
// a product shot is fetched from the web site each time a products card shows
const MAX_PRODUCT = 60 * 1024;

// White chalk needs few shades: 16 colours look the same and weigh a third less.
const CHALK = { colours: 16 };

// name, how to draw it, how to store it
const PICTURES = [
  ['fondomadera.jpg', () => wood(), { jpeg: 72 }],
  ['pizarra.png', () => slate(), { colours: 16, dither: 0.8 }],
  ['letrero.png', () => shopSign()],
  ['bienvenido.png', () => heading('Bienvenido', 2), CHALK],
  ['servicio.png', () => heading('Elige tu servicio', 3), CHALK],
  ['dia.png', () => heading('Elige el día', 4), CHALK],
  ['atendera.png', () => heading('Te atenderá', 5), CHALK],
  ['hora.png', () => heading('Elige la hora', 6), CHALK],
  ['reservado.png', () => heading('¡Cita reservada!', 7), CHALK],
  ['misreservas.png', () => heading('Mis reservas', 8), CHALK],
  ['misofertas.png', () => heading('Ofertas', 9), CHALK],
  ['misproductos.png', () => heading('Productos', 10), CHALK],
  ['divicion.png', () => divider()],
  ['rode.png', () => barber()],
  ['pedir.png', () => button('Pedir cita', 'tijeras')],
  ['mis_citas.png', () => button('Mis citas', 'calendario')],
  ['ofertas.png', () => button('Ofertas', 'etiqueta')],
  ['productos.png', () => button('Productos', 'frasco')],
  ['inicio.png', () => button('Inicio', 'casa')],
  ['ofertatxt.png', () => offerCard()],
  ['lapelu.jpg', () => shopFront(), { jpeg: 80 }],
  ['no.png', () => emptyChair(), CHALK],
  ['esquina_de.png', () => corner(false), CHALK],
  ['esquina_iz.png', () => corner(true), CHALK],
  ['logo.png', () => appIcon(512)],
];

// the file names the service's seed gives the shop's products
const PRODUCTS = [
  ['cera-mate.jpg', () => waxJar()],
  ['aceite-barba.jpg', () => oilBottle()],
  ['champu.jpg', () => shampooBottle()],
];
const PRODUCT_JPEG = { quality: 82 };

const FAVICON_SIZES = [16, 32, 48];

// The one web font the look needs, with its licence beside it.
const FONTS = [
  [
    '@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff2',
    'playfair-display-700.woff2',
  ],
  ['@fontsource/playfair-display/LICENSE', 'playfair-display-LICENSE.txt'],
];

function raster(made) {
  return typeof made === 'string' ? renderSvg(made) : made;
}

async function encode(raw, opts = {}) {
  if (opts.jpeg) return toJpeg(raw, { quality: opts.jpeg });
  return toPng(raw, opts);
}

// What Capacitor's templates put there and our pictures replace.
const NATIVE_DEFAULTS = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];
const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

// the PNG files in the folders of `parent` whose names start with `prefix`
function pngsIn(parent, prefix) {
  const files = [];
  for (const d of readdirSync(join(root, parent)).sort()) {
    if (!d.startsWith(prefix)) continue;
    for (const f of readdirSync(join(root, parent, d)).sort()) {
      if (f.endsWith('.png')) files.push(join(parent, d, f));
    }
  }
  return files;
}

// The launcher icons and launch screens of the native projects: our sources, made into
// every size and file the projects need by @capacitor/assets, then stored with a palette
// (wood and a sign need few colours; the launch screens would weigh a megabyte each).
async function nativePictures() {
  const dir = join(out, 'native');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'icon-only.png'), await iconOnly());
  writeFileSync(join(dir, 'icon-foreground.png'), await input(iconForeground()).png().toBuffer());
  writeFileSync(join(dir, 'icon-background.png'), await input(iconBackground()).png().toBuffer());
  writeFileSync(join(dir, 'splash.png'), await splash());
  const run = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(root, dir)],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) throw new Error('@capacitor/assets failed');
  for (const f of NATIVE_DEFAULTS) rmSync(join(root, f), { force: true });
  // @capacitor/assets writes the adaptive layers 48 dp wide and insets them to the 72 dp
  // shown, so the launcher would scale them up: they are drawn again at 72 dp.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const layer of ['foreground', 'background']) {
      const f = join(root, ANDROID_RES, `mipmap-${density}`, `ic_launcher_${layer}.png`);
      const side = Math.round(72 * scale);
      writeFileSync(
        f,
        await sharp(join(dir, `icon-${layer}.png`))
          .resize(side, side)
          .png()
          .toBuffer(),
      );
    }
  }
  const sizes = [];
  const store = async (files, png) => {
    for (const f of files) {
      const bytes = await sharp(readFileSync(join(root, f)))
        .png({ palette: true, effort: 10, compressionLevel: 9, adaptiveFiltering: false, ...png })
        .toBuffer();
      writeFileSync(join(root, f), bytes);
      sizes.push([f, bytes.length]);
    }
  };
  const splashes = [...pngsIn(ANDROID_RES, 'drawable'), ...pngsIn(IOS_ASSETS, 'Splash.imageset')];
  await store(splashes, { colours: 32, quality: 70, dither: 0 });
  await store([...pngsIn(ANDROID_RES, 'mipmap-'), ...pngsIn(IOS_ASSETS, 'AppIcon.appiconset')], {
    colours: 256,
  });
  return sizes;
}

function kb(n) {
  return `${(n / 1024).toFixed(1)} kB`;
}

async function main() {
  for (const d of [imgs, icon, fonts, out, products]) mkdirSync(d, { recursive: true });

  const rasters = new Map();
  const sizes = [];
  for (const [name, draw, opts] of PICTURES) {
    const raw = raster(draw());
    rasters.set(name, raw);
    const bytes = await encode(raw, opts);
    writeFileSync(join(imgs, name), bytes);
    sizes.push([`assets/imgs/${name}`, bytes.length, `${raw.width}x${raw.height}`]);
  }

  const icoParts = [];
  for (const size of FAVICON_SIZES) {
    icoParts.push({ size, png: await toPng(renderSvg(appIcon(size, false))) });
  }
  const ico = icoFromPngs(icoParts);
  writeFileSync(join(icon, 'favicon.ico'), ico);
  sizes.push(['assets/icon/favicon.ico', ico.length, FAVICON_SIZES.join('/')]);

  const require = createRequire(import.meta.url);
  for (const [from, to] of FONTS) copyFileSync(require.resolve(from), join(fonts, to));

  const productSizes = [];
  for (const [name, draw] of PRODUCTS) {
    const raw = raster(draw());
    rasters.set(name, raw);
    const bytes = await toJpeg(raw, PRODUCT_JPEG);
    writeFileSync(join(products, name), bytes);
    productSizes.push([`public/img/morvela/${name}`, bytes.length, `${raw.width}x${raw.height}`]);
  }

  const sheet = await contactSheet(rasters);
  writeFileSync(join(out, 'contact-sheet.png'), sheet);

  let total = 0;
  let failed = false;
  for (const [name, n, dims] of sizes) {
    total += n;
    const over = n > MAX_FILE;
    failed ||= over;
    console.log(
      `${name.padEnd(36)} ${dims.padStart(10)} ${kb(n).padStart(10)}${over ? '  OVER 150 kB' : ''}`,
    );
  }
  console.log(`${'total'.padEnd(47)} ${kb(total).padStart(10)}${total >= MAX_SET ? '  OVER 600 kB' : ''}`);
  failed ||= total >= MAX_SET;
  for (const [name, n, dims] of productSizes) {
    const over = n > MAX_PRODUCT;
    failed ||= over;
    console.log(`${name.padEnd(36)} ${dims.padStart(10)} ${kb(n).padStart(10)}${over ? '  OVER 60 kB' : ''}`);
  }

  // chalk-white text must stay readable on the lightest parts of both backgrounds
  const chalk = hexRgb(C.chalk);
  for (const name of ['fondomadera.jpg', 'pizarra.png']) {
    const ratio = contrast(chalk, lightestShare(rasters.get(name)));
    const ok = ratio >= 4.5;
    failed ||= !ok;
    console.log(`contrast of chalk text on ${name}: ${ratio.toFixed(1)}:1${ok ? '' : '  BELOW 4.5:1'}`);
  }
  const native = await nativePictures();
  const nativeTotal = native.reduce((t, [, n]) => t + n, 0);
  console.log(`android/ and ios/ icons and launch screens: ${native.length} files, ${kb(nativeTotal)}`);
  console.log(`contact sheet: ${join(out, 'contact-sheet.png')}`);
  if (failed) process.exitCode = 1;
}

await main();
