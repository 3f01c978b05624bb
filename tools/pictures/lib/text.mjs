// Text becomes SVG outlines here, so the renderer never looks for a system font.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype from 'opentype.js';

const require = createRequire(import.meta.url);

const FILES = {
  chalk: '@fontsource/fredericka-the-great/files/fredericka-the-great-latin-400-normal.woff',
  sketch: '@fontsource/cabin-sketch/files/cabin-sketch-latin-700-normal.woff',
  sign: '@fontsource/rye/files/rye-latin-400-normal.woff',
  serif: '@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff',
};

const loaded = new Map();

export function font(key) {
  if (!loaded.has(key)) {
    const buf = readFileSync(require.resolve(FILES[key]));
    loaded.set(key, opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length)));
  }
  return loaded.get(key);
}

function checkGlyphs(f, text) {
  for (const ch of text) {
    if (ch !== ' ' && f.charToGlyphIndex(ch) === 0) {
      throw new Error(`font has no glyph for "${ch}" in "${text}"`);
    }
  }
}

// Glyph positions with pair kerning, so each glyph's outline can be written out below.
function layout(f, text, size) {
  const glyphs = f.stringToGlyphs(text);
  const scale = size / f.unitsPerEm;
  const xs = [];
  let x = 0;
  for (let i = 0; i < glyphs.length; i++) {
    xs.push(x);
    let kern = i + 1 < glyphs.length ? f.getKerningValue(glyphs[i], glyphs[i + 1]) : 0;
    if (!Number.isFinite(kern)) kern = 0;
    x += (glyphs[i].advanceWidth + kern) * scale;
  }
  return { glyphs, xs, width: x };
}

export function textWidth(key, text, size) {
  return layout(font(key), text, size).width;
}

// opentype.js's own toPathData rounds through a cache that sometimes yields NaN.
function num(v) {
  return String(Math.round(v * 100) / 100);
}

function pathData(commands) {
  let d = '';
  for (const c of commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${num(c.x)} ${num(c.y)}`;
    else if (c.type === 'Q') d += `Q${num(c.x1)} ${num(c.y1)} ${num(c.x)} ${num(c.y)}`;
    else if (c.type === 'C')
      d += `C${num(c.x1)} ${num(c.y1)} ${num(c.x2)} ${num(c.y2)} ${num(c.x)} ${num(c.y)}`;
    else if (c.type === 'Z') d += 'Z';
  }
  return d;
}

// Returns the outline of one line of text; x is its centre unless align says otherwise.
export function textPath(key, text, { x, y, size, align = 'middle', maxWidth = Infinity }) {
  const f = font(key);
  checkGlyphs(f, text);
  let s = size;
  let width = textWidth(key, text, s);
  if (width > maxWidth) {
    s = (s * maxWidth) / width;
    width = maxWidth;
  }
  let left = x;
  if (align === 'middle') left = x - width / 2;
  if (align === 'end') left = x - width;
  const { glyphs, xs } = layout(f, text, s);
  const d = glyphs.map((g, i) => pathData(g.getPath(left + xs[i], y, s).commands)).join('');
  if (/NaN|undefined/.test(d)) throw new Error(`bad outline for "${text}"`);
  return { d, width, size: s };
}
