import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from '../context';

/** How much of a refused body is still read, so that the client finishes sending and reads the answer. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;
const DRAIN_TIMEOUT_MS = 30_000;

/**
 * Refuses a request body over `limitFor(c)` bytes with `refusal(c, limit)`. The rest of a refused body
 * is read and thrown away before answering (up to 64 MB or 30 s): a client still sending when the
 * connection closes sees a reset instead of the refusal. Bodies of unknown length (chunked) are read
 * here and handed on as a whole.
 */
export function limitBody(
  limitFor: (c: Context<AppEnv>) => number | null,
  refusal: (c: Context<AppEnv>, limit: number) => Response,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const limit = limitFor(c);
    if (limit === null) return next();
    // The HTTP parser holds a body to its declared length, so a declared length within the limit is
    // enough. (Asked before the body is touched: taking it as a web stream costs more than reading it.)
    const declared = c.req.header('content-length');
    if (declared !== undefined && Number(declared) <= limit) return next();
    const body = c.req.raw.body;
    if (!body) return next();
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await drain(reader, size);
        return refusal(c, limit);
      }
      chunks.push(value);
    }
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.byteLength;
    }
    c.req.raw = new Request(c.req.raw, { body: whole });
    return next();
  };
}

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, alreadyRead: number): Promise<void> {
  let read = alreadyRead;
  const deadline = Date.now() + DRAIN_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), DRAIN_TIMEOUT_MS);
    timer.unref?.();
  });
  try {
    while (read <= DRAIN_LIMIT_BYTES && Date.now() < deadline) {
      const next = await Promise.race([reader.read(), timedOut]);
      if (next === 'timeout' || next.done) break;
      read += next.value.byteLength;
    }
  } catch {
    // The client went away: nothing left to read.
  } finally {
    clearTimeout(timer);
    reader.cancel().catch(() => {});
  }
}
