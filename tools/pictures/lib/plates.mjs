// Painted plates: the picture buttons, the shop sign and the offer card's picture.
import { textPath } from './text.mjs';
import { C, doc, pole, poleStripes, shadowFilter } from './svg.mjs';

// Icons drawn in a 100 x 100 box, in the plate's ink.
const ICONS = {
  tijeras: `<g fill="none" stroke="currentColor" stroke-width="8" stroke-linecap="round">
<circle cx="26" cy="74" r="14"/><circle cx="74" cy="74" r="14"/>
<path d="M36 64 L82 10 M64 64 L18 10"/></g>`,
  calendario: `<g fill="none" stroke="currentColor" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
<rect x="10" y="18" width="80" height="72" rx="8"/><path d="M10 40 L90 40 M32 8 L32 26 M68 8 L68 26"/></g>
<g fill="currentColor"><rect x="24" y="52" width="14" height="12"/><rect x="44" y="52" width="14" height="12"/><rect x="64" y="52" width="14" height="12"/><rect x="24" y="70" width="14" height="12"/><rect x="44" y="70" width="14" height="12"/></g>`,
  etiqueta: `<g fill="none" stroke="currentColor" stroke-width="8" stroke-linejoin="round">
<path d="M12 50 L46 12 L88 12 L88 54 L50 88 Z"/><circle cx="70" cy="30" r="7"/></g>`,
  frasco: `<g fill="none" stroke="currentColor" stroke-width="8" stroke-linejoin="round">
<rect x="38" y="8" width="24" height="16" rx="3"/><path d="M32 24 L68 24 L76 40 L76 90 L24 90 L24 40 Z"/></g>
<rect x="32" y="52" width="36" height="22" fill="currentColor"/>`,
  casa: `<g fill="none" stroke="currentColor" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
<path d="M8 50 L50 12 L92 50 M20 40 L20 90 L80 90 L80 40"/><rect x="40" y="60" width="20" height="30"/></g>`,
};

export const BUTTON_WIDTH = 1080;
export const BUTTON_HEIGHT = 240;

/**
 * icon must be a key of ICONS, as its markup is pasted in as it stands.
 */
export function button(text, icon) {
  const w = BUTTON_WIDTH;
  const h = BUTTON_HEIGHT;
  const x = 12;
  const y = 10;
  const pw = w - 24;
  // The plate ends at y 216 (10 + 206), so 24 units stay free below it for the shadow that falls 8
  // down.
  const ph = h - 34;
  const band = 112;
  // The icon takes x 176 to 266, so the label starts at 330; 636 wide at most (1056 - 420), it
  // ends by 966, short of the arrow at 984.
  const label = textPath('sign', text, {
    x: 330,
    y: y + ph / 2 + 30,
    size: 84,
    align: 'start',
    maxWidth: pw - 420,
  });
  // The striped band is a plain rectangle; the plate clip, with the plate's own rounding, keeps
  // its left corners inside the outline.
  const defs =
    shadowFilter('sh', { blur: 7, dy: 8, opacity: 0.6 }) +
    poleStripes('ps', { band: 20 }) +
    `<clipPath id="plate"><rect x="${x}" y="${y}" width="${pw}" height="${ph}" rx="30"/></clipPath>
<linearGradient id="cr" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#f8efdc"/><stop offset="1" stop-color="${C.creamDark}"/></linearGradient>`;
  // ICONS draws with currentColor, so the color on its group is what inks it. At scale 0.9 the
  // 100-unit box is 90 high, and half of that, 45, is taken off the plate's middle to centre it.
  const body = `<g filter="url(#sh)">
<rect x="${x}" y="${y}" width="${pw}" height="${ph}" rx="30" fill="url(#cr)"/>
<g clip-path="url(#plate)"><rect x="${x}" y="${y}" width="${band}" height="${ph}" fill="url(#ps)"/>
<rect x="${x + band}" y="${y}" width="6" height="${ph}" fill="${C.ink}"/></g>
<rect x="${x}" y="${y}" width="${pw}" height="${ph}" rx="30" fill="none" stroke="${C.ink}" stroke-width="6"/>
<rect x="${x + band + 18}" y="${y + 14}" width="${pw - band - 32}" height="${ph - 28}" rx="18" fill="none" stroke="${C.red}" stroke-width="4"/>
</g>
<g color="${C.ink}" transform="translate(${x + band + 52} ${y + ph / 2 - 45}) scale(0.9)">${ICONS[icon]}</g>
<path d="${label.d}" fill="${C.ink}"/>
<path d="M${w - 96} ${y + ph / 2 - 32} L${w - 66} ${y + ph / 2} L${w - 96} ${y + ph / 2 + 32}" fill="none" stroke="${C.red}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  return doc(w, h, body, defs);
}

// The hanging sign over the door: "El Barbero de Morvela" in gold on a dark board.
export function shopSign() {
  // splash in native.mjs swaps the text width="1080" height="440" in this picture's markup for its
  // own size, so w and h have to change there too.
  const w = 1080;
  const h = 440;
  const bx = 40;
  const by = 64;
  const bw = 1000;
  const bh = 356;
  // At most 700 wide around 540, a line stays within 190 to 890, clear of the poles' inner edges
  // at 142 and 938.
  const l1 = textPath('sign', 'El Barbero', { x: w / 2, y: by + 160, size: 124, maxWidth: 700 });
  const l2 = textPath('sign', 'de Morvela', { x: w / 2, y: by + 300, size: 124, maxWidth: 700 });
  const left = pole('lp', bx + 46, by + 48, 56, bh - 96);
  // Mirrors the left pole: 102 is its width of 56 plus the same 46 to the board's edge.
  const right = pole('rp', bx + bw - 102, by + 48, 56, bh - 96);
  const chain = (cx) => {
    const links = [];
    // Links alternate between open rings and bars seen edge-on, 17 apart at y 4, 21, 38 and 55.
    // The first ring starts above the picture, and the last bar reaches y 68, past the board's top
    // at 64, so that no gap shows.
    for (let i = 0; i < 4; i++) {
      const cy = 4 + i * 17;
      links.push(
        i % 2
          ? `<rect x="${cx - 3}" y="${cy - 9}" width="6" height="22" rx="3" fill="#a79c88"/>`
          : `<ellipse cx="${cx}" cy="${cy}" rx="8" ry="12" fill="none" stroke="#a79c88" stroke-width="5"/>`,
      );
    }
    return links.join('');
  };
  const defs =
    shadowFilter('sh', { blur: 9, dy: 10, opacity: 0.65 }) +
    left.defs +
    right.defs +
    `<linearGradient id="bd" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#1f3229"/><stop offset="1" stop-color="#0f1813"/></linearGradient>`;
  // The chains come first so that the board hides their lower ends.
  const body = `${chain(260)}${chain(820)}
<g filter="url(#sh)"><rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="26" fill="url(#bd)" stroke="#6b4a2c" stroke-width="10"/></g>
<rect x="${bx + 22}" y="${by + 22}" width="${bw - 44}" height="${bh - 44}" rx="14" fill="none" stroke="${C.gold}" stroke-width="5"/>
<rect x="${bx + 34}" y="${by + 34}" width="${bw - 68}" height="${bh - 68}" rx="10" fill="none" stroke="${C.gold}" stroke-width="2"/>
${left.body}${right.body}
<path d="${l1.d}" fill="${C.gold}"/><path d="${l2.d}" fill="${C.gold}"/>
<path d="M420 ${by + 196} L660 ${by + 196}" stroke="${C.gold}" stroke-width="3"/>
<path d="M530 ${by + 196} L540 ${by + 186} L550 ${by + 196} L540 ${by + 206} Z" fill="${C.gold}"/>`;
  return doc(w, h, body, defs);
}

// The picture at the top of every offer card: a cut-out coupon that says "Oferta".
export function offerCard() {
  const w = 1080;
  const h = 400;
  const t = textPath('sign', 'Oferta', { x: w / 2, y: 262, size: 176 });
  const defs = poleStripes('ps', { band: 22, angle: -45 });
  // Transforms apply from right to left: the box shrinks to 80, turns about its own centre (40,
  // 40), is mirrored if asked, then moves. The left pair covers x 110 to 190; the mirrored one
  // runs back from 970 to 890, the same distance from the right edge, and both point at the word.
  const scissors = (x, flip) =>
    `<g color="${C.ink}" transform="translate(${x} 168) ${flip ? 'scale(-1 1)' : ''} rotate(90 40 40) scale(0.8)">${ICONS.tijeras}</g>`;
  const body = `<rect width="${w}" height="${h}" fill="url(#ps)"/>
<rect x="44" y="44" width="${w - 88}" height="${h - 88}" rx="18" fill="${C.cream}"/>
<rect x="68" y="68" width="${w - 136}" height="${h - 136}" rx="10" fill="none" stroke="${C.ink}" stroke-width="5" stroke-dasharray="22 14"/>
<path d="${t.d}" fill="${C.red}"/>
${scissors(110, false)}${scissors(970, true)}`;
  return doc(w, h, body, defs);
}
