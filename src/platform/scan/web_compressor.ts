/*
 * Decodes a picture once in a worker and returns an object that can encode it repeatedly at
 * different qualities. The page keeps just the size and a handle, which every encode and the
 * closing request send back to the worker.
 */
import type { CompressReply, CompressRequest } from './compress_protocol';
import {
  type DecodedPicture,
  type EncodeTarget,
  type ImageCompressorPort,
  ImageUnreadableError,
} from './types';
import { WorkerClient } from './worker_rpc';

/** Decodes and encodes in a worker (OffscreenCanvas), so the page never stalls on a 12-megapixel photo. */
export class WebImageCompressor implements ImageCompressorPort {
  private readonly worker = new WorkerClient<CompressRequest, CompressReply>(
    'compression',
    () => new Worker(new URL('./compress_worker.ts', import.meta.url), { type: 'module' }),
  );

  async decode(file: Blob, target: EncodeTarget): Promise<DecodedPicture> {
    const reply = await this.worker.request({ kind: 'decode', blob: file, ...target });
    if ('unreadable' in reply) throw new ImageUnreadableError('not an image');
    // A worker failure resolves as a reply, so it has to be turned into a rejection here.
    if (!('handle' in reply)) throw new Error('failure' in reply ? reply.failure : 'unexpected reply');
    const { handle, width, height } = reply;
    let closed = false;
    return {
      width,
      height,
      encodeJpeg: async (quality) => {
        const answer = await this.worker.request({ kind: 'encode', handle, quality });
        if ('blob' in answer) return answer.blob;
        throw new Error('failure' in answer ? answer.failure : 'unexpected reply');
      },
      close: () => {
        // Repeated calls send nothing more, so each handle is closed at most once.
        if (closed) return;
        closed = true;
        void this.worker.request({ kind: 'close', handle });
      },
    };
  }
}
