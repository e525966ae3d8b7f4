import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { Fault } from '../context';

export const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });

/**
 * Writes server-sent events: each value becomes one "data:" line followed by an empty line. Events
 * sent in the same turn of the event loop leave in one write (a paced answer still sends each chunk
 * as it comes; an unpaced one does not cost a socket write per three characters).
 */
export class SseWriter {
  private count = 0;
  private pending = '';
  private flushScheduled = false;

  constructor(
    private readonly controller: ReadableStreamDefaultController<Uint8Array>,
    readonly signal: AbortSignal,
    private readonly dropAfter: number | undefined,
    private readonly onDrop: () => void,
  ) {}

  private readonly encoder = new TextEncoder();

  get closed(): boolean {
    return this.signal.aborted;
  }

  /** Sends one event; returns false once the client is gone (or the connection was dropped on purpose). */
  send(data: unknown): boolean {
    if (this.closed) return false;
    if (this.dropAfter !== undefined && this.count >= this.dropAfter) {
      this.onDrop();
      return false;
    }
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    // JSON never holds a raw line break, so one data line per event is enough.
    this.pending += `data: ${text}\n\n`;
    this.count++;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  /** Hands what was sent to the connection now. */
  flush(): void {
    this.flushScheduled = false;
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    try {
      this.controller.enqueue(this.encoder.encode(text));
    } catch {
      // the stream was cancelled by the client meanwhile
    }
  }
}

/**
 * A text/event-stream response driven by `run`. The stream ends when `run` returns;
 * `signal` fires when the client goes away.
 */
export function sseResponse(
  c: Context,
  fault: Fault | undefined,
  run: (w: SseWriter) => Promise<void>,
  onError: (e: unknown) => void,
): Response {
  const abort = new AbortController();
  c.req.raw.signal.addEventListener('abort', () => abort.abort(), { once: true });
  let dropped = false;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      const drop = () => {
        if (dropped) return;
        dropped = true;
        writer.flush();
        abort.abort();
        // Give the events already written a moment to leave, then break the connection.
        setTimeout(() => {
          const socket = (c.env as HttpBindings | undefined)?.incoming?.socket;
          if (socket) socket.destroy();
          else controller.error(new Error('connection dropped'));
        }, 50);
      };
      const writer: SseWriter = new SseWriter(controller, abort.signal, fault?.dropAfter, drop);
      run(writer)
        .catch(onError)
        .finally(() => {
          if (dropped) return;
          writer.flush();
          try {
            controller.close();
          } catch {
            // already cancelled by the client
          }
        });
    },
    cancel() {
      abort.abort();
    },
  });
  return new Response(stream, {
    status: 200,
    headers: {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    },
  });
}
