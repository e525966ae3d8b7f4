import { debugLog } from '../../core/log';

/**
 * Requests to the scan workers and their replies, matched by a number the client gives each request.
 * A worker answers every request once, with `{ id, failure }` where its work threw.
 */
type Numbered = { id: number };
type Failure = { id: number; failure: string };

/** A request before the client numbers it. */
export type Unnumbered<T> = T extends Numbered ? Omit<T, 'id'> : never;

/**
 * The page's side: the worker starts at the first request. Where the worker itself fails, every open
 * request is answered with a failure and the next request starts a new worker.
 */
export class WorkerClient<Request extends Numbered, Reply extends Numbered> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply | Failure) => void>();

  constructor(
    private readonly name: string,
    private readonly start: () => Worker,
  ) {}

  request(message: Unnumbered<Request>, transfer: Transferable[] = []): Promise<Reply | Failure> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = (event) => {
      debugLog(`${this.name} worker failed: ${event.message}`);
      for (const [id, resolve] of this.pending) resolve({ id, failure: event.message || 'worker error' });
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

/** The worker's side: answers each request with what `handle` gives, or with the failure it threw. */
export function answerRequests<Request extends Numbered>(
  handle: (request: Request) => Promise<unknown>,
): void {
  self.onmessage = (event: MessageEvent<Request>) => {
    const request = event.data;
    handle(request).then(
      (reply) => self.postMessage(reply),
      (error: unknown) =>
        self.postMessage({ id: request.id, failure: error instanceof Error ? error.message : String(error) }),
    );
  };
}
