/// <reference lib="webworker" />
/**
 * Barcode decoding off the main thread with zxing-wasm. Its .wasm file comes from our own build (a
 * bundler asset URL), never from a CDN.
 */
import { prepareZXingModule, purgeZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type CameraFrame, type FrameRegion, frameSize } from './types';
import { answerRequests } from './worker_rpc';
import type { ZxingReply, ZxingRequest } from './zxing_protocol';

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};
prepareZXingModule({ overrides });

let module: Promise<unknown> | null = null;

/**
 * The decoder, loaded at its first use. A load that failed (its .wasm found no network) is not kept:
 * the library would hand the same failure to every later request, so the scanner would stay blind
 * until the app restarts; the next request loads it again instead.
 */
function decoder(): Promise<unknown> {
  module ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    module = null;
    purgeZXingModule();
    prepareZXingModule({ overrides });
    throw error;
  });
  return module;
}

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

/**
 * Longest side a live frame's region is decoded at: an EAN-13 that fills the scan window still has
 * two or more pixels per bar there, and fewer pixels decode faster.
 */
const FRAME_MAX_SIDE = 640;

let canvas: OffscreenCanvas | null = null;

/** The pixels of `region` of `source` (all of it without one), scaled down to at most `maxSide`. */
function pixels(source: CameraFrame, region?: FrameRegion, maxSide = Number.POSITIVE_INFINITY): ImageData {
  const full = frameSize(source);
  const area = region ?? { x: 0, y: 0, width: full.width, height: full.height };
  const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
  const width = Math.max(1, Math.round(area.width * scale));
  const height = Math.max(1, Math.round(area.height * scale));
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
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
  try {
    await decoder();
  } catch (error) {
    if (request.kind === 'frame') request.bitmap.close();
    throw error;
  }
  if (request.kind === 'frame') {
    try {
      // The scan window first, where the user holds the code; the whole picture when nothing is
      // there (a code larger than the window, or held beside it).
      let results = request.region
        ? await readBarcodes(pixels(request.bitmap, request.region, FRAME_MAX_SIDE), FRAME_OPTIONS)
        : [];
      if (results.length === 0) results = await readBarcodes(pixels(request.bitmap), FRAME_OPTIONS);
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
