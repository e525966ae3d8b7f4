/// <reference lib="webworker" />
/**
 * Barcode decoding off the main thread with zxing-wasm. Its .wasm file comes from our own build (a
 * bundler asset URL), never from a CDN.
 */
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { answerRequests } from './worker_rpc';
import type { ZxingReply, ZxingRequest } from './zxing_protocol';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/**
 * Live frames: the codes printed on products, the first one found, and no slow retries (the next
 * frame comes 250 ms later anyway, and the user turns the package towards the window).
 */
const FRAME_OPTIONS: ReaderOptions = {
  formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'ITF', 'QRCode', 'DataMatrix'],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

/** A still picture gets every chance. */
const FILE_OPTIONS: ReaderOptions = { formats: [], tryHarder: true, maxNumberOfSymbols: 4 };

/** Longest side a gallery picture is decoded at: more pixels only cost time. */
const FILE_MAX_SIDE = 2048;

let canvas: OffscreenCanvas | null = null;

function pixels(bitmap: ImageBitmap): ImageData {
  canvas ??= new OffscreenCanvas(bitmap.width, bitmap.height);
  if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function fileBitmap(blob: Blob): Promise<ImageBitmap | null> {
  try {
    const probe = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const scale = Math.min(1, FILE_MAX_SIDE / Math.max(probe.width, probe.height));
    if (scale === 1) return probe;
    const width = Math.max(1, Math.round(probe.width * scale));
    const height = Math.max(1, Math.round(probe.height * scale));
    const scaled = await createImageBitmap(probe, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    probe.close();
    return scaled;
  } catch {
    return null;
  }
}

async function handle(request: ZxingRequest): Promise<ZxingReply> {
  if (request.kind === 'frame') {
    try {
      const results = await readBarcodes(pixels(request.bitmap), FRAME_OPTIONS);
      return { id: request.id, barcodes: results.map((r) => ({ rawValue: r.text, format: r.format })) };
    } finally {
      request.bitmap.close();
    }
  }
  const bitmap = await fileBitmap(request.blob);
  if (!bitmap) return { id: request.id, unreadable: true };
  try {
    const results = await readBarcodes(pixels(bitmap), FILE_OPTIONS);
    return { id: request.id, barcodes: results.map((r) => ({ rawValue: r.text, format: r.format })) };
  } finally {
    bitmap.close();
  }
}

answerRequests<ZxingRequest>(handle);
