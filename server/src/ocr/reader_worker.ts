import { parentPort, workerData } from 'node:worker_threads';
import { type IngredientReader, PhotoRefusal } from '../ports/ports';
import { printedBarcode } from './printed_barcode';

/** What the pool sends a worker: one photo to read, or to look for a printed barcode in. */
export interface ReadRequest {
  id: number;
  task: 'read' | 'barcode';
  photo: Uint8Array;
  mime: string;
}

/** What a worker answers: the text, or why there is none. */
export type ReadReply =
  | { id: number; ok: true; text: Awaited<ReturnType<IngredientReader['read']>> | string | null }
  | { id: number; ok: false; refusal: string | null; error: string }
  /** A line for the service's log (the reader's own notes). */
  | { log: string };

/** A module a worker can read photos with: it exports `createReader(options)`. */
export interface ReaderModule {
  createReader(options: unknown): IngredientReader;
}

const { readerModule, options } = workerData as { readerModule: string | null; options: unknown };

const port = parentPort;
if (!port) throw new Error('the photo reader runs in a worker thread');

async function createReader(): Promise<IngredientReader> {
  if (readerModule) return ((await import(readerModule)) as ReaderModule).createReader(options);
  const { PaddleReader } = await import('./paddle_reader');
  return new PaddleReader({ ...(options as ConstructorParameters<typeof PaddleReader>[0]), log });
}

const reader = createReader();
const log = (line: string) => port.postMessage({ log: line } satisfies ReadReply);

port.on('message', async ({ id, task, photo, mime }: ReadRequest) => {
  let reply: ReadReply;
  try {
    const text =
      task === 'barcode' ? await printedBarcode(photo, mime, log) : await (await reader).read(photo, mime);
    reply = { id, ok: true, text };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    reply = {
      id,
      ok: false,
      refusal: e instanceof PhotoRefusal ? err.message : null,
      error: err.stack ?? err.message,
    };
  }
  port.postMessage(reply);
});
