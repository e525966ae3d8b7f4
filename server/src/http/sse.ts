import type { ServerResponse } from 'node:http';
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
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

/** Where a stream's text goes: the node response itself, or a web stream where there is none. */
interface Sink {
  write(text: string): void;
  /** Ends the response, with `text` as its last piece. */
  end(text: string): void;
  /** Sends the head now, before any event. */
  open(): void;
  /** Breaks the connection. */
  destroy(): void;
}

/**
 * Writes server-sent events: each value becomes one "data:" line followed by an empty line. Events
 * sent in the same turn of the event loop leave in one write (a paced answer still sends each chunk
 * as it comes; an unpaced one does not cost a socket write per three characters).
 */
export class SseWriter {
  private count = 0;
  private pending = '';
  private flushScheduled = false;
  private ended = false;

  constructor(
    private readonly sink: Sink,
    readonly signal: AbortSignal,
    private readonly dropAfter: number | undefined,
    private readonly onDrop: () => void,
  ) {}

  get closed(): boolean {
    return this.signal.aborted;
  }

  /**
   * Sends one event; returns false once the client is gone (or the connection was dropped on
   * purpose). A string is sent as it is (JSON already written, or a marker such as "[DONE]").
   */
  send(data: unknown): boolean {
    if (this.closed || this.ended) return false;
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
    if (this.pending === '' || this.ended) return;
    const text = this.pending;
    this.pending = '';
    this.sink.write(text);
  }

  /** Ends the response with what is still unsent, in the same write. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const text = this.pending;
    this.pending = '';
    this.sink.end(text);
  }
}

/** Tells the node server that the route wrote its response itself. */
const ALREADY_SENT = [...RESPONSE_ALREADY_SENT.headers.keys()][0] as string;

const STREAM_HEADERS: Record<string, string> = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Accel-Buffering': 'no',
};

/**
 * A sink on the node response: text is written as it is, and its head leaves with the first piece.
 * It goes as bytes encoded once: given a string, node measures it for the head (its length, or the
 * chunk's) and then encodes it again for the socket.
 */
function nodeSink(outgoing: ServerResponse, head: () => Headers): Sink {
  let headWritten = false;
  const writeHead = () => {
    if (headWritten) return;
    headWritten = true;
    outgoing.statusCode = 200;
    for (const [name, value] of head()) if (name !== ALREADY_SENT) outgoing.setHeader(name, value);
  };
  return {
    write(text) {
      if (outgoing.destroyed) return;
      writeHead();
      outgoing.write(Buffer.from(text));
    },
    end(text) {
      if (outgoing.destroyed || outgoing.writableEnded) return;
      writeHead();
      outgoing.end(text === '' ? text : Buffer.from(text));
    },
    open() {
      if (outgoing.destroyed) return;
      writeHead();
      outgoing.flushHeaders();
    },
    destroy() {
      outgoing.socket?.destroy();
      outgoing.destroy();
    },
  };
}

/**
 * A text/event-stream response driven by `run`. The stream ends when `run` returns; `w.signal`
 * fires when the client goes away. Under the node server the events are written straight to its
 * response, without a web stream between: the route hands back a bodiless response that tells the
 * server it has been answered, and the head the middlewares made of it leaves with the first events.
 */
export function sseResponse(
  c: Context,
  fault: Fault | undefined,
  run: (w: SseWriter) => Promise<void>,
  onError: (e: unknown) => void,
): Response {
  const abort = new AbortController();
  const outgoing = (c.env as HttpBindings | undefined)?.outgoing;
  let response: Response;
  let sink: Sink;
  if (outgoing) {
    // What the middlewares made of this response's head is read when the first events leave.
    sink = nodeSink(outgoing, () => c.res.headers);
    outgoing.once('close', () => {
      if (!outgoing.writableFinished) abort.abort();
    });
    response = new Response(null, { status: 200, headers: { ...STREAM_HEADERS, [ALREADY_SENT]: 'true' } });
  } else {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(cnt) {
        controller = cnt;
      },
      cancel() {
        abort.abort();
      },
    });
    sink = {
      write(text) {
        try {
          controller.enqueue(encoder.encode(text));
        } catch {
          // the stream was cancelled by the client meanwhile
        }
      },
      end(text) {
        try {
          if (text !== '') controller.enqueue(encoder.encode(text));
          controller.close();
        } catch {
          // already cancelled by the client
        }
      },
      open() {
        // the head leaves with the response
      },
      destroy() {
        controller.error(new Error('connection dropped'));
      },
    };
    response = new Response(body, { status: 200, headers: STREAM_HEADERS });
  }
  let dropped = false;
  const drop = () => {
    if (dropped) return;
    dropped = true;
    // The client sees the answer begin and then break, as a connection that fails midway looks
    // (one that closes before any answer is a request a browser may quietly send again).
    sink.open();
    writer.flush();
    abort.abort();
    // Give the events already written a moment to leave, then break the connection.
    setTimeout(() => {
      const socket = (c.env as HttpBindings | undefined)?.incoming?.socket;
      if (socket) socket.destroy();
      else sink.destroy();
    }, 50);
  };
  const writer = new SseWriter(sink, abort.signal, fault?.dropAfter, drop);
  // Started once the route has handed its response back, so that the head is complete when the
  // first events are written.
  setImmediate(() => {
    run(writer)
      .catch(onError)
      .finally(() => {
        if (!dropped) writer.end();
      });
  });
  return response;
}
