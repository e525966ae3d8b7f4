import type { DetectedBarcode } from './types';

/** What the page asks the decoding worker. */
export type ZxingRequest =
  { id: number; kind: 'frame'; bitmap: ImageBitmap } | { id: number; kind: 'file'; blob: Blob };

/** Its answer: the barcodes, a picture that is no image, or a failure of the decoder itself. */
export type ZxingReply =
  | { id: number; barcodes: DetectedBarcode[] }
  | { id: number; unreadable: true }
  | { id: number; failure: string };
