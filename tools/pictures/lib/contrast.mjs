// WCAG 2 relative luminance and contrast ratio.
function channel(v) {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

export function luminance([r, g, b]) {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a, b) {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export function hexRgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// The lightest colour a text may land on: the given share of pixels is darker.
export function lightestShare(raw, share = 0.999) {
  const lums = [];
  const step = raw.channels;
  for (let i = 0; i < raw.data.length; i += step * 7) {
    lums.push([luminance([raw.data[i], raw.data[i + 1], raw.data[i + 2]]), i]);
  }
  lums.sort((a, b) => a[0] - b[0]);
  const i = lums[Math.min(lums.length - 1, Math.floor(lums.length * share))][1];
  return [raw.data[i], raw.data[i + 1], raw.data[i + 2]];
}
