/*
 * Turns SVG text into raw RGBA pixels with resvg, and raw pixels into PNG or JPEG buffers with
 * sharp. A raw image is a plain object of data, width, height and channels, so a rendered picture
 * can go straight to either encoder.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

// Single-threaded and without a cache, so nothing but the input decides the bytes.
sharp.concurrency(1);
sharp.cache(false);

export function renderSvg(svg) {
  // System fonts stay off, so lettering has to arrive as paths.
  const r = new Resvg(svg, {
    font: { loadSystemFonts: false },
    fitTo: { mode: 'original' },
    background: 'rgba(0,0,0,0)',
  });
  const img = r.render();
  return { data: Buffer.from(img.pixels), width: img.width, height: img.height, channels: 4 };
}

export function input(raw) {
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: raw.channels } });
}

export function toPng(raw, { colours = 256, dither = 1 } = {}) {
  return input(raw)
    .png({ palette: true, colours, dither, effort: 10, compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

export function toJpeg(raw, { quality = 78 } = {}) {
  return input(raw).removeAlpha().jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
}
