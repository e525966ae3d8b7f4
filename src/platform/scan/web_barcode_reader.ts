/*
 * Reads barcodes from live camera frames and from image files. A frame goes to the platform's
 * detector when that detector lists EAN-13, otherwise to the zxing worker; files go straight to
 * the worker. A frame passed to `detect` is used up, either closed here or transferred. Failed
 * decoding of a frame gives an empty list, while a failed file throws.
 */
import { debugLog } from '../../core/log';
import {
  type BarcodeReaderPort,
  type CameraFrame,
  DecoderUnavailableError,
  type DetectedBarcode,
  type FrameRegion,
  ImageUnreadableError,
} from './types';
import { WorkerClient } from './worker_rpc';
import type { ZxingReply, ZxingRequest } from './zxing_protocol';

interface NativeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue?: string; format?: string }[]>;
}

interface DetectorClass {
  new (): NativeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The platform's own detector (Android web view, Chrome on Android and macOS), when it reads EAN-13. */
async function platformDetector(): Promise<NativeDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // Without `getSupportedFormats` the list is empty, so the detector is passed over and frames
    // go to the worker.
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('ean_13')) return null;
    return new Detector();
  } catch {
    return null;
  }
}

const FORMAT_NAMES: Record<string, string> = {
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  qr_code: 'QR Code',
  code_128: 'Code128',
  code_39: 'Code39',
  itf: 'ITF',
};

/**
 * Decodes with the platform's BarcodeDetector where it exists and with zxing-wasm in a worker
 * elsewhere (and for what the platform's detector cannot read).
 */
export class WebBarcodeReader implements BarcodeReaderPort {
  private readonly zxing = new WorkerClient<ZxingRequest, ZxingReply>(
    'barcode',
    () => new Worker(new URL('./zxing_worker.ts', import.meta.url), { type: 'module' }),
  );
  private detector: Promise<NativeDetector | null> | null = null;

  async detect(frame: CameraFrame, region?: FrameRegion): Promise<DetectedBarcode[]> {
    const native = await this.platform();
    if (native) {
      try {
        const found = await native.detect(frame);
        // 'ean_13' becomes 'EAN-13'; a format missing from the table keeps the platform's name,
        // and a missing format becomes ''.
        return found.map((b) => ({
          rawValue: b.rawValue ?? null,
          format: FORMAT_NAMES[b.format ?? ''] ?? b.format ?? '',
        }));
      } catch {
        // An error counts as "no code in this frame"; the worker is not tried.
        return [];
      } finally {
        // Runs after the awaited detection has settled, so the detector never sees a closed frame.
        frame.close();
      }
    }
    // Handed over, not copied: the page never reads the frame's pixels.
    const reply = await this.zxing.request({ kind: 'frame', bitmap: frame, region }, [frame]);
    return 'barcodes' in reply ? reply.barcodes : [];
  }

  async decodeFile(file: Blob): Promise<DetectedBarcode[]> {
    const reply = await this.zxing.request({ kind: 'file', blob: file });
    if ('unreadable' in reply) throw new ImageUnreadableError('not an image');
    if ('failure' in reply) {
      debugLog(`barcode decode failed: ${reply.failure}`);
      throw new DecoderUnavailableError(reply.failure);
    }
    return reply.barcodes;
  }

  private platform(): Promise<NativeDetector | null> {
    // Keeps the promise, not its result, so overlapping calls share one check and a null answer is
    // remembered too.
    this.detector ??= platformDetector();
    return this.detector;
  }
}
