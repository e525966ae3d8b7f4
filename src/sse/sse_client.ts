import { type Stream, StreamController } from '../framework/Stream';
import type { SSEModel } from './sse_event_model';
import { SSEDecoder } from './sse_parser';
import { SSERequestType } from './sse_request_type_enum';

export { SSEModel } from './sse_event_model';
export { SSERequestType } from './sse_request_type_enum';

/** Milliseconds allowed for obtaining the response (status and headers); the body has no limit. */
export const SSE_RESPONSE_TIMEOUT = 180000;

/** Put on the stream when the response did not arrive within the limit. */
export class SSETimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor(readonly limit: number) {
    super(`No response within ${limit / 1000} seconds.`);
  }
}

/**
 * Opens a server-sent events request and hands each event to the listener. It knows nothing of the
 * payload. Every failure arrives on the stream as an error and ends the subscription's work; there is
 * no reconnection and no retry. Cancelling the listener's subscription aborts the request. When the
 * service ends the body normally the stream is closed (`onDone`); text after the last empty line is
 * dropped.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app addresses these by class name
export class SSEClient {
  static subscribeToSSE(
    method: SSERequestType,
    url: string,
    header: Record<string, string>,
    body?: Record<string, unknown> | null,
  ): Stream<SSEModel> {
    const abort = new AbortController();
    const state = { cancelled: false };
    const output = new StreamController<SSEModel>(false, {
      onCancel: () => {
        state.cancelled = true;
        abort.abort();
      },
    });
    void run(output, abort, state, method, url, header, body);
    return output.stream;
  }
}

async function run(
  output: StreamController<SSEModel>,
  abort: AbortController,
  state: { cancelled: boolean },
  method: SSERequestType,
  url: string,
  header: Record<string, string>,
  body: Record<string, unknown> | null | undefined,
): Promise<void> {
  const fail = (error: unknown) => {
    if (state.cancelled) return;
    output.addError(error);
    abort.abort();
  };

  let response: Response;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, SSE_RESPONSE_TIMEOUT);
  try {
    const headers = new Headers();
    for (const [name, value] of Object.entries(header)) headers.set(name, value);
    const init: RequestInit = {
      method: method === SSERequestType.GET ? 'GET' : 'POST',
      headers,
      signal: abort.signal,
    };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    response = await fetch(url, init);
  } catch (error) {
    fail(timedOut ? new SSETimeoutError(SSE_RESPONSE_TIMEOUT) : error);
    return;
  } finally {
    clearTimeout(timer);
  }

  // Any status is read as events.
  const decoder = new SSEDecoder((event) => {
    if (!state.cancelled) output.add(event);
  });
  const reader = response.body?.getReader();
  if (!reader) {
    if (!state.cancelled) output.close();
    return;
  }
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (state.cancelled) return;
      if (done) break;
      decoder.push(value);
    }
    decoder.finish();
  } catch (error) {
    reader.cancel().catch(() => {});
    fail(error);
    return;
  }
  output.close();
}
