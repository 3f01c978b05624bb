// The two backgrounds are drawn pixel by pixel: grain and chalk dust do not suit vector shapes.
import { fbm, rand } from './noise.mjs';

function mix(a, b, t) {
  return a + (b - a) * t;
}

function clamp01(t) {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

const WOOD_DARK = [34, 19, 10];
const WOOD_LIGHT = [92, 58, 35];

// Dark horizontal boards, two pieces to a board with the joints staggered, so the tile
// repeats in both directions without a visible edge. The tile is twice as wide as high:
// boards keep a plausible size both on a phone and scaled to a landscape screen's width.
export function wood({ width = 1920, height = 960, boards = 4, seed = 11 } = {}) {
  const w = width;
  const h = height;
  const boardH = h / boards;
  const data = Buffer.alloc(w * h * 3);
  for (let b = 0; b < boards; b++) {
    const j1 = Math.round(rand(b, seed) * w);
    const j2 = (j1 + Math.round(w * (0.38 + rand(b + 50, seed) * 0.24))) % w;
    const pieces = [j1, j2].map((start, k) => {
      const n = b * 2 + k;
      return {
        start,
        s: seed + n * 37,
        tint: 0.9 + rand(n + 10, seed) * 0.16,
        knotU: rand(n + 20, seed) * w * 0.4 + 60,
        knotV: boardH * (0.3 + rand(n + 30, seed) * 0.4),
        hasKnot: rand(n + 40, seed) > 0.6,
      };
    });
    const lo = Math.min(j1, j2);
    const hi = Math.max(j1, j2);
    for (let v = 0; v < boardH; v++) {
      const y = b * boardH + v;
      for (let x = 0; x < w; x++) {
        const inside = x >= lo && x < hi;
        const piece = inside === (lo === j1) ? pieces[0] : pieces[1];
        const u = (x - piece.start + w) % w;
        const { s, tint, knotU, knotV, hasKnot } = piece;
        const long = fbm(u / 240, v / 30, s, 4);
        const drift = fbm(u / 520, v / 110, s + 5, 2);
        let phase = (v / boardH) * 3.2 + long * 2.4 + drift * 1.2;
        if (hasKnot) {
          const du = (u - knotU) / 4;
          const dv = v - knotV;
          phase += 2.5 * Math.exp(-(du * du + dv * dv) / 700);
        }
        const rings = Math.sin(phase * Math.PI * 2);
        const fibre = fbm(u / 60, v / 2.5, s + 9, 2);
        let t = 0.46 + 0.2 * rings + 0.3 * (fibre - 0.5) + 0.2 * (long - 0.5);
        if (hasKnot) {
          const du = (u - knotU) / 2.2;
          const dv = v - knotV;
          t -= 0.3 * Math.exp(-(du * du + dv * dv) / 60);
        }
        t = clamp01(t);
        let shade = tint;
        // grooves between boards and at the joints
        const edge = Math.min(v, boardH - 1 - v);
        if (edge < 2) shade *= 0.35;
        else if (edge < 4) shade *= 0.7;
        const jd = Math.min(Math.abs(x - j1), Math.abs(x - j2), w - Math.abs(x - j1), w - Math.abs(x - j2));
        if (jd < 2) shade *= 0.4;
        else if (jd < 3) shade *= 0.75;
        const i = (y * w + x) * 3;
        for (let c = 0; c < 3; c++) {
          data[i + c] = Math.round(clamp01((mix(WOOD_DARK[c], WOOD_LIGHT[c], t) * shade) / 255) * 255);
        }
      }
    }
  }
  return { data, width: w, height: h, channels: 3 };
}

// A slate board with old chalk dust, dark at the sides, fading at its foot into the
// colour the page shows below it.
export const SLATE_FOOT = [14, 19, 17];

export function slate({ width = 630, height = 1350, seed = 5 } = {}) {
  const data = Buffer.alloc(width * height * 3);
  const base = [30, 40, 35];
  const dust = [70, 80, 75];
  const k = width / 840;
  for (let y = 0; y < height; y++) {
    const foot = clamp01((y / height - 0.85) / 0.15);
    for (let x = 0; x < width; x++) {
      const cloud = fbm(x / (260 * k), y / (260 * k), seed, 4);
      const wipe = fbm(x / (150 * k), y / (26 * k), seed + 3, 2);
      let t = 0.15 + 0.45 * Math.max(0, cloud - 0.45) * 2 + 0.18 * Math.max(0, wipe - 0.5) * 2;
      const side = Math.abs(x / width - 0.5) * 2;
      let shade = 1 - 0.35 * Math.pow(side, 3);
      const f = foot * foot * (3 - 2 * foot);
      t = clamp01(t);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        data[i + c] = Math.round(mix(mix(base[c], dust[c], t) * shade, SLATE_FOOT[c], f));
      }
    }
  }
  return { data, width, height, channels: 3 };
}
