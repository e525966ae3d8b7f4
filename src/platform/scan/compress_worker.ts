/// <reference lib="webworker" />
/**
 * JPEG re-encoding off the main thread: the picture is decoded once with its EXIF orientation applied,
 * scaled once, and then encoded at each quality the caller asks for. The canvas writes no EXIF data.
 */
import type { CompressReply, CompressRequest } from './compress_protocol';
import { targetSize } from './scale';
import { answerRequests } from './worker_rpc';

/**
 * Decoded pictures kept between requests under the handle that `decode` gave out. An entry stays,
 * with its pixel memory, until a close request names it.
 */
const pictures = new Map<number, ImageBitmap>();
let nextHandle = 1;

async function decode(request: Extract<CompressRequest, { kind: 'decode' }>): Promise<CompressReply> {
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(request.blob, { imageOrientation: 'from-image' });
  } catch {
    return { id: request.id, unreadable: true };
  }
  // For example, a 4000×3000 photo with minimums 1920×1080 has factors 2.08 and 2.78; the smaller
  // wins and gives 1920×1440.
  const size = targetSize(source.width, source.height, request.minWidth, request.minHeight);
  let picture = source;
  // When the size is unchanged, `picture` is `source` itself, so the source may be closed only
  // after a resized copy has been made.
  if (size.width !== source.width || size.height !== source.height) {
    picture = await createImageBitmap(source, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    source.close();
  }
  const handle = nextHandle++;
  pictures.set(handle, picture);
  return { id: request.id, handle, width: picture.width, height: picture.height };
}

async function encode(request: Extract<CompressRequest, { kind: 'encode' }>): Promise<CompressReply> {
  const picture = pictures.get(request.handle);
  if (!picture) return { id: request.id, failure: 'picture already closed' };
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return { id: request.id, failure: 'no 2d context' };
  ctx.drawImage(picture, 0, 0);
  // Requests give quality on a scale up to 100 while the canvas expects 0 to 1, so 80 becomes 0.8.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
  return { id: request.id, blob };
}

async function handle(request: CompressRequest): Promise<CompressReply> {
  switch (request.kind) {
    case 'decode':
      return decode(request);
    case 'encode':
      return encode(request);
    case 'close':
      // `close` frees the pixels at once instead of waiting for garbage collection. An unknown or
      // already closed handle is not an error and gets the same reply.
      pictures.get(request.handle)?.close();
      pictures.delete(request.handle);
      return { id: request.id, closed: true };
  }
}

answerRequests<CompressRequest>(handle);
