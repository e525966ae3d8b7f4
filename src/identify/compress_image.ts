import { scanPorts } from '../platform/scan/index';
import type { ImageCompressorPort } from '../platform/scan/types';

/** Pictures below this size are uploaded as they are. */
export const SIZE_LIMIT = 1_048_576;
export const QUALITIES = [85, 75, 65, 55, 45, 35, 25, 15] as const;
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;
/** The name every re-encoded picture takes; the upload keeps the original picture's name. */
export const COMPRESSED_NAME = 'compressed_image.jpg';

export interface CompressOutcome {
  /** What to upload. */
  file: Blob;
  /** The qualities tried (empty when the picture was small enough as it was). */
  attempts: number[];
}

/**
 * Makes a picture small enough to upload: under 1 MiB it is sent untouched; otherwise it is decoded
 * once (orientation applied, EXIF dropped, scaled down towards 1920 × 1080 keeping its proportions)
 * and encoded at falling JPEG qualities until one is under 1 MiB, or at quality 15 at the last. Only
 * the latest attempt is kept, so at most one compressed copy is alive at a time. Rejects with
 * `ImageUnreadableError` when the file is no readable image.
 */
export async function compressImage(
  file: Blob,
  compressor: ImageCompressorPort = scanPorts.compressor,
): Promise<CompressOutcome> {
  if (file.size < SIZE_LIMIT) return { file, attempts: [] };
  const picture = await compressor.decode(file, { minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT });
  const attempts: number[] = [];
  let latest: Blob | null = null;
  try {
    for (const quality of QUALITIES) {
      attempts.push(quality);
      latest = await picture.encodeJpeg(quality);
      if (latest.size < SIZE_LIMIT) break;
    }
  } finally {
    picture.close();
  }
  if (!latest || latest.size === 0) throw new Error('the compressor produced no picture');
  return { file: new File([latest], COMPRESSED_NAME, { type: 'image/jpeg' }), attempts };
}
