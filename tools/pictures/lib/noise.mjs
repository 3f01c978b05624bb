// Value noise from an integer hash: no Math.random, so every run draws the same wood and slate.

function hash(x, y, seed) {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967295;
}

function smooth(t) {
  return t * t * (3 - 2 * t);
}

// periodX > 0 wraps the lattice horizontally so a texture can repeat side by side.
export function valueNoise(x, y, seed, periodX = 0) {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = smooth(x - x0);
  const fy = smooth(y - y0);
  const wrap = (i) => (periodX > 0 ? ((i % periodX) + periodX) % periodX : i);
  const a = hash(wrap(x0), y0, seed);
  const b = hash(wrap(x0 + 1), y0, seed);
  const c = hash(wrap(x0), y0 + 1, seed);
  const d = hash(wrap(x0 + 1), y0 + 1, seed);
  const top = a + (b - a) * fx;
  const bottom = c + (d - c) * fx;
  return top + (bottom - top) * fy;
}

export function fbm(x, y, seed, octaves, periodX = 0) {
  let sum = 0;
  let amp = 0.5;
  let total = 0;
  let f = 1;
  for (let i = 0; i < octaves; i++) {
    sum += amp * valueNoise(x * f, y * f, seed + i * 101, periodX * f);
    total += amp;
    amp *= 0.5;
    f *= 2;
  }
  return sum / total;
}

export function rand(i, seed) {
  return hash(i, 7919, seed);
}
