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
  return doc(w, h, `<path d="${t.d}" fill="${C.chalk}" filter="url(#ch)"/>`, chalkFilter('ch', { seed }));
}

export function divider() {
  const w = HEADING_WIDTH;
  const h = 60;
  const y = h / 2;
  const p = pole('dp', w / 2 - 17, 4, 34, 52, 9);
  const line = (x1, x2) => `<path d="M${x1} ${y} L${x2} ${y}" stroke="${C.chalk}" stroke-width="5" stroke-linecap="round"/>`;
  const diamond = (x) => `<path d="M${x - 11} ${y} L${x} ${y - 9} L${x + 11} ${y} L${x} ${y + 9} Z" fill="${C.chalk}"/>`;
  const chalk = `<g filter="url(#ch)">${line(150, 470)}${line(610, 930)}${diamond(500)}${diamond(580)}${diamond(135)}${diamond(945)}</g>`;
  return doc(w, h, chalk + p.body, chalkFilter('ch', { seed: 31, rough: 3 }) + p.defs);
}

// The left piece of the band; its mirror image is the right piece.
export function corner(mirror) {
  const w = 240;
  const h = 150;
  const curl = spiralPath(70, 75, 8, 46, 1.6, Math.PI * 1.2);
  const sweep = 'M232 75 C 190 75, 170 28, 118 32 C 80 35, 60 60, 70 90';
  const tail = 'M232 75 C 195 78, 175 120, 130 118 C 105 117, 98 104, 104 96';
  const leaf = 'M160 52 C 150 30, 170 18, 186 22 C 182 40, 172 50, 160 52 Z';
  const dot = '<circle cx="128" cy="112" r="6"/>';
  const g = `<g stroke="${C.chalk}" stroke-width="7" stroke-linecap="round" fill="none">
<path d="${curl}"/><path d="${sweep}"/><path d="${tail}"/></g>
<g fill="${C.chalk}"><path d="${leaf}"/>${dot}</g>`;
  const flip = mirror ? ` transform="translate(${w} 0) scale(-1 1)"` : '';
  return doc(w, h, `<g filter="url(#ch)"><g${flip}>${g}</g></g>`, chalkFilter('ch', { seed: 41, rough: 3 }));
}

// An empty barber's chair drawn in chalk.
export function emptyChair() {
  const w = 360;
  const h = 330;
  const g = `<g stroke="${C.chalk}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none">
<ellipse cx="180" cy="302" rx="92" ry="14"/>
<path d="M164 290 L164 236 M196 290 L196 236"/>
<rect x="86" y="198" width="188" height="38" rx="14"/>
<path d="M110 198 L98 78 Q97 62 114 62 L246 62 Q263 62 262 78 L250 198"/>
<path d="M150 62 L150 46 M210 62 L210 46"/>
<rect x="128" y="18" width="104" height="30" rx="12"/>
<path d="M66 160 L112 160 M248 160 L294 160 M66 160 Q58 200 86 212 M294 160 Q302 200 274 212"/>
<path d="M120 236 L104 272 L150 272 M240 236 L256 272 L210 272"/>
</g>
<g fill="${C.chalk}" opacity="0.18"><rect x="104" y="70" width="152" height="124" rx="10"/></g>`;
  return doc(w, h, `<g filter="url(#ch)">${g}</g>`, chalkFilter('ch', { seed: 51, rough: 3 }));
}
