/**
 * Messages to and from the picture worker: decode returns a handle that encode and close then
 * name, and every reply repeats its request's `id`.
 */
export type CompressRequest =
  | { id: number; kind: 'decode'; blob: Blob; minWidth: number; minHeight: number }
  | { id: number; kind: 'encode'; handle: number; quality: number }
  | { id: number; kind: 'close'; handle: number };

export type CompressReply =
  | { id: number; handle: number; width: number; height: number }
  | { id: number; blob: Blob }
  | { id: number; unreadable: true }
  | { id: number; failure: string }
  | { id: number; closed: true };
