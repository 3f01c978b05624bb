import crypto from 'node:crypto';
import sharp from 'sharp';

// Pictures the owner uploads at the counter: only JPEG, PNG or WebP, told by their first bytes
// (never by the name or the declared type), decoded within a pixel limit, and re-encoded by sharp
// as a JPEG of at most MAX_SIDE pixels a side, so what is stored and served is always our own file.

/** Largest upload accepted. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Largest picture decoded, in pixels (a 40-megapixel photo). */
export const MAX_PIXELS = 40_000_000;
/** Longest side of the stored picture. */
export const MAX_SIDE = 1200;
/** Stored pictures never change (their name is new each time), so browsers may keep them. */
export const UPLOADED_CACHE = 'public, max-age=31536000, immutable';
/** The upload's declared types the route takes (the bytes decide). */
export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'];

export function pictureKind(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

export type PictureAnswer =
  { bytes: Buffer; name: string; contentType: 'image/jpeg' } | { problem: 'tipo' | 'grande' | 'danada' };

export async function preparePicture(upload: Buffer): Promise<PictureAnswer> {
  const kind = pictureKind(upload);
  if (!kind) return { problem: 'tipo' };
  try {
    const image = sharp(upload, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== kind) return { problem: 'tipo' };
    const bytes = await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    return { bytes, name: `${crypto.randomBytes(12).toString('hex')}.jpg`, contentType: 'image/jpeg' };
  } catch (error) {
    const text = String((error as Error).message ?? '');
    return /pixel limit/i.test(text) ? { problem: 'grande' } : { problem: 'danada' };
  }
}
