// The shop's product shots, shown at the top of each product card: one product standing
// on a wooden shelf against the shop's cream wall, under a strip of pole stripes.
import { textPath } from './text.mjs';
import { C, cylinderShade, doc, metalGradient, poleStripes } from './svg.mjs';

export const PRODUCT_WIDTH = 600;
export const PRODUCT_HEIGHT = 400;

const W = PRODUCT_WIDTH;
const H = PRODUCT_HEIGHT;
// where the shelf's top surface begins and where its front edge starts
const SHELF = 300;
/**
 * The strip between the two is the 44-unit top surface. The tin and the bottles end inside it, at
 * y 334 and 320, so they seem to stand on the shelf; moving either line means moving them too.
 */
const EDGE = 344;

const INK = `stroke="${C.ink}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Lettering becomes an outline path, so the picture needs no font when it is rendered. Callers
 * pass the product's centre line as x; without a maxWidth the width has no limit.
 */
function text(key, t, x, y, size, fill, maxWidth = Infinity) {
  return `<path d="${textPath(key, t, { x, y, size, maxWidth }).d}" fill="${fill}"/>`;
}

// Wall, stripes and shelf; `body` is drawn over them, `defs` joins the scene's own.
function scene(body, defs, shadow) {
  const grain = [];
  // Grain lines at y 356 to 400, 11 apart. (i * 37) % 60 gives 0, 37, 14, 51, 28 and shifts the
  // curve's handles, the second line's from 150 and 300 to 187 and 263, so the lines look uneven
  // yet come out the same on every run.
  for (let i = 0; i < 5; i++) {
    const y = EDGE + 12 + i * 11;
    const a = (i * 37) % 60;
    grain.push(`M0 ${y} C ${150 + a} ${y - 4}, ${300 - a} ${y + 5}, ${W} ${y - 2}`);
  }
  const wallpaper = [];
  for (let x = 20; x < W; x += 40) wallpaper.push(`<rect x="${x}" y="0" width="14" height="${SHELF}"/>`);
  // Scene and product share one document, so the defs passed in must avoid the ids used here, such
  // as wall, top and edge. The soft filter's region is three times its shape's height: the shadow
  // is only 28 high, and a blur of 7 spreads about 21 beyond it, which a tighter region would cut
  // off.
  const allDefs =
    poleStripes('pps', { band: 10, angle: -45 }) +
    `<linearGradient id="wall" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#f6eddb"/><stop offset="1" stop-color="#dcc9a2"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="top" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#9a6a3f"/><stop offset="1" stop-color="#7a4f2c"/></linearGradient>
<linearGradient id="edge" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#5a3720"/><stop offset="1" stop-color="#3a2213"/></linearGradient>
<filter id="soft" x="-20%" y="-100%" width="140%" height="300%"><feGaussianBlur stdDeviation="7"/></filter>
<filter id="drop" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>` +
    defs;
  // Back to front: wall, stripe strip, shelf, grain, shadow, product. The shadow has to follow the
  // shelf it falls on and come before the product that casts it. Callers choose its centre and
  // width; the half-height stays 14.
  return doc(
    W,
    H,
    `<rect width="${W}" height="${SHELF}" fill="url(#wall)"/>
<g fill="#8a6a3a" opacity="0.07">${wallpaper.join('')}</g>
<rect width="${W}" height="${SHELF}" fill="url(#glow)"/>
<rect width="${W}" height="22" fill="url(#pps)"/>
<rect y="22" width="${W}" height="4" fill="${C.ink}"/>
<rect y="${SHELF - 8}" width="${W}" height="8" fill="#000" opacity="0.12"/>
<rect y="${SHELF}" width="${W}" height="${EDGE - SHELF}" fill="url(#top)"/>
<rect y="${EDGE}" width="${W}" height="${H - EDGE}" fill="url(#edge)"/>
<rect y="${EDGE}" width="${W}" height="3" fill="#c08a55" opacity="0.6"/>
<path d="${grain.join(' ')}" fill="none" stroke="#2a170b" stroke-width="2" opacity="0.35"/>
<ellipse cx="${shadow.cx}" cy="${shadow.cy}" rx="${shadow.rx}" ry="14" fill="#000" opacity="0.45" filter="url(#soft)"/>
${body}`,
    allDefs,
  );
}

// A round tin of matte wax, open, its lid leaning on it and a comb before it.
export function waxJar() {
  const cx = 330;
  // 105 is also written out as the arcs' radius and the rim's rx below; a new width has to be
  // changed in all of them.
  const left = cx - 105;
  const right = cx + 105;
  const top = 200;
  const bottom = 314;
  const ry = 20;
  const teeth = [];
  // Sixteen teeth, 9 apart from x 8 to 143: the seven below x 70 are 18 long, the others 14. They
  // start at y 14, behind the comb's 18-high back, which is drawn after them and hides their tops.
  for (let x = 8; x < 150; x += 9)
    teeth.push(`<rect x="${x}" y="14" width="4.5" height="${x < 70 ? 18 : 14}" rx="2"/>`);
  const defs =
    cylinderShade('jc') +
    metalGradient('lm') +
    `<linearGradient id="lid" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#e9c27a"/><stop offset="0.5" stop-color="#b07a35"/><stop offset="1" stop-color="#6f4619"/></linearGradient>
<radialGradient id="wax" cx="0.45" cy="0.4" r="0.7"><stop offset="0" stop-color="#efe6d2"/><stop offset="1" stop-color="#cdbf9f"/></radialGradient>`;
  // The lid comes first so that the tin overlaps it. Its scissors are squeezed to 0.32 by 0.48 to
  // suit the oval, and the shift of -16, -24 puts their middle (50, 50) on the lid's centre. The
  // tin's side is drawn three times: colour, shading and, after the label, an outline whose open
  // top the rim's ellipse closes. The label's arcs share the base's radii, so it seems to wrap
  // round.
  const body = `
<g transform="translate(142 252) rotate(-14)">
<ellipse cx="6" cy="0" rx="50" ry="86" fill="#5e3a14" ${INK}/>
<ellipse cx="0" cy="0" rx="46" ry="84" fill="url(#lid)" ${INK}/>
<ellipse cx="0" cy="0" rx="34" ry="66" fill="none" stroke="#5e3a14" stroke-width="3"/>
<g transform="translate(-16 -24) scale(0.32 0.48)" fill="none" stroke="#5e3a14" stroke-width="9" stroke-linecap="round">
<circle cx="26" cy="74" r="14"/><circle cx="74" cy="74" r="14"/><path d="M36 64 L82 10 M64 64 L18 10"/></g>
</g>
<path d="M${left} ${top} L${left} ${bottom} A105 ${ry} 0 0 0 ${right} ${bottom} L${right} ${top} Z" fill="#2b2622"/>
<path d="M${left} ${top} L${left} ${bottom} A105 ${ry} 0 0 0 ${right} ${bottom} L${right} ${top} Z" fill="url(#jc)" opacity="0.8"/>
<path d="M${left} 226 A105 ${ry} 0 0 0 ${right} 226 L${right} 294 A105 ${ry} 0 0 1 ${left} 294 Z" fill="${C.cream}"/>
<path d="M${left} 232 A105 ${ry} 0 0 0 ${right} 232" fill="none" stroke="${C.red}" stroke-width="3"/>
<path d="M${left} 288 A105 ${ry} 0 0 0 ${right} 288" fill="none" stroke="${C.red}" stroke-width="3"/>
${text('serif', 'Morvela', cx, 273, 18, C.ink)}
${text('sign', 'Cera mate', cx, 300, 28, C.red, 176)}
<path d="M${left} ${top} L${left} ${bottom} A105 ${ry} 0 0 0 ${right} ${bottom} L${right} ${top}" fill="none" ${INK}/>
<ellipse cx="${cx}" cy="${top}" rx="105" ry="${ry}" fill="url(#lm)" ${INK}/>
<ellipse cx="${cx}" cy="${top + 2}" rx="93" ry="${ry - 5}" fill="url(#wax)" stroke="#8d7f63" stroke-width="2"/>
<path d="M${cx - 50} ${top + 4} C ${cx - 30} ${top - 10}, ${cx + 30} ${top - 10}, ${cx + 44} ${top + 2} C ${cx + 20} ${top + 12}, ${cx - 12} ${top + 10}, ${cx - 4} ${top + 2}" fill="none" stroke="#a89878" stroke-width="3" stroke-linecap="round"/>
<g transform="translate(376 318) rotate(-4)">
<g fill="#3a2413">${teeth.join('')}</g>
<rect x="0" y="0" width="160" height="18" rx="7" fill="#6b3f1f" ${INK}/>
<rect x="10" y="4" width="140" height="4" rx="2" fill="#fff" opacity="0.25"/>
</g>`;
  return scene(body, defs, { cx: cx - 20, cy: 322, rx: 160 });
}

// An amber dropper bottle of beard oil, a drop beside it and a sprig of argan leaves.
export function oilBottle() {
  const cx = 300;
  const bw = 116;
  const bl = cx - bw / 2;
  const leaves = [];
  // Leaves alternate above and below the twig, at y 304 and 332, each tilted 28 degrees about its
  // own centre, the upper ones one way and the lower ones the other.
  for (let i = 0; i < 5; i++) {
    const x = 420 + i * 24;
    const up = i % 2 ? 1 : -1;
    leaves.push(
      `<ellipse cx="${x}" cy="${318 + up * 14}" rx="24" ry="9" transform="rotate(${up * 28} ${x} ${318 + up * 14})" fill="${i % 2 ? '#6d8a3f' : '#58732f'}" stroke="#2f3f19" stroke-width="2.5"/>`,
    );
  }
  const defs =
    cylinderShade('bc') +
    `<linearGradient id="amber" x1="0" x2="1"><stop offset="0" stop-color="#7a3a0c"/><stop offset="0.35" stop-color="#c4731f"/><stop offset="1" stop-color="#5c2a07"/></linearGradient>
<linearGradient id="bulb" x1="0" x2="1"><stop offset="0" stop-color="#111"/><stop offset="0.35" stop-color="#4a4642"/><stop offset="1" stop-color="#0c0c0c"/></linearGradient>
<linearGradient id="oil" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#f2c66a"/><stop offset="1" stop-color="#c98a25"/></linearGradient>`;
  // One outline for three passes: amber fill, shading, ink. The body spans x 242 to 358 and
  // narrows to a neck of 48 at y 160, which the collar from y 136 to 164 then covers.
  const glass = `M${bl} 200 C ${bl} 172, ${cx - 24} 170, ${cx - 24} 160 L ${cx + 24} 160 C ${cx + 24} 170, ${bl + bw} 172, ${bl + bw} 200 L ${bl + bw} 306 Q ${bl + bw} 320, ${bl + bw - 14} 320 L ${bl + 14} 320 Q ${bl} 320, ${bl} 306 Z`;
  // The label is as wide as the bottle, so the ink outline has to follow it, or the label would
  // hide the inner half of the side strokes. The bulb reaches 2 units into the collar, so no gap
  // shows between them.
  const body = `
<g transform="translate(120 300) rotate(-8)">
<rect x="0" y="0" width="120" height="26" rx="13" fill="#8a5a2b" ${INK}/>
<path d="M14 26 L14 40 M26 26 L26 42 M38 26 L38 40 M50 26 L50 42 M62 26 L62 40 M74 26 L74 42 M86 26 L86 40 M98 26 L98 42 M110 26 L110 40" stroke="#e9dcc0" stroke-width="5" stroke-linecap="round"/>
<rect x="8" y="5" width="100" height="5" rx="2" fill="#fff" opacity="0.25"/>
</g>
<path d="${glass}" fill="url(#amber)"/>
<path d="${glass}" fill="url(#bc)" opacity="0.5"/>
<rect x="${bl + 14}" y="196" width="14" height="108" rx="7" fill="#fff" opacity="0.28"/>
<rect x="${bl}" y="214" width="${bw}" height="80" fill="${C.sign}"/>
<rect x="${bl + 6}" y="220" width="${bw - 12}" height="68" fill="none" stroke="${C.gold}" stroke-width="2"/>
${text('serif', 'Morvela', cx, 240, 15, C.gold)}
${text('sign', 'Aceite', cx, 264, 24, C.gold, bw - 20)}
${text('serif', 'para barba', cx, 282, 14, C.chalk)}
<path d="${glass}" fill="none" ${INK}/>
<rect x="${cx - 30}" y="136" width="60" height="28" rx="5" fill="#1a1a1a" ${INK}/>
<rect x="${cx - 26}" y="142" width="52" height="4" fill="#fff" opacity="0.18"/>
<path d="M${cx - 20} 138 L ${cx - 20} 92 C ${cx - 20} 62, ${cx + 20} 62, ${cx + 20} 92 L ${cx + 20} 138 Z" fill="url(#bulb)" ${INK}/>
<path d="M${cx - 20} 120 L${cx + 20} 120 M${cx - 20} 128 L${cx + 20} 128" stroke="#000" stroke-width="2" opacity="0.6"/>
<path d="M392 300 C 386 312, 384 322, 392 326 C 400 322, 398 312, 392 300 Z" fill="url(#oil)" stroke="#8a5a14" stroke-width="2"/>
<ellipse cx="392" cy="330" rx="14" ry="4" fill="#d9a13c" opacity="0.7"/>
<path d="M410 322 C 450 318, 500 320, 548 314" fill="none" stroke="#4a3a1c" stroke-width="4" stroke-linecap="round"/>
${leaves.join('')}`;
  return scene(body, defs, { cx, cy: 322, rx: 90 });
}

// A tall blue shampoo bottle with a flip cap, foam beside it and a sprig of rosemary.
export function shampooBottle() {
  const cx = 290;
  const bw = 136;
  const bl = cx - bw / 2;
  const needles = [];
  // Fourteen pairs of needles, one up and one down, both leaning back to the left. y falls 2.2 for
  // every 10 in x, close to the twig's own climb from (400, 334) to (556, 300), so they stay on
  // it.
  for (let i = 0; i < 14; i++) {
    const x = 404 + i * 10;
    const y = 330 - i * 2.2;
    needles.push(`M${x} ${y} l -8 -16 M${x + 4} ${y} l -6 14`);
  }
  // x, y and radius. The highlight is derived from them: 0.35 of the radius up and left, 0.22 of
  // it in size, so the first bubble gets one of radius 4.84 at (142.3, 292.3).
  const bubbles = [
    [150, 300, 22],
    [186, 310, 14],
    [122, 316, 12],
    [164, 268, 11],
    [202, 288, 8],
  ];
  const defs =
    cylinderShade('sc') +
    `<linearGradient id="blue" x1="0" x2="1"><stop offset="0" stop-color="#173d75"/><stop offset="0.35" stop-color="#2f68b8"/><stop offset="1" stop-color="#122e5a"/></linearGradient>
<linearGradient id="cap" x1="0" x2="1"><stop offset="0" stop-color="#8d1a1f"/><stop offset="0.35" stop-color="#d4464c"/><stop offset="1" stop-color="#6e1216"/></linearGradient>`;
  const bottle = `M${bl} 150 C ${bl} 118, ${cx - 32} 112, ${cx - 30} 100 L ${cx + 30} 100 C ${cx + 32} 112, ${bl + bw} 118, ${bl + bw} 150 L ${bl + bw} 300 Q ${bl + bw} 320, ${bl + bw - 20} 320 L ${bl + 20} 320 Q ${bl} 320, ${bl} 300 Z`;
  // The two lower lines of lettering are limited to 82 (136 - 54), which leaves 9 on either side
  // within the red frame's 100. The cap is drawn after the bottle and hides the neck's top edge at
  // y 100.
  const body = `
${bubbles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.85" stroke="#9fb3c8" stroke-width="2"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.22}" fill="#fff"/>`).join('')}
<path d="${bottle}" fill="url(#blue)"/>
<path d="${bottle}" fill="url(#sc)" opacity="0.45"/>
<rect x="${bl + 14}" y="140" width="14" height="160" rx="7" fill="#fff" opacity="0.25"/>
<rect x="${bl + 10}" y="172" width="${bw - 20}" height="110" rx="10" fill="${C.cream}" ${INK}/>
<rect x="${bl + 18}" y="180" width="${bw - 36}" height="94" rx="6" fill="none" stroke="${C.red}" stroke-width="2.5"/>
${text('serif', 'Morvela', cx, 204, 17, C.ink)}
${text('sign', 'Champú', cx, 238, 30, C.red, bw - 54)}
${text('serif', 'fortalecedor', cx, 262, 15, C.blue, bw - 54)}
<path d="${bottle}" fill="none" ${INK}/>
<rect x="${cx - 34}" y="62" width="68" height="42" rx="8" fill="url(#cap)" ${INK}/>
<path d="M${cx - 34} 76 L${cx + 34} 76" stroke="${C.ink}" stroke-width="3"/>
<rect x="${cx - 26}" y="66" width="52" height="5" rx="2" fill="#fff" opacity="0.3"/>
<path d="M400 334 C 440 326, 500 318, 556 300" fill="none" stroke="#5b4a2a" stroke-width="4" stroke-linecap="round"/>
<path d="${needles.join(' ')}" fill="none" stroke="#4f6b3a" stroke-width="5" stroke-linecap="round"/>`;
  // Moved 30 left of the bottle, to x 130 to 390, so that it lies under the foam as well.
  return scene(body, defs, { cx: cx - 30, cy: 322, rx: 130 });
}
