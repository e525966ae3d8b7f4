// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../test/support/loopback_server';
import type { StreamSubscription } from '../framework/Stream';
import {
  SSE_RESPONSE_TIMEOUT,
  SSEClient,
  type SSEModel,
  SSERequestType,
  SSETimeoutError,
} from './sse_client';

/**
 * One server serves every test here. Each test that needs an answer assigns its own handler, and
 * only the recorded requests are cleared in between.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptying the array keeps indexes and counts local to one test: the header test reads its
  // requests from index 0, and the failure test expects none at all.
  server.requests.length = 0;
});

afterEach(() => {
  // Two tests replace the timer functions. Restoring them here also covers a test that failed
  // halfway, whose frozen clock would otherwise stall the pauses in `writeSlowly`.
  vi.useRealTimers();
});

const HEADERS = {
  'Content-Type': 'application/json;charset=UTF-8',
  platform: 'android',
  version: '1.2.3',
  token: 'tok',
};

/** Collects what a subscription delivers; `settled` resolves at the first error or at the end. */
function collect(stream: ReturnType<typeof SSEClient.subscribeToSSE>) {
  const events: [string, string][] = [];
  const errors: unknown[] = [];
  let done = false;
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => {
    // The executor runs at once, so `settle` is the real resolver before `listen` can deliver
    // anything.
    settle = resolve;
  });
  const subscription: StreamSubscription = stream.listen((e: SSEModel) => events.push([e.event, e.data]), {
    onError: (error) => {
      // An error settles the wait but leaves `done` false, which lets a test tell a failed stream
      // from one that ended normally.
      errors.push(error);
      settle();
    },
    onDone: () => {
      done = true;
      settle();
    },
  });
  return {
    events,
    errors,
    subscription,
    settled,
    // A getter is needed because `done` changes after `collect` returns; a plain property would
    // keep the initial false.
    get done() {
      return done;
    },
  };
}

/** Writes the pieces one at a time with a pause between them, so that each arrives as its own read. */
async function writeSlowly(res: ServerResponse, pieces: (string | Uint8Array)[]): Promise<void> {
  for (const piece of pieces) {
    res.write(piece);
    // Without the pause several writes could reach the client as one read, and the cuts between
    // pieces would go untested.
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  res.end();
}

const url = (path: string) => `${server.url}${path}`;

describe('SSEClient', () => {
  it('cuts a response written in awkward pieces into events', async () => {
    // This character takes three bytes in UTF-8. They are sent in three different pieces, so the
    // decoder has to hold an incomplete character across two reads.
    const 食 = Buffer.from('食');
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      void writeSlowly(res, [
        'data: [STA',
        'RT]\n\nevent: step\r',
        '\ndata: {"step":1}\r\n\r',
        '\n: keep-alive\r\rid: 9\ndata:',
        Buffer.concat([Buffer.from('x'), 食.subarray(0, 1)]),
        食.subarray(1, 2),
        Buffer.concat([食.subarray(2), Buffer.from('\r\n\n')]),
        'data: never emitted',
      ]);
    };
    const sub = collect(
      SSEClient.subscribeToSSE(SSERequestType.GET, url('v1/agent/getResult2?uuid=u'), HEADERS),
    );
    await sub.settled;
    expect(sub.errors).toEqual([]);
    // The CR after "step" and the LF opening the next piece form one line break, as do the CR and
    // LF around the next cut. The comment followed by an empty line yields the event with two
    // empty fields. The "id" line adds nothing, and the last "data" line is dropped because no
    // empty line follows it.
    expect(sub.events).toEqual([
      ['', ' [START]\n'],
      ['step', ' {"step":1}\n'],
      ['', ''],
      ['', 'x食\n'],
    ]);
    expect(sub.done).toBe(true);
  });

  it('sends the method, every header and the JSON body', async () => {
    server.handle = (_req, res) => res.writeHead(200).end('data: ok\n\n');
    const body = { query: '牛奶能空腹喝吗', sessionId: null, stream: true, agents: [] };
    // Waiting for the first stream to settle before opening the second fixes the order in which
    // the server records the two requests.
    await collect(SSEClient.subscribeToSSE(SSERequestType.POST, url('v1/agent/search/stream'), HEADERS, body))
      .settled;
    await collect(
      SSEClient.subscribeToSSE(SSERequestType.GET, url('v1/agent/getResult2?uuid=u&sessionId=-1'), HEADERS),
    ).settled;
    const [post, get] = server.requests;
    expect(post?.method).toBe('POST');
    expect(post?.headers).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      platform: 'android',
      version: '1.2.3',
      token: 'tok',
    });
    // Comparing the parsed body shows that the null `sessionId` is sent as null and not left out.
    expect(JSON.parse(post?.body.toString('utf8') ?? '')).toEqual(body);
    expect(get?.method).toBe('GET');
    expect(get?.url).toBe('/v1/agent/getResult2?uuid=u&sessionId=-1');
    expect(get?.body.length).toBe(0);
  });

  it('reads the body of an error status as events', async () => {
    // `run` does not look at the status, so a 500 goes through the same decoder as a 200.
    server.handle = (_req, res) => res.writeHead(500).end('data: {"error_info":"busy"}\n\n');
    const sub = collect(SSEClient.subscribeToSSE(SSERequestType.GET, url('x'), HEADERS));
    await sub.settled;
    expect(sub.events).toEqual([['', ' {"error_info":"busy"}\n']]);
    expect(sub.errors).toEqual([]);
  });

  it('puts malformed UTF-8 on the stream as an error after the events before it', async () => {
    server.handle = (_req, res) => {
      res.writeHead(200);
      // In the second piece 0xc3 opens a two-byte character, but 0x28 is not a continuation byte,
      // so the strict decoder throws a TypeError. The third piece must not show up as an event.
      void writeSlowly(res, [
        'data: a\n\n',
        new Uint8Array([0x64, 0x61, 0xc3, 0x28, 0x0a, 0x0a]),
        'data: b\n\n',
      ]);
    };
    const sub = collect(SSEClient.subscribeToSSE(SSERequestType.GET, url('x'), HEADERS));
    await sub.settled;
    expect(sub.events).toEqual([['', ' a\n']]);
    expect(sub.errors).toHaveLength(1);
    expect(sub.errors[0]).toBeInstanceOf(TypeError);
    // After a failure `run` returns without closing the output, so `onDone` stays silent.
    expect(sub.done).toBe(false);
  });

  it('puts a failed connection and a request that cannot be built on the stream as errors', async () => {
    const refused = collect(SSEClient.subscribeToSSE(SSERequestType.GET, 'http://127.0.0.1:1/x', HEADERS));
    // A line break inside a header value makes `headers.set` throw before `fetch` is called. That
    // happens within the same try block, so the error takes the same way to the listener as a
    // failed connection.
    const unbuildable = collect(
      SSEClient.subscribeToSSE(SSERequestType.GET, url('x'), { ...HEADERS, token: 'bad\nvalue' }),
    );
    await Promise.all([refused.settled, unbuildable.settled]);
    expect(refused.errors).toHaveLength(1);
    expect(unbuildable.errors).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('aborts the request when the subscription is cancelled', async () => {
    // Asked for before the request starts, so that the close cannot slip past unobserved.
    const closed = server.nextClose();
    server.handle = (_req, res) => {
      res.writeHead(200);
      // The response is left open, so the body does not end by itself and the cancellation has to
      // close it.
      res.write('data: first\n\n');
    };
    const events: string[] = [];
    const errors: unknown[] = [];
    let subscription: StreamSubscription | undefined;
    const first = new Promise<void>((resolve) => {
      subscription = SSEClient.subscribeToSSE(SSERequestType.GET, url('x'), HEADERS).listen(
        (e) => {
          events.push(e.data);
          resolve();
        },
        { onError: (error) => errors.push(error) },
      );
    });
    await first;
    subscription?.cancel();
    await closed;
    expect(events).toEqual([' first\n']);
    // Aborting makes the pending read reject, but `cancelled` is already set by then and `fail`
    // drops the error.
    expect(errors).toEqual([]);
  });

  it('gives up on a response that does not arrive within 180 seconds', async () => {
    // Only these two functions are faked, so real network traffic still flows. This has to come
    // before subscribing, because `run` starts its limit timer at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.handle = () => {};
    const arrived = server.nextRequest();
    const closed = server.nextClose();
    const sub = collect(
      SSEClient.subscribeToSSE(SSERequestType.POST, url('v1/agent/search/stream'), HEADERS, {}),
    );
    await arrived;
    // At 179999 ms nothing may have happened yet; the single millisecond added below reaches the
    // limit of 180000.
    await vi.advanceTimersByTimeAsync(SSE_RESPONSE_TIMEOUT - 1);
    expect(sub.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sub.settled;
    expect(sub.errors).toHaveLength(1);
    // The abort makes `fetch` reject with its own error. `run` swaps in the timeout error because
    // the timer sets `timedOut` before aborting.
    expect(sub.errors[0]).toBeInstanceOf(SSETimeoutError);
    await closed;
  });

  it('puts no limit on the body once the response has arrived', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finish: () => void = () => {};
    server.handle = (_req, res) => {
      res.writeHead(200);
      res.write('data: a\n\n');
      finish = () => res.end('data: b\n\n');
    };
    const events: string[] = [];
    const errors: unknown[] = [];
    const first = new Promise<void>((resolve) => {
      SSEClient.subscribeToSSE(SSERequestType.GET, url('x'), HEADERS).listen(
        (e) => {
          events.push(e.data);
          resolve();
        },
        { onError: (error) => errors.push(error) },
      );
    });
    await first;
    // Twice the limit passes while the body is still open. It has no effect because `run` clears
    // its timer as soon as `fetch` has returned the response.
    await vi.advanceTimersByTimeAsync(SSE_RESPONSE_TIMEOUT * 2);
    vi.useRealTimers();
    finish();
    await vi.waitFor(() => expect(events).toEqual([' a\n', ' b\n']));
    expect(errors).toEqual([]);
  });
});
