import { debugLog } from '../core/log';

/** The WeChat Open SDK refuses web-page thumbnails above 32 KB. */
export const THUMBNAIL_LIMIT = 32 * 1024;

const SIDES = [300, 200, 150, 120, 100, 80];
const QUALITIES = [0.85, 0.7, 0.55, 0.4];

async function encode(bitmap: ImageBitmap, side: number, quality: number): Promise<Blob | null> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The thumbnail as WeChat accepts it: unchanged when it is small enough, otherwise scaled down and
 * re-encoded as JPEG until it fits. When the picture cannot be decoded here the bytes go unchanged.
 */
export async function fitThumbnail(bytes: Uint8Array, limit = THUMBNAIL_LIMIT): Promise<Uint8Array> {
  if (bytes.length <= limit) return bytes;
  if (typeof createImageBitmap !== 'function') return bytes;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    try {
      for (const side of SIDES) {
        for (const quality of QUALITIES) {
          const blob = await encode(bitmap, side, quality);
          if (blob && blob.size <= limit) return new Uint8Array(await blob.arrayBuffer());
        }
      }
    } finally {
      bitmap.close();
    }
  } catch (error) {
    debugLog(`thumbnail could not be reduced: ${String(error)}`);
  }
  return bytes;
}
