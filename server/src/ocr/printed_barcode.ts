import { findBarcode } from './barcode';
import { photoPixels } from './photo';

/** Long side a photo is searched for a barcode at. */
export const BARCODE_MAX_SIDE = 2000;

/**
 * The retail barcode printed in a photo, or null when there is none or the search failed (logged).
 * Throws `PhotoRefusal` for a photo that cannot be opened.
 */
export async function printedBarcode(
  bytes: Uint8Array,
  mime: string,
  log: (line: string) => void,
): Promise<string | null> {
  const pixels = await photoPixels(bytes, mime, BARCODE_MAX_SIDE);
  return findBarcode(pixels).catch((err: unknown) => {
    log(`[ocr] barcode search failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  });
}
