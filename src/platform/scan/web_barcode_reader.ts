import { debugLog } from '../../base/log';
import { type BarcodeReaderPort, type DetectedBarcode, ImageUnreadableError } from './types';
import type { Unnumbered, ZxingReply, ZxingRequest } from './zxing_protocol';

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

/** The zxing-wasm worker, started at the first use; one request at a time per caller is enough. */
class ZxingWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: ZxingReply) => void>();

  request(message: Unnumbered<ZxingRequest>, transfer: Transferable[] = []): Promise<ZxingReply> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ ...message, id } as ZxingRequest, transfer);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./zxing_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ZxingReply>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = (event) => {
      debugLog(`barcode worker failed: ${event.message}`);
      for (const [id, resolve] of this.pending) resolve({ id, failure: event.message || 'worker error' });
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

/**
 * Decodes with the platform's BarcodeDetector where it exists and with zxing-wasm in a worker
 * elsewhere (and for what the platform's detector cannot read).
 */
export class WebBarcodeReader implements BarcodeReaderPort {
  private readonly zxing = new ZxingWorker();
  private detector: Promise<NativeDetector | null> | null = null;

  async detect(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    const native = await this.platform();
    if (native) {
      try {
        const found = await native.detect(frame);
        return found.map((b) => ({
          rawValue: b.rawValue ?? null,
          format: FORMAT_NAMES[b.format ?? ''] ?? b.format ?? '',
        }));
      } catch {
        return [];
      } finally {
        frame.close();
      }
    }
    const reply = await this.zxing.request({ kind: 'frame', bitmap: frame }, [frame]);
    return 'barcodes' in reply ? reply.barcodes : [];
  }

  async decodeFile(file: Blob): Promise<DetectedBarcode[]> {
    const reply = await this.zxing.request({ kind: 'file', blob: file });
    if ('unreadable' in reply) throw new ImageUnreadableError('not an image');
    if ('failure' in reply) {
      debugLog(`barcode decode failed: ${reply.failure}`);
      return [];
    }
    return reply.barcodes;
  }

  private platform(): Promise<NativeDetector | null> {
    this.detector ??= platformDetector();
    return this.detector;
  }
}
