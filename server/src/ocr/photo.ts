import sharp from 'sharp';
import { PhotoRefusal } from '../ports/ports';

// Each photo is decoded once and dropped; libvips' operation cache would only hold on to pixels.
sharp.cache(false);

/** Larger than any phone camera's full resolution; beyond it a photo is refused before it is decoded. */
export const MAX_PHOTO_PIXELS = 120_000_000;
/** A side shorter than this cannot hold a legible ingredient list. */
export const MIN_PHOTO_SIDE = 64;

export interface Pixels {
  /** RGBA, row by row. */
  data: Uint8Array;
  width: number;
  height: number;
}

function refusalOf(err: unknown, mime: string): PhotoRefusal {
  if (err instanceof PhotoRefusal) return err;
  const text = err instanceof Error ? err.message : String(err);
  if (/pixel limit/i.test(text)) return new PhotoRefusal('图片像素过高，请缩小后重新上传');
  if (mime === 'image/heic') return new PhotoRefusal('暂不支持读取 HEIC 图片，请改用 JPG 或 PNG 格式');
  return new PhotoRefusal('图片已损坏或不完整，请重新拍摄');
}

/**
 * Opens a photo upright (EXIF orientation applied) and no larger than `maxSide` on its long side.
 * Truncated or corrupt files, pictures too small to hold text and pictures of absurd size are refused.
 */
async function open(bytes: Uint8Array, mime: string, maxSide: number): Promise<sharp.Sharp> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'truncated' });
    const meta = await image.metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    if (Math.min(width, height) < MIN_PHOTO_SIDE) {
      throw new PhotoRefusal('图片太小，看不清配料表，请靠近配料表重新拍摄');
    }
    return image
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' });
  } catch (err) {
    throw refusalOf(err, mime);
  }
}

/** The photo's pixels, upright and at most `maxSide` on the long side. */
export async function photoPixels(bytes: Uint8Array, mime: string, maxSide: number): Promise<Pixels> {
  const image = await open(bytes, mime, maxSide);
  try {
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (err) {
    throw refusalOf(err, mime);
  }
}

/** The photo as a JPEG, upright and at most `maxSide` on the long side. */
export async function photoJpeg(bytes: Uint8Array, mime: string, maxSide: number): Promise<Buffer> {
  const image = await open(bytes, mime, maxSide);
  try {
    return await image.jpeg({ quality: 92 }).toBuffer();
  } catch (err) {
    throw refusalOf(err, mime);
  }
}
