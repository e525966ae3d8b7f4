import type { CameraFrame, DetectedBarcode, FrameRegion } from './types';

/**
 * What the page asks the decoding worker. A frame comes transferred, its pixels unread by the page;
 * the worker decodes its `region` (the whole frame without one).
 */
export type ZxingRequest =
  | { id: number; kind: 'frame'; bitmap: CameraFrame; region?: FrameRegion }
  | { id: number; kind: 'file'; blob: Blob };

/** Its answer: the barcodes, a picture that is no image, or a failure of the decoder itself. */
export type ZxingReply =
  | { id: number; barcodes: DetectedBarcode[] }
  | { id: number; unreadable: true }
  | { id: number; failure: string };
