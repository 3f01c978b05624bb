// The phone's launcher icon and launch screen: the shop's sign on its wood. These are the
// sources @capacitor/assets turns into every size the Android and iOS projects need.
import sharp from 'sharp';
import { input, renderSvg } from './encode.mjs';
import { shopSign } from './plates.mjs';
import { C, doc, pole, shadowFilter } from './svg.mjs';
import { wood } from './textures.mjs';

export const ICON = 1024;
export const SPLASH = 2732;

// What the launch screen shows around its picture while it scales, and Android 12's own
// launch screen behind the icon: the middle of the wood's range.
export const WOOD_COLOUR = '#3d2616';

// @capacitor/assets lays the source over the 72 dp an adaptive icon shows of its 108, and
// a launcher may mask that to any shape containing the central 66 dp circle: the sign's
// corners stay inside that circle.
const SAFE_RADIUS = ((ICON / 2) * 66) / 72;

export function iconBackground() {
  return wood({ width: ICON, height: ICON, boards: 4, seed: 11 });
}

// A square sign, framed like the shop's, with the barber's pole on it. The adaptive icon's
// sign is smaller: Android crops the foreground to its own shape.
export function iconForeground({ adaptive = true } = {}) {
  const side = adaptive ? 660 : 720;
  const k = side / 470;
  const rx = 50 * k;
  if (adaptive && (side / 2 - rx) * Math.SQRT2 + rx > SAFE_RADIUS)
    throw new Error('icon sign outside the safe zone');
  const x = (ICON - side) / 2;
  const p = pole('ip', ICON / 2 - 58 * k, x + 62 * k, 116 * k, side - 124 * k, 30 * k);
  const defs =
    shadowFilter('sh', { blur: 10, dy: 12, opacity: 0.6 }) +
    p.defs +
    `<linearGradient id="bd" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#1f3229"/><stop offset="1" stop-color="#0f1813"/></linearGradient>`;
  const body = `<g filter="url(#sh)"><rect x="${x}" y="${x}" width="${side}" height="${side}" rx="${rx}" fill="url(#bd)" stroke="#6b4a2c" stroke-width="${12 * k}"/></g>
<rect x="${x + 22 * k}" y="${x + 22 * k}" width="${side - 44 * k}" height="${side - 44 * k}" rx="${rx - 18 * k}" fill="none" stroke="${C.gold}" stroke-width="${7 * k}"/>
<rect x="${x + 36 * k}" y="${x + 36 * k}" width="${side - 72 * k}" height="${side - 72 * k}" rx="${rx - 26 * k}" fill="none" stroke="${C.gold}" stroke-width="${3 * k}"/>
${p.body}`;
  return renderSvg(doc(ICON, ICON, body, defs));
}

function png(raw) {
  return input(raw).png().toBuffer();
}

// The icon as one square: the sign on the wood (iOS, and Android before adaptive icons).
export async function iconOnly() {
  return sharp(await png(iconBackground()))
    .composite([{ input: await png(iconForeground({ adaptive: false })) }])
    .removeAlpha()
    .png()
    .toBuffer();
}

// The shop's sign in the middle of the wood. Launch screens crop the square to the
// screen: the sign's width fits a phone held upright.
export async function splash() {
  const width = 1100;
  const height = Math.round((width * 440) / 1080);
  const svg = shopSign().replace('width="1080" height="440"', `width="${width}" height="${height}"`);
  const sign = await png(renderSvg(svg));
  const tile = await png(wood());
  return sharp({ create: { width: SPLASH, height: SPLASH, channels: 3, background: WOOD_COLOUR } })
    .composite([
      { input: tile, tile: true, gravity: 'northwest' },
      { input: sign, gravity: 'centre' },
    ])
    .png()
    .toBuffer();
}
