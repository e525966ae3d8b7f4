/**
 * Ports of the food-scanning screens: the camera, the barcode reader, the JPEG compressor and the
 * gallery picker. They live apart from the start-up ports (ports.ts) because only the scan screens,
 * loaded on first use, need them. `scanPorts` (index.ts) holds the adapters in use.
 */
import type { Cancelable } from '../types';

/** Why a camera could not be used; the screens turn each kind into a message. */
export type CameraErrorKind =
  /** the user or the platform refused the camera */
  | 'permissionDenied'
  /** the device has no camera at all */
  | 'notFound'
  /** the platform cannot show a camera picture (no getUserMedia, insecure page) */
  | 'unsupported'
  /** another app holds the camera, or it broke while starting */
  | 'inUse'
  /** the camera went away while it was in use (unplugged, permission revoked) */
  | 'ended'
  | 'generic';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    readonly details: string | null = null,
  ) {
    super(details ? `${kind}: ${details}` : kind);
    this.name = 'CameraError';
  }
}

export interface CameraOpenOptions {
  /** 'scan': a 1280 × 720 stream for decoding; 'photo': the camera's highest resolution for stills. */
  purpose: 'scan' | 'photo';
}

/** A running camera. Everything it holds is released by `stop()`, after which the light goes off. */
/** A preview frame: a VideoFrame where the browser has them (no copy), else a bitmap. */
export type CameraFrame = ImageBitmap | VideoFrame;

/** A part of a frame, in the frame's pixels. */
export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size of a frame as it is shown (a VideoFrame's display size). */
export function frameSize(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

export interface CameraSession {
  /** What the preview shows (a video element's `srcObject`); null in tests. */
  readonly stream: MediaStream | null;
  /** The camera can keep a light on while it films. */
  readonly hasTorch: boolean;
  /** Rejects when the camera refuses. */
  setTorch(on: boolean): Promise<void>;
  /** A still at the camera's full resolution (JPEG or PNG). */
  takePicture(): Promise<Blob>;
  /**
   * The current preview frame, or null when no frame is ready yet; its pixels are not read here. The
   * caller closes it (or hands it on).
   */
  grabFrame(): Promise<CameraFrame | null>;
  /** The camera stopped delivering pictures without `stop()` (unplugged, permission revoked). */
  onEnded(listener: () => void): Cancelable;
  stop(): void;
}

export interface CameraPort {
  /** Rejects with a `CameraError`. */
  open(options: CameraOpenOptions): Promise<CameraSession>;
}

/** One barcode found in a picture. */
export interface DetectedBarcode {
  /** The decoded text; null when the code's content is not text. */
  rawValue: string | null;
  /** e.g. "EAN-13", "QR Code". */
  format: string;
}

export class ImageUnreadableError extends Error {
  constructor(details: string) {
    super(details);
    this.name = 'ImageUnreadableError';
  }
}

/** The decoder itself could not run (its code failed to load, or it broke): no answer about the picture. */
export class DecoderUnavailableError extends Error {
  constructor(details: string) {
    super(details);
    this.name = 'DecoderUnavailableError';
  }
}

export interface BarcodeReaderPort {
  /**
   * The barcodes in one camera frame, searched within `region` when one is given; the reader closes
   * the frame. Never rejects: [] instead.
   */
  detect(frame: CameraFrame, region?: FrameRegion): Promise<DetectedBarcode[]>;
  /** The barcodes in a picture file; rejects with `ImageUnreadableError` when it is no readable image. */
  decodeFile(file: Blob): Promise<DetectedBarcode[]>;
}

export interface EncodeTarget {
  /** Lower bounds the picture is scaled down towards, keeping its proportions (never scaled up). */
  minWidth: number;
  minHeight: number;
}

/** A picture decoded once (orientation from its metadata applied), encoded at several qualities. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** JPEG at `quality` (0–100), without EXIF data. */
  encodeJpeg(quality: number): Promise<Blob>;
  close(): void;
}

export interface ImageCompressorPort {
  /** Rejects with `ImageUnreadableError` when the file is no readable image. */
  decode(file: Blob, target: EncodeTarget): Promise<DecodedPicture>;
}

export interface ImagePickerPort {
  /** A picture from the photo gallery, or null when the user cancelled. */
  pickFromGallery(): Promise<File | null>;
}

export interface ScanPlatform {
  camera: CameraPort;
  barcodeReader: BarcodeReaderPort;
  compressor: ImageCompressorPort;
  imagePicker: ImagePickerPort;
}
