/**
 * The scan screens' heavy work in a real browser, each beside a well-known peer on the same input:
 * compressing a 12-megapixel photo to under 1 MiB, and decoding one 1280 × 720 camera frame.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import imageCompression from 'browser-image-compression';
import { compressImage, SIZE_LIMIT } from '../../src/identify/compress_image';
import { SCAN_WINDOW } from '../../src/identify/mask_painter';
import { windowRegion } from '../../src/platform/scan/scanner_controller';
import type { CameraFrame } from '../../src/platform/scan/types';
import { WebBarcodeReader } from '../../src/platform/scan/web_barcode_reader';
import { WebImageCompressor } from '../../src/platform/scan/web_compressor';

interface LongTasks {
  count: number;
  longest: number;
}

/** Main-thread tasks over 50 ms while `run` runs. */
async function watchLongTasks<T>(run: () => Promise<T>): Promise<{ value: T; tasks: LongTasks }> {
  // The observer callback mutates this object while `run` is in progress, and the same object is
  // returned once observing has stopped.
  const tasks: LongTasks = { count: 0, longest: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.count++;
      tasks.longest = Math.max(tasks.longest, entry.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  const value = await run();
  // Long-task entries reach the observer asynchronously, so disconnecting straight after `run`
  // could lose the last ones. Both compress functions start their clock before calling this, so
  // their `ms` includes this wait.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { value, tasks };
}

async function photo(): Promise<File> {
  const blob = await (await fetch('./photo.jpg')).blob();
  return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
}

const compressor = new WebImageCompressor();

async function compressOurs(file: File) {
  const start = performance.now();
  const { value, tasks } = await watchLongTasks(() => compressImage(file, compressor));
  return { ms: performance.now() - start, size: value.file.size, tasks };
}

async function compressPeer(file: File) {
  const start = performance.now();
  // The peer gets the same byte limit as ours, converted because its option is in MiB. `libURL`
  // points its worker at the script copied beside the page, so no run depends on a download from
  // elsewhere.
  const { value, tasks } = await watchLongTasks(() =>
    imageCompression(file, {
      maxSizeMB: SIZE_LIMIT / 1024 / 1024,
      maxWidthOrHeight: 2560,
      initialQuality: 0.85,
      useWebWorker: true,
      libURL: new URL('./browser-image-compression.js', location.href).href,
      fileType: 'image/jpeg',
    }),
  );
  return { ms: performance.now() - start, size: value.size, tasks };
}

const FRAME_W = 1280;
const FRAME_H = 720;

/** The camera frame, as the scanner gets it from the preview: a bitmap. */
async function frameBitmap(): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch('./frame.png')).blob());
}

const reader = new WebBarcodeReader();
/** The scan window of a 375 × 812 phone screen over this frame, as the scanner decodes it. */
const region = windowRegion({ width: FRAME_W, height: FRAME_H }, { width: 375, height: 812 }, SCAN_WINDOW);

/**
 * One live frame the way our scanner handles it: a VideoFrame (a bitmap where there are none) handed
 * over to the decoding worker unread, which decodes the part under the scan window; its codes back.
 */
async function decodeOurs(source: ImageBitmap): Promise<{ ms: number; text: string | null }> {
  const frame: CameraFrame =
    typeof VideoFrame === 'function'
      ? new VideoFrame(source, { timestamp: 0 })
      : await createImageBitmap(source);
  const start = performance.now();
  const found = await reader.detect(frame, region);
  return { ms: performance.now() - start, text: found[0]?.rawValue ?? null };
}

const peer = new MultiFormatReader();
peer.setHints(
  new Map<DecodeHintType, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.UPC_E,
        BarcodeFormat.CODE_128,
        BarcodeFormat.CODE_39,
        BarcodeFormat.ITF,
        BarcodeFormat.QR_CODE,
        BarcodeFormat.DATA_MATRIX,
      ],
    ],
  ]),
);
const peerCanvas = document.createElement('canvas');
peerCanvas.width = FRAME_W;
peerCanvas.height = FRAME_H;
/**
 * `willReadFrequently` suits a canvas whose pixels are read back on every frame.
 */
const peerContext = peerCanvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;

/** The peer the way its browser reader works: the frame drawn to a canvas, luminance, decode. */
async function decodePeer(source: ImageBitmap): Promise<{ ms: number; text: string | null }> {
  const frame = await createImageBitmap(source);
  const start = performance.now();
  peerContext.drawImage(frame, 0, 0);
  frame.close();
  const pixels = peerContext.getImageData(0, 0, FRAME_W, FRAME_H).data;
  const luminance = new Uint8ClampedArray(FRAME_W * FRAME_H);
  // `j` steps through the RGBA bytes, four to a pixel, and alpha is ignored. The weights add up to
  // 1000, so the result stays within 0 to 255: a pixel of 200, 100, 50 gives (59800 + 58700 +
  // 5700) / 1000 = 124.2, stored as 124.
  for (let i = 0, j = 0; i < luminance.length; i++, j += 4) {
    luminance[i] =
      ((pixels[j] as number) * 299 + (pixels[j + 1] as number) * 587 + (pixels[j + 2] as number) * 114) /
      1000;
  }
  let text: string | null = null;
  try {
    const luminanceSource = new RGBLuminanceSource(luminance, FRAME_W, FRAME_H);
    // `decodeWithState` keeps the formats given to `setHints`, whereas `decode` without hints
    // would reset them.
    text = peer.decodeWithState(new BinaryBitmap(new HybridBinarizer(luminanceSource))).getText();
  } catch {
    // The library throws when it finds no code, so a miss becomes null and still gets a time,
    // rather than ending the series.
    text = null;
  }
  return { ms: performance.now() - start, text };
}

Object.assign(window, {
  scanBench: { photo, compressOurs, compressPeer, frameBitmap, decodeOurs, decodePeer },
});
// Set last, so the title reads `ready` only once `scanBench` can be called.
document.title = 'ready';
