// Drawn pictures: the barber, the shop front and the app icon.
import { textPath } from './text.mjs';
import { C, doc, pole, poleStripes, shadowFilter } from './svg.mjs';

// The barber, head and shoulders, in a round frame with a pole-striped rim.
export function barber() {
  const w = 1080;
  const h = 600;
  const cx = w / 2;
  const cy = h / 2;
  const r = 270;
  // The striped disc stays visible only in this 26-unit ring, since the inner disc of radius 244
  // is painted over the rest.
  const inner = r - 26;
  // The ids here are what the url(#...) references in body look up, so an id and its uses must
  // change together. disc has the same centre and radius as the inner circle, which makes the
  // figure end exactly at the frame.
  const defs =
    shadowFilter('sh', { blur: 8, dy: 8, opacity: 0.6 }) +
    poleStripes('ps', { band: 18, angle: -40 }) +
    `<clipPath id="disc"><circle cx="${cx}" cy="${cy}" r="${inner}"/></clipPath>
<radialGradient id="bg" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#f6ecd6"/><stop offset="1" stop-color="#d9c59c"/></radialGradient>`;
  const s = `stroke="${C.ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  // the figure is drawn around (0,0) = centre of the disc
  const fig = `<g transform="translate(${cx} ${cy + 10})">
<path d="M-230 260 C -220 150, -160 120, -80 105 L 80 105 C 160 120, 220 150, 230 260 Z" fill="#fbfbf8" ${s}/>
<path d="M-80 105 L -20 190 L 0 150 L 20 190 L 80 105" fill="#ecebe6" ${s}/>
<path d="M-38 60 L -38 120 L 38 120 L 38 60 Z" fill="${C.skin}" ${s}/>
<path d="M-60 128 L -6 150 L -60 172 Z M60 128 L 6 150 L 60 172 Z" fill="${C.red}" ${s}/>
<rect x="-14" y="138" width="28" height="26" rx="6" fill="${C.red}" ${s}/>
<rect x="108" y="168" width="60" height="40" rx="4" fill="#ecebe6" ${s}/>
<path d="M120 168 L 120 140 M132 168 L 132 136 M144 168 L 144 140 M156 168 L 156 136" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>
<ellipse cx="-98" cy="-30" rx="20" ry="30" fill="${C.skin}" ${s}/>
<ellipse cx="98" cy="-30" rx="20" ry="30" fill="${C.skin}" ${s}/>
<path d="M-92 -60 C -96 40, -50 92, 0 92 C 50 92, 96 40, 92 -60 C 80 -120, -80 -120, -92 -60 Z" fill="${C.skin}" ${s}/>
<path d="M-96 -40 C -110 -120, -60 -168, 10 -166 C 80 -170, 128 -130, 100 -80 C 108 -60, 100 -40, 94 -30 L 88 -70 C 40 -90, -20 -70, -60 -104 C -70 -80, -80 -60, -86 -30 Z" fill="${C.hair}" ${s}/>
<path d="M-88 -40 L -90 10 L -78 14 L -76 -30 Z M88 -40 L 90 10 L 78 14 L 76 -30 Z" fill="${C.hair}"/>
<path d="M-62 -44 C -50 -54, -30 -54, -20 -46 M20 -46 C 30 -54, 50 -54, 62 -44" fill="none" stroke="${C.hair}" stroke-width="10" stroke-linecap="round"/>
<ellipse cx="-40" cy="-20" rx="9" ry="11" fill="${C.ink}"/><ellipse cx="40" cy="-20" rx="9" ry="11" fill="${C.ink}"/>
<circle cx="-37" cy="-24" r="3" fill="#fff"/><circle cx="43" cy="-24" r="3" fill="#fff"/>
<path d="M0 -10 C -6 10, -14 22, -4 28 L 6 28" fill="none" ${s}/>
<path d="M-4 40 C -30 30, -60 40, -74 26 C -80 44, -50 60, -20 52 C -10 50, -4 46, 0 44 C 4 46, 10 50, 20 52 C 50 60, 80 44, 74 26 C 60 40, 30 30, 4 40 Z" fill="${C.hair}" ${s}/>
<path d="M-26 64 C -10 76, 10 76, 26 64" fill="none" ${s}/>
<ellipse cx="-62" cy="20" rx="14" ry="8" fill="#e48f7a" opacity="0.55"/><ellipse cx="62" cy="20" rx="14" ry="8" fill="#e48f7a" opacity="0.55"/>
</g>`;
  // Painted back to front. The shoulders reach y 570 (310 + 260) while the inner disc ends at 544,
  // so the clip is what cuts them off. It sits on the outer group because on the translated one it
  // would move with the figure. The figure also covers the inner half of the first outline, and
  // the last circle restores it.
  const body = `<g filter="url(#sh)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#ps)"/></g>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${C.ink}" stroke-width="6"/>
<circle cx="${cx}" cy="${cy}" r="${inner}" fill="url(#bg)" stroke="${C.ink}" stroke-width="6"/>
<g clip-path="url(#disc)">${fig}</g>
<circle cx="${cx}" cy="${cy}" r="${inner}" fill="none" stroke="${C.ink}" stroke-width="6"/>`;
  return doc(w, h, body, defs);
}

// The shop from across the street: sign, striped awning, window, door and pole.
export function shopFront() {
  const w = 1080;
  const h = 720;
  const title = textPath('sign', 'El Barbero de Morvela', { x: w / 2, y: 128, size: 70, maxWidth: 840 });
  const win = textPath('sign', 'Barbería', { x: 366, y: 392, size: 60 });
  const p = pole('sp', 936, 318, 52, 250, 16);
  const scallops = [];
  // Twelve scallops of 78.3 cover x 70 to 1009.6. The control point at y 318 pulls each curve down
  // to 300, half of the way, so the fringe stops 10 above the window frame at 310.
  for (let i = 0; i < 12; i++) {
    const x0 = 70 + i * 78.3;
    scallops.push(
      `<path d="M${x0} 282 Q ${x0 + 39} 318, ${x0 + 78.3} 282 Z" fill="${i % 2 ? C.cream : C.red}"/>`,
    );
  }
  const stripes = [];
  // Each stripe is a trapezoid, 78.3 wide at the front edge and 73.3 at the wall: stripe 0 goes
  // from x 70 to 148.3 at y 282 and from 100 to 173.3 at y 200. Count, lower pitch and the
  // odd-even colours match the scallops, so every scallop continues its stripe; change them in
  // both loops.
  for (let i = 0; i < 12; i++) {
    stripes.push(
      `<path d="M${70 + i * 78.3} 282 L ${100 + i * 73.3} 200 L ${100 + (i + 1) * 73.3} 200 L ${70 + (i + 1) * 78.3} 282 Z" fill="${i % 2 ? C.cream : C.red}"/>`,
    );
  }
  // glass serves both the shop window and the door's pane. Gradient coordinates are fractions of
  // the painted shape by default, so each rect gets the full run from light to dark.
  const defs =
    p.defs +
    `<linearGradient id="wall" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#d2b183"/><stop offset="1" stop-color="#b8946a"/></linearGradient>
<linearGradient id="glass" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#3c5a60"/><stop offset="1" stop-color="#18292c"/></linearGradient>
<linearGradient id="board" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#1f3229"/><stop offset="1" stop-color="#0f1813"/></linearGradient>
<linearGradient id="door" x1="0" x2="1"><stop offset="0" stop-color="#5a3821"/><stop offset="1" stop-color="#3d2415"/></linearGradient>
<linearGradient id="street" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#8f8a82"/><stop offset="1" stop-color="#6e6a64"/></linearGradient>
<clipPath id="pane"><rect x="96" y="326" width="540" height="282"/></clipPath>`;
  // Order stands for depth. The stripes follow the rail and cover its lower edge, the pane clip
  // keeps lettering and furnishings inside the glass, and the pole comes after its two brackets.
  // The street starts at y 676, where the door ends.
  const body = `<rect width="${w}" height="${h}" fill="url(#wall)"/>
<g fill="#000" opacity="0.06">${Array.from({ length: 14 }, (_, i) => `<rect x="0" y="${i * 50 + 20}" width="${w}" height="3"/>`).join('')}</g>
<rect x="60" y="40" width="${w - 120}" height="130" rx="12" fill="url(#board)" stroke="#6b4a2c" stroke-width="8"/>
<rect x="76" y="56" width="${w - 152}" height="98" rx="6" fill="none" stroke="${C.gold}" stroke-width="3"/>
<path d="${title.d}" fill="${C.gold}"/>
<rect x="64" y="186" width="${w - 128}" height="16" rx="4" fill="#4a3020"/>
${stripes.join('')}${scallops.join('')}
<rect x="80" y="310" width="572" height="314" fill="#3b2416"/>
<rect x="96" y="326" width="540" height="282" fill="url(#glass)"/>
<g clip-path="url(#pane)">
<path d="${win.d}" fill="${C.gold}"/>
<rect x="128" y="420" width="120" height="150" rx="10" fill="#4f6f74" stroke="${C.gold}" stroke-width="6"/>
<rect x="484" y="420" width="120" height="150" rx="10" fill="#4f6f74" stroke="${C.gold}" stroke-width="6"/>
<g fill="#0c1517">
<rect x="330" y="436" width="72" height="86" rx="10"/>
<rect x="350" y="420" width="32" height="12" rx="4"/>
<rect x="306" y="520" width="120" height="26" rx="8"/>
<rect x="296" y="498" width="30" height="10" rx="4"/><rect x="406" y="498" width="30" height="10" rx="4"/>
<rect x="356" y="546" width="20" height="44"/>
<ellipse cx="366" cy="594" rx="46" ry="9"/>
</g>
<path d="M120 326 L 250 326 L 120 520 Z" fill="#fff" opacity="0.08"/>
<path d="M520 608 L 636 430 L 636 608 Z" fill="#fff" opacity="0.06"/>
</g>
<rect x="80" y="616" width="572" height="18" fill="#2c1a10"/>
<rect x="700" y="304" width="210" height="372" fill="#2c1a10"/>
<rect x="714" y="318" width="182" height="358" fill="url(#door)"/>
<rect x="734" y="338" width="142" height="150" fill="url(#glass)"/>
<rect x="734" y="510" width="142" height="140" fill="none" stroke="#2c1a10" stroke-width="6"/>
<circle cx="870" cy="500" r="9" fill="${C.gold}"/>
<rect x="920" y="360" width="24" height="14" fill="#8b8170"/><rect x="920" y="520" width="24" height="14" fill="#8b8170"/>
${p.body}
<rect x="0" y="676" width="${w}" height="${h - 676}" fill="url(#street)"/>
<rect x="690" y="668" width="230" height="14" fill="#9e998f"/>
<rect x="0" y="676" width="${w}" height="4" fill="#5d5953"/>`;
  return doc(w, h, body, defs);
}

// The app icon: a barber's pole on a cream disc over dark wood colour.
export function appIcon(size, withName = true) {
  // Everything is laid out on a 512 grid, whatever size is asked for; only the viewBox change at
  // the end scales it.
  const s = 512;
  // without the name (the favicon's small sizes) the pole is wider, with broader stripes
  const p = withName ? pole('ip', 211, 92, 90, 250, 27) : pole('ip', 186, 56, 140, 400, 46);
  // Both poles are centred on x 256: 211 + 90 / 2 with the name, 186 + 140 / 2 without. The named
  // one ends at y 342 (92 + 250), which leaves room for the lettering at 402. null makes body
  // leave the name's path out.
  const name = withName ? textPath('sign', 'Morvela', { x: 256, y: 402, size: 52 }) : null;
  const defs = p.defs;
  const body = `<rect width="${s}" height="${s}" fill="${C.ink}"/>
<circle cx="256" cy="256" r="232" fill="${C.cream}"/>
<circle cx="256" cy="256" r="232" fill="none" stroke="${C.red}" stroke-width="14"/>
<circle cx="256" cy="256" r="212" fill="none" stroke="${C.blue}" stroke-width="6"/>
${p.body}
${name ? `<path d="${name.d}" fill="${C.ink}"/>` : ''}`;
  // doc is given the output size, so its viewBox has to be swapped for the 512 grid: at size 128 a
  // unit then becomes a quarter of a pixel. The search text must match what doc writes to the
  // letter, or replace returns the markup unchanged.
  return doc(size, size, body, defs).replace(`viewBox="0 0 ${size} ${size}"`, `viewBox="0 0 ${s} ${s}"`);
}
