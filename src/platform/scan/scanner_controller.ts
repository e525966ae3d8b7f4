import { debugLog, describeError } from '../../core/log';
import { Rx } from '../../framework/Rx';
import { type Stream, StreamController } from '../../framework/Stream';
import { appSize } from '../../framework/units';
import type { Cancelable } from '../types';
import { scanPorts } from './index';
import {
  CameraError,
  type CameraErrorKind,
  type CameraSession,
  type DetectedBarcode,
  type FrameRegion,
  frameSize,
} from './types';

/** The kinds of scanner failure the error view tells apart. */
export type ScannerErrorCode =
  | 'controllerUninitialized'
  | 'permissionDenied'
  | 'unsupported'
  | 'controllerAlreadyInitialized'
  | 'controllerDisposed'
  | 'genericError';

/** A scanner failure: its kind and, for the user, what happened and what to do (Chinese). */
export class ScannerException {
  constructor(
    readonly errorCode: ScannerErrorCode,
    readonly errorDetails: { message: string } | null = null,
    /** The camera failure behind it, when there was one. */
    readonly cameraKind: CameraErrorKind | null = null,
  ) {}
}

/** What happened, in words for the user. */
export const CAMERA_PROBLEM_TEXTS: Record<CameraErrorKind, string> = {
  permissionDenied: '相机权限未开启，请在系统设置中允许Vestiga使用相机',
  notFound: '未找到可用的相机',
  unsupported: '此设备不支持相机扫码',
  inUse: '相机被其他应用占用或无法启动，请稍后重试',
  ended: '相机已断开，请检查相机后重试',
  generic: '相机出现问题，请重试',
};

export function scannerExceptionOf(error: unknown): ScannerException {
  const kind: CameraErrorKind = error instanceof CameraError ? error.kind : 'generic';
  const code: ScannerErrorCode =
    kind === 'permissionDenied'
      ? 'permissionDenied'
      : kind === 'unsupported'
        ? 'unsupported'
        : 'genericError';
  return new ScannerException(code, { message: CAMERA_PROBLEM_TEXTS[kind] }, kind);
}

/** One detection: the barcodes found in one frame (or one picture). */
export interface BarcodeCapture {
  barcodes: DetectedBarcode[];
}

export interface MobileScannerState {
  isRunning: boolean;
  /** The camera being shown, while running. */
  session: CameraSession | null;
  error: ScannerException | null;
  torchOn: boolean;
}

export type TorchResult = 'on' | 'off' | 'unavailable' | 'failed';

export interface MobileScannerControllerOptions {
  /** Pause between the end of one frame's decoding and the next frame (default 250 ms). */
  detectionTimeoutMs?: number;
  /**
   * The scan window drawn over the preview (CSS px, centred on a preview that covers the app column):
   * frames are decoded around it instead of whole. Without it the whole frame is searched.
   */
  decodeWindow?: { width: number; height: number };
}

/** How much of the frame around the scan window is decoded: a code may stick out of the window. */
const WINDOW_MARGIN = { width: 1.6, height: 2 };

/**
 * The part of a frame of `frame` size that lies under (and a margin around) a `window` centred on a
 * preview of `view` size that shows the frame scaled to cover it, in the frame's pixels.
 */
export function windowRegion(
  frame: { width: number; height: number },
  view: { width: number; height: number },
  window: { width: number; height: number },
): FrameRegion {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const visibleWidth = Math.min(frame.width, view.width / scale);
  const visibleHeight = Math.min(frame.height, view.height / scale);
  const width = Math.round(Math.min(visibleWidth, (window.width * WINDOW_MARGIN.width) / scale));
  const height = Math.round(Math.min(visibleHeight, (window.height * WINDOW_MARGIN.height) / scale));
  return {
    x: Math.round((frame.width - width) / 2),
    y: Math.round((frame.height - height) / 2),
    width,
    height,
  };
}

/**
 * The barcode scanner: opens the back camera, decodes one preview frame at a time (the next one
 * `detectionTimeoutMs` after the previous has been decoded, so a slow phone never queues frames) and
 * delivers every frame with barcodes on `barcodes`. The whole picture is searched.
 */
export class MobileScannerController {
  readonly state = new Rx<MobileScannerState>({
    isRunning: false,
    session: null,
    error: null,
    torchOn: false,
  });
  private readonly detections = new StreamController<BarcodeCapture>(true);
  private readonly detectionTimeoutMs: number;
  private readonly decodeWindow: { width: number; height: number } | null;
  private session: CameraSession | null = null;
  private ended: Cancelable | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so the work of an earlier run stops by itself. */
  private run = 0;
  private disposed = false;

  constructor({ detectionTimeoutMs = 250, decodeWindow }: MobileScannerControllerOptions = {}) {
    this.detectionTimeoutMs = detectionTimeoutMs;
    this.decodeWindow = decodeWindow ?? null;
  }

  get barcodes(): Stream<BarcodeCapture> {
    return this.detections.stream;
  }

  /** Opens the camera and starts detecting; a failure is shown through `state.error`. */
  async start(): Promise<void> {
    if (this.disposed || this.session) return;
    const run = ++this.run;
    let session: CameraSession;
    try {
      session = await scanPorts.camera.open({ purpose: 'scan' });
    } catch (error) {
      if (run !== this.run) return;
      debugLog(`scanner: camera did not start: ${describeError(error)}`);
      this.state.value = {
        ...this.state.value,
        isRunning: false,
        session: null,
        error: scannerExceptionOf(error),
      };
      return;
    }
    if (run !== this.run) {
      session.stop();
      return;
    }
    this.session = session;
    this.ended = session.onEnded(() => {
      debugLog('scanner: the camera went away');
      this.release();
      this.state.value = {
        isRunning: false,
        session: null,
        error: scannerExceptionOf(new CameraError('ended')),
        torchOn: false,
      };
    });
    this.state.value = { isRunning: true, session, error: null, torchOn: false };
    this.schedule(run, 0);
  }

  /** Stops detecting and releases the camera (its light goes off). */
  stop(): void {
    this.run++;
    this.release();
    if (!this.disposed)
      this.state.value = { ...this.state.value, isRunning: false, session: null, torchOn: false };
  }

  async toggleTorch(): Promise<TorchResult> {
    const session = this.session;
    if (!session) return 'failed';
    if (!session.hasTorch) return 'unavailable';
    const next = !this.state.value.torchOn;
    try {
      await session.setTorch(next);
    } catch (error) {
      debugLog(`scanner: torch refused: ${describeError(error)}`);
      return 'failed';
    }
    if (session === this.session) this.state.value = { ...this.state.value, torchOn: next };
    return next ? 'on' : 'off';
  }

  /** The barcodes of a still picture; rejects with `ImageUnreadableError` when it is no image. */
  analyzeImage(file: Blob): Promise<DetectedBarcode[]> {
    return scanPorts.barcodeReader.decodeFile(file);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.detections.close();
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.ended?.cancel();
    this.ended = null;
    this.session?.stop();
    this.session = null;
  }

  private schedule(run: number, delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.scanFrame(run);
    }, delay);
  }

  private async scanFrame(run: number): Promise<void> {
    const session = this.session;
    if (run !== this.run || !session) return;
    let barcodes: DetectedBarcode[] = [];
    try {
      const frame = await session.grabFrame();
      if (frame) {
        const region = this.decodeWindow
          ? windowRegion(frameSize(frame), appSize(), this.decodeWindow)
          : undefined;
        barcodes = await scanPorts.barcodeReader.detect(frame, region);
      }
    } catch (error) {
      debugLog(`scanner: frame not decoded: ${describeError(error)}`);
    }
    if (run !== this.run) return;
    if (barcodes.length > 0) this.detections.add({ barcodes });
    this.schedule(run, this.detectionTimeoutMs);
  }
}
