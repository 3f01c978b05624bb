// Small SVG pieces shared by several pictures.

export const C = {
  chalk: '#f5f2ea',
  red: '#c0262d',
  blue: '#1f4f95',
  white: '#ffffff',
  cream: '#f3e8cf',
  creamDark: '#e2d2ae',
  ink: '#2a180d',
  gold: '#e2b85c',
  sign: '#15201b',
  skin: '#e9b98f',
  hair: '#3b2314',
};

/**
 * Both strings go in exactly as given, so a helper's defs belong in the fourth argument and the
 * shapes that use them by url(#id) in the third. The viewBox repeats the size, so one drawing unit
 * is one pixel at natural size.
 */
export function doc(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

// White chalk: ragged edges from a small displacement, and a grain that lets the
// board show through in places.
export function chalkFilter(id, { seed = 1, rough = 4, grain = 0.75 } = {}) {
  // The matrix zeroes the colours and makes alpha from the noise's red: 3·grain·red + 1.6 −
  // 2.7·grain. At grain 0.75, red 0.5 gives about 0.7 and red below about 0.19 gives a hole; at
  // grain 0 alpha stays full. The grain takes seed + 1 so that its holes do not follow the warp.
  return `<filter id="${id}" x="-5%" y="-20%" width="110%" height="140%" color-interpolation-filters="sRGB">
<feTurbulence type="fractalNoise" baseFrequency="0.09" numOctaves="2" seed="${seed}" result="warp"/>
<feDisplacementMap in="SourceGraphic" in2="warp" scale="${rough}" xChannelSelector="R" yChannelSelector="G" result="rough"/>
<feTurbulence type="fractalNoise" baseFrequency="0.55 0.3" numOctaves="2" seed="${seed + 1}" result="grain"/>
<feColorMatrix in="grain" type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${(3 * grain).toFixed(2)} 0 0 0 ${(1.6 - 2.7 * grain).toFixed(2)}" result="mask"/>
<feComposite in="rough" in2="mask" operator="in"/>
</filter>`;
}

export function shadowFilter(id, { blur = 6, dy = 6, opacity = 0.55 } = {}) {
  // The empty merge node takes the faded shadow from the step before, and the picture is merged
  // over it. The region leaves more room below than above because dy moves the shadow down.
  return `<filter id="${id}" x="-10%" y="-20%" width="120%" height="150%">
<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/>
<feOffset dy="${dy}" result="b"/>
<feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer>
<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>`;
}

// Red, white, blue, white: the stripes of a barber's pole.
export function poleStripes(id, { band = 24, angle = -35 } = {}) {
  // One tile holds four bands. With band 24 it is 96 wide: red 0–24, blue 48–72, and the white
  // base showing through at 24–48 and 72–96.
  const p = band * 4;
  return `<pattern id="${id}" width="${p}" height="${p}" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})">
<rect width="${p}" height="${p}" fill="${C.white}"/>
<rect x="0" width="${band}" height="${p}" fill="${C.red}"/>
<rect x="${band * 2}" width="${band}" height="${p}" fill="${C.blue}"/>
</pattern>`;
}

// A round shading that makes a flat rectangle read as a cylinder.
export function cylinderShade(id) {
  // Only black and white of varying opacity, so it has to be painted over a shape that already has
  // its colour.
  return `<linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0">
<stop offset="0" stop-color="#000" stop-opacity="0.45"/>
<stop offset="0.3" stop-color="#fff" stop-opacity="0.35"/>
<stop offset="0.55" stop-color="#fff" stop-opacity="0"/>
<stop offset="1" stop-color="#000" stop-opacity="0.5"/>
</linearGradient>`;
}

export function metalGradient(id) {
  // Opaque, unlike cylinderShade, so it fills the caps by itself.
  return `<linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0">
<stop offset="0" stop-color="#6f6a62"/>
<stop offset="0.35" stop-color="#f4f1ea"/>
<stop offset="0.6" stop-color="#bdb7ac"/>
<stop offset="1" stop-color="#4f4a44"/>
</linearGradient>`;
}

// A barber's pole standing upright in the box (x, y, w, h), caps included.
export function pole(prefix, x, y, w, h, band) {
  // The caps scale with the width and take 1.3 · cap at each end. For w 100 and h 400, cap is 42
  // and the body 290.8 high; h must exceed about 1.09 · w or no body is left.
  const cap = w * 0.42;
  const bodyTop = y + cap * 1.3;
  const bodyH = h - cap * 2.6;
  // The ids are built from the prefix, so each pole in one document needs its own.
  const defs =
    poleStripes(`${prefix}s`, { band: band ?? w / 3.2 }) +
    cylinderShade(`${prefix}c`) +
    metalGradient(`${prefix}m`);
  // The body is drawn twice, stripes first and shading over them. The two ellipses touch the top
  // and bottom of the box.
  const body = `<g>
<rect x="${x + w * 0.1}" y="${y + cap * 0.45}" width="${w * 0.8}" height="${cap * 0.95}" rx="${cap * 0.2}" fill="url(#${prefix}m)"/>
<ellipse cx="${x + w / 2}" cy="${y + cap * 0.5}" rx="${w * 0.28}" ry="${cap * 0.5}" fill="url(#${prefix}m)"/>
<rect x="${x}" y="${bodyTop}" width="${w}" height="${bodyH}" fill="url(#${prefix}s)"/>
<rect x="${x}" y="${bodyTop}" width="${w}" height="${bodyH}" fill="url(#${prefix}c)"/>
<rect x="${x + w * 0.1}" y="${bodyTop + bodyH + cap * 0.05}" width="${w * 0.8}" height="${cap * 0.95}" rx="${cap * 0.2}" fill="url(#${prefix}m)"/>
<ellipse cx="${x + w / 2}" cy="${y + h - cap * 0.5}" rx="${w * 0.28}" ry="${cap * 0.5}" fill="url(#${prefix}m)"/>
</g>`;
  return { defs, body };
}

// Points of a spiral turned into one smooth-enough path.
export function spiralPath(cx, cy, r0, r1, turns, start, steps = 120) {
  // Radius and angle both grow evenly with t, and start is in radians. Three turns in 120 steps
  // give 9° per segment; steps must be at least 1, since t divides by it.
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = start + t * turns * Math.PI * 2;
    const r = r0 + (r1 - r0) * t;
    pts.push(`${(cx + Math.cos(a) * r).toFixed(1)},${(cy + Math.sin(a) * r).toFixed(1)}`);
  }
  return `M${pts.join(' L')}`;
}
