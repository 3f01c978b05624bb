// Chalk drawings that stand straight on the wood or the blackboard: headings,
// the divider, the band's corners and the empty-state chair.
import { textPath } from './text.mjs';
import { C, chalkFilter, doc, pole, spiralPath } from './svg.mjs';

export const HEADING_WIDTH = 1080;
export const HEADING_HEIGHT = 170;

export function heading(text, seed) {
  const w = HEADING_WIDTH;
  const h = HEADING_HEIGHT;
  const t = textPath('chalk', text, { x: w / 2, y: 122, size: 112, maxWidth: w - 80 });
  // a stroke round the outline thickens the font's thin chalk lines
  const path = `<path d="${t.d}" fill="${C.chalk}" stroke="${C.chalk}" stroke-width="4" stroke-linejoin="round"/>`;
  return doc(w, h, `<g filter="url(#ch)">${path}</g>`, chalkFilter('ch', { seed, grain: 0.5, rough: 3 }));
}

export function divider() {
  const w = HEADING_WIDTH;
  const h = 60;
  const y = h / 2;
  const p = pole('dp', w / 2 - 17, 4, 34, 52, 9);
  const line = (x1, x2) =>
    `<path d="M${x1} ${y} L${x2} ${y}" stroke="${C.chalk}" stroke-width="7" stroke-linecap="round"/>`;
  const diamond = (x) =>
    `<path d="M${x - 11} ${y} L${x} ${y - 9} L${x + 11} ${y} L${x} ${y + 9} Z" fill="${C.chalk}"/>`;
  const chalk = `<g filter="url(#ch)">${line(150, 470)}${line(610, 930)}${diamond(500)}${diamond(580)}${diamond(135)}${diamond(945)}</g>`;
  return doc(w, h, chalk + p.body, chalkFilter('ch', { seed: 31, rough: 2, grain: 0.4 }) + p.defs);
}

// The left piece of the band: a line from the heading's side ending in two scrolls.
// Its mirror image is the right piece.
export function corner(mirror) {
  const w = 240;
  const h = 150;
  const upper = spiralPath(92, 47, 28, 5, 1.3, Math.PI / 2);
  const lower = spiralPath(128, 95, 20, 4, -1.2, -Math.PI / 2);
  const g = `<g stroke="${C.chalk}" stroke-width="9" stroke-linecap="round" fill="none">
<path d="M232 75 L92 75"/><path d="${upper}"/><path d="${lower}"/></g>
<g fill="${C.chalk}"><path d="M196 75 L208 63 L220 75 L208 87 Z"/><circle cx="40" cy="75" r="8"/></g>`;
  const flip = mirror ? ` transform="translate(${w} 0) scale(-1 1)"` : '';
  return doc(
    w,
    h,
    `<g filter="url(#ch)"><g${flip}>${g}</g></g>`,
    chalkFilter('ch', { seed: 41, rough: 3, grain: 0.45 }),
  );
}

// An empty barber's chair drawn in chalk.
export function emptyChair() {
  const w = 360;
  const h = 330;
  const g = `<g stroke="${C.chalk}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" fill="none">
<ellipse cx="180" cy="302" rx="92" ry="14"/>
<path d="M164 290 L164 236 M196 290 L196 236"/>
<rect x="86" y="198" width="188" height="38" rx="14"/>
<path d="M110 198 L98 78 Q97 62 114 62 L246 62 Q263 62 262 78 L250 198"/>
<path d="M150 62 L150 46 M210 62 L210 46"/>
<rect x="128" y="18" width="104" height="30" rx="12"/>
<path d="M66 160 L112 160 M248 160 L294 160 M66 160 Q58 200 86 212 M294 160 Q302 200 274 212"/>
<path d="M120 236 L104 272 L150 272 M240 236 L256 272 L210 272"/>
</g>`;
  return doc(w, h, `<g filter="url(#ch)">${g}</g>`, chalkFilter('ch', { seed: 51, rough: 3, grain: 0.45 }));
}
