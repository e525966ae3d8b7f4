import { Worker } from 'node:worker_threads';
import { type IngredientReader, PhotoRefusal } from '../ports/ports';
import type { ReadReply, ReadRequest } from './reader_worker';

export interface ReaderPoolOptions {
  /** Workers reading at the same time; each loads its own models, on its first photo. */
  size: number;
  /** A module exporting `createReader(options)` to read with (the built-in reader by default). */
  readerModule?: string;
  /** What the reader is made with (the built-in reader's options by default). */
  options?: unknown;
  log?: (line: string) => void;
}

type Reading = Awaited<ReturnType<IngredientReader['read']>>;

interface Job {
  task: 'read' | 'barcode';
  photo: Uint8Array;
  mime: string;
  resolve: (text: Reading) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const BOOT = new URL('./worker_boot.mjs', import.meta.url);
const ENTRY = new URL('./reader_worker.ts', import.meta.url).href;

/**
 * Reads photos in worker threads, so that a photo being read (much of it synchronous work on the
 * pixels) never holds up the requests and answer streams of the service's own thread. At most `size`
 * photos are read at once, the others wait in arrival order (the route's queue bounds how many).
 * Workers start on demand; one that dies fails its photo only and is replaced by the next photo.
 */
export class ReaderPool implements IngredientReader {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly o: ReaderPoolOptions) {
    if (!Number.isInteger(o.size) || o.size < 1) throw new RangeError('size must be a positive integer');
  }

  /** Workers running now (started on the first photos, not with the service). */
  get workers(): number {
    return this.slots.size;
  }

  read(photo: Uint8Array, mime: string): Promise<Reading> {
    return this.run('read', photo, mime);
  }

  /** The barcode printed in the photo, looked for in a worker too (decoding it is work on the pixels). */
  async barcode(photo: Uint8Array, mime: string): Promise<string | null> {
    const found = await this.run('barcode', photo, mime);
    return typeof found === 'string' ? found : null;
  }

  private run(task: Job['task'], photo: Uint8Array, mime: string): Promise<Reading> {
    if (this.closed) return Promise.reject(new Error('the photo reader is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ task, photo, mime, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the photo reader is closed'));
    await Promise.all([...this.slots].map((s) => s.worker.terminate()));
    this.slots.clear();
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const slot = this.idleSlot();
      if (!slot) return;
      this.start(slot, this.waiting.shift() as Job);
    }
  }

  private idleSlot(): Slot | null {
    for (const s of this.slots) if (s.job === null) return s;
    return this.slots.size < this.o.size ? this.spawn() : null;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    // A copy goes to the worker: the caller keeps its photo (it is stored with the report).
    const photo = job.photo.slice();
    const request: ReadRequest = { id: this.nextId++, task: job.task, photo, mime: job.mime };
    slot.worker.postMessage(request, [photo.buffer]);
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, {
      workerData: { entry: ENTRY, readerModule: this.o.readerModule ?? null, options: this.o.options ?? {} },
    });
    // An idle worker does not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: null };
    this.slots.add(slot);
    worker.on('message', (reply: ReadReply) => {
      if ('log' in reply) {
        this.o.log?.(reply.log);
        return;
      }
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (reply.ok) job.resolve(reply.text);
        else if (reply.refusal !== null) job.reject(new PhotoRefusal(reply.refusal));
        else job.reject(new Error(reply.error));
      }
      this.pump();
    });
    const gone = (why: string) => {
      if (!this.slots.delete(slot)) return;
      const job = slot.job;
      slot.job = null;
      if (!this.closed) this.o.log?.(`[ocr] a photo reader stopped: ${why}`);
      job?.reject(new Error(`the photo reader stopped: ${why}`));
      if (!this.closed) this.pump();
    };
    worker.on('error', (e) => gone(e.message));
    worker.on('exit', (code) => gone(`exit code ${code}`));
    return slot;
  }
}
