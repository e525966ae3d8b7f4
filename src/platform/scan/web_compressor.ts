import { debugLog } from '../../base/log';
import type { CompressReply, CompressRequest, Unnumbered } from './compress_protocol';
import {
  type DecodedPicture,
  type EncodeTarget,
  type ImageCompressorPort,
  ImageUnreadableError,
} from './types';

type Ask = (message: Unnumbered<CompressRequest>) => Promise<CompressReply>;

/** The compression worker, started at the first picture. */
function workerClient(): Ask {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, (reply: CompressReply) => void>();
  return (message) => {
    if (!worker) {
      const started = new Worker(new URL('./compress_worker.ts', import.meta.url), { type: 'module' });
      started.onmessage = (event: MessageEvent<CompressReply>) => {
        const resolve = pending.get(event.data.id);
        pending.delete(event.data.id);
        resolve?.(event.data);
      };
      started.onerror = (event) => {
        debugLog(`compression worker failed: ${event.message}`);
        for (const [id, resolve] of pending) resolve({ id, failure: event.message || 'worker error' });
        pending.clear();
        started.terminate();
        worker = null;
      };
      worker = started;
    }
    const id = nextId++;
    const active = worker;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      active.postMessage({ ...message, id });
    });
  };
}

/** Decodes and encodes in a worker (OffscreenCanvas), so the page never stalls on a 12-megapixel photo. */
export class WebImageCompressor implements ImageCompressorPort {
  private readonly ask: Ask = workerClient();

  async decode(file: Blob, target: EncodeTarget): Promise<DecodedPicture> {
    const reply = await this.ask({ kind: 'decode', blob: file, ...target });
    if ('unreadable' in reply) throw new ImageUnreadableError('not an image');
    if (!('handle' in reply)) throw new Error('failure' in reply ? reply.failure : 'unexpected reply');
    const { handle, width, height } = reply;
    let closed = false;
    return {
      width,
      height,
      encodeJpeg: async (quality) => {
        const answer = await this.ask({ kind: 'encode', handle, quality });
        if ('blob' in answer) return answer.blob;
        throw new Error('failure' in answer ? answer.failure : 'unexpected reply');
      },
      close: () => {
        if (closed) return;
        closed = true;
        void this.ask({ kind: 'close', handle });
      },
    };
  }
}
