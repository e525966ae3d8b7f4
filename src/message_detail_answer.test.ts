// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './config';
import { MessageInfoData } from './entity/message_info_entity';
import { StreamController } from './framework/Stream';
import {
  AnswerProtocol,
  type AnswerQuestion,
  CONTENT_FILTER_TEXT,
  NETWORK_ERROR_TEXT,
} from './message_detail_answer';
import { BaseResponse } from './net/base_response';
import { SSEModel } from './sse/sse_event_model';
import type { SSERequestType } from './sse/sse_request_type_enum';
import { answerEnd } from './widget/answer_end';

/** One stream the answer opened, written by the test. */
class FakeStream {
  /**
   * The flag turns true when the answer drops its subscription, which is how the tests see that a
   * stream was aborted. The callback runs later than construction, so the field initialised below
   * it is already in place.
   */
  readonly controller = new StreamController<SSEModel>(false, { onCancel: () => (this.cancelled = true) });
  cancelled = false;

  constructor(
    readonly method: SSERequestType,
    readonly url: string,
    readonly body: Record<string, unknown> | null | undefined,
  ) {}

  /**
   * Strings go out as they are, so '[DONE]' arrives as the bare marker; JSON encoding would wrap
   * it in quotes.
   */
  send(data: unknown): void {
    this.controller.add(new SSEModel('', typeof data === 'string' ? data : JSON.stringify(data)));
  }

  /**
   * The protocol does not show the first chunk of an answer stream, so tests send a throwaway one,
   * often empty, before the text they expect to see.
   */
  chunk(content: string): void {
    this.send({ choices: [{ delta: { content } }] });
  }

  /**
   * Reports an error without closing the controller, unlike end(), which closes it without an
   * error.
   */
  fail(): void {
    this.controller.addError(new Error('connection reset'));
  }

  end(): void {
    this.controller.close();
  }
}

/**
 * Kept in opening order: the search stream of phase 1 comes first, the answer stream of phase 2
 * second.
 */
let streams: FakeStream[];
/**
 * Holds the resolver of each follow-up request, so a poll stays unanswered until a test calls its
 * entry.
 */
let polls: Array<(response: BaseResponse) => void>;
let events: string[];
let privacy: boolean;

// Fake timers go in before a test builds its protocol, so the reveal ticks, pause and polls all
// run on the fake clock. The base URL ends in a slash because the request paths are joined on
// without one.
beforeEach(() => {
  vi.useFakeTimers();
  appConfig.serviceBaseUrl = 'http://service.test/';
  streams = [];
  polls = [];
  events = [];
  privacy = false;
});

afterEach(() => {
  vi.useRealTimers();
});

function makeAnswer(question: Partial<AnswerQuestion> = {}): {
  protocol: AnswerProtocol;
  record: MessageInfoData;
} {
  // Both flags start as true, so a test that expects false proves that the protocol cleared them.
  const record = new MessageInfoData();
  record.isLoading = true;
  record.isBacking = true;
  const protocol = new AnswerProtocol(
    record,
    'u-1',
    { query: '问', sessionId: 7, isReAnswer: false, isPrivacy: () => privacy, ...question },
    {
      subscribeToSSE: (method, url, _header, body) => {
        const stream = new FakeStream(method, url, body);
        streams.push(stream);
        return stream.controller.stream;
      },
      getReAsk: () => new Promise<BaseResponse>((resolve) => polls.push(resolve)),
    },
    {
      changed: () => events.push('changed'),
      revealed: () => events.push('revealed'),
      settled: () => events.push('settled'),
    },
  );
  return { protocol, record };
}

/** Lets queued stream events and promise callbacks run, and moves fake time by `ms`. */
async function flush(ms = 0): Promise<void> {
  // Without a time, only promise callbacks run: ten turns let chained ones finish while the clock
  // stands still and no timer fires. With a time, due timers run as well.
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  else for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Phase 1 with an id and its end marker, the pause, and the opening of phase 2. */
async function toPhase2(protocol: AnswerProtocol, id = 5): Promise<FakeStream> {
  protocol.getProgress();
  const search = streams.at(-1) as FakeStream;
  search.send({ flag: 0, messageId: id, data: [] });
  search.send('[DONE]');
  search.end();
  // One millisecond is enough to end the pause between the phases. If phase 2 had not opened, the
  // last stream would still be the search, which the check below catches.
  await flush(1);
  const answer = streams.at(-1) as FakeStream;
  expect(answer).not.toBe(search);
  return answer;
}

describe('one answer', () => {
  it('runs both phases, reveals a character per tick, completes after the end marker and polls once', async () => {
    const { protocol, record } = makeAnswer();
    protocol.getProgress();
    const search = streams[0] as FakeStream;
    expect(search.url).toBe('http://service.test/v1/agent/search/stream');
    expect(search.body).toMatchObject({ query: '问', sessionId: 7, uuid: 'u-1' });
    search.send({ step: 3 });
    search.send({ flag: 0, messageId: 5, data: [{ title: '源', url: 'https://a.example/' }] });
    search.send('[DONE]');
    search.end();
    await flush();
    expect(record).toMatchObject({ step: 3, id: 5 });
    expect(record.aiSearch?.[0]?.title).toBe('源');
    // The end of phase 1 does not open phase 2 by itself; that takes the timer which the next
    // flush fires.
    expect(streams).toHaveLength(1);
    await flush(1);
    expect(record.step).toBe(5);
    const answer = streams[1] as FakeStream;
    expect(answer.url).toBe('http://service.test/v1/agent/getResult2?uuid=u-1&sessionId=7&reAnswer=0');

    // The opening chunk is dropped, so the message holds just the two characters of the second
    // one.
    answer.chunk('不显示');
    answer.chunk('甲乙');
    await flush();
    expect(protocol.message).toBe('甲乙');
    // One 50 ms tick shows the first of two characters. Another 100 ms adds nothing, since the
    // last character is held back while the stream is open; after the end marker a single tick
    // shows it and completes the answer.
    await flush(50);
    expect(record.content).toBe('甲');
    await flush(100);
    expect(record.content).toBe('甲'); // waits one short while the stream still delivers
    answer.send('[DONE]');
    answer.end();
    await flush(50);
    expect(record).toMatchObject({ content: '甲乙', isLoading: false, isBacking: false });
    expect(events.filter((e) => e === 'settled')).toHaveLength(1);
    expect(protocol.isSending).toBe(false);

    // The first follow-up request is out within three seconds of completion. A reply with a
    // question in it ends the polling, so nine more seconds bring no second request and leave no
    // timer behind.
    await flush(3000);
    expect(polls).toHaveLength(1);
    polls[0]?.(new BaseResponse(0, '', ['追问']));
    await flush(9000);
    expect(record.reAsk).toEqual(['追问']);
    expect(polls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row leaves the answer without visible text. The third does receive a chunk, but it is the
  // opening one, so its end marker closes an empty answer.
  it.each([
    ['breaks', (s: FakeStream) => s.fail()],
    ['ends before its end marker', (s: FakeStream) => s.end()],
    [
      'brings only its opening event',
      (s: FakeStream) => {
        s.chunk('开');
        s.send('[DONE]');
      },
    ],
  ])('shows the network error when its answer stream %s before any text', async (_n, fail) => {
    const { protocol, record } = makeAnswer();
    const answer = await toPhase2(protocol);
    fail(answer);
    // Goes well past the three seconds in which a completed answer sends its first poll, so the
    // empty list below means that none was scheduled.
    await flush(6000);
    expect(record).toMatchObject({
      content: NETWORK_ERROR_TEXT,
      isError: true,
      isLoading: false,
      isBacking: false,
    });
    expect(answerEnd(record)).toBeUndefined();
    expect(events).toContain('settled');
    expect(polls).toHaveLength(0);
  });

  it('keeps the text received before its stream broke, marked unfinished, and stops running', async () => {
    const { protocol, record } = makeAnswer();
    const answer = await toPhase2(protocol);
    answer.chunk('');
    // The text ends in a list marker with nothing after it; the expected content shows that this
    // tail and the blank line before it are cut off.
    answer.chunk('半截\n\n- ');
    await flush(50);
    answer.fail();
    // Moves no time, so the remaining text has to appear at the break itself and not through
    // further reveal ticks.
    await flush();
    expect(record).toMatchObject({ content: '半截', isLoading: false, isError: false });
    expect(answerEnd(record)).toBe('unfinished');
    expect(protocol.isOpen).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the content filter reply for a chunk without choices', async () => {
    const { protocol, record } = makeAnswer();
    const answer = await toPhase2(protocol);
    answer.chunk('');
    // No end marker follows, so this chunk alone must finish the answer.
    answer.send({ error_info: '' });
    await flush(200);
    expect(record).toMatchObject({ content: CONTENT_FILTER_TEXT, isError: true, isLoading: false });
  });

  it('fetches no follow-ups with recommendations switched off', async () => {
    // The protocol asks through isPrivacy, which reads this variable at the time of the call.
    privacy = true;
    const { protocol, record } = makeAnswer();
    const answer = await toPhase2(protocol);
    answer.chunk('');
    answer.chunk('好');
    answer.send('[DONE]');
    await flush(10000);
    expect(record).toMatchObject({ content: '好', isLoading: false, reAsk: [] });
    expect(polls).toHaveLength(0);
  });
});

describe('an answer that is closed or stopped', () => {
  // Closes the answer while a poll is still open, then resolves that poll: neither the content nor
  // the follow-ups may change afterwards.
  it('aborts its streams and drops late events, reveal ticks and poll answers', async () => {
    const { protocol, record } = makeAnswer();
    const answer = await toPhase2(protocol);
    answer.chunk('');
    answer.chunk('一二三');
    answer.send('[DONE]');
    await flush(50);
    await flush(3000);
    expect(polls).toHaveLength(1);
    const shown = record.content;
    protocol.close();
    expect(answer.cancelled).toBe(true);
    expect(streams[0]?.cancelled).toBe(true);
    polls[0]?.(new BaseResponse(0, '', ['迟到的追问']));
    await flush(10000);
    expect(record.content).toBe(shown);
    expect(record.reAsk).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start phase 2 when closed during the pause after phase 1', async () => {
    const { protocol } = makeAnswer();
    protocol.getProgress();
    streams[0]?.send('[DONE]');
    // Delivers the end marker but keeps the clock still, so close() lands inside the pause. The
    // ten milliseconds after it would be ample for phase 2 to open.
    await flush();
    protocol.close();
    await flush(10);
    expect(streams).toHaveLength(1);
  });

  // Both rows have opened the answer stream before stop(). The first has received no text; the
  // second has three characters, of which one tick has shown one.
  it.each([
    ['in phase 1', false, ''],
    ['while revealing', true, '一'],
  ])('keeps what it showed when stopped %s', async (_n, revealing, kept) => {
    const { protocol, record } = makeAnswer();
    const answer = await toPhase2(protocol);
    if (revealing) {
      answer.chunk('');
      answer.chunk('一二三');
      await flush(50);
    }
    protocol.stop();
    // Events after the stop are ignored, and the two characters received but not yet shown are
    // dropped too, so only '一' remains.
    answer.chunk('四');
    answer.send('[DONE]');
    await flush(5000);
    expect(record).toMatchObject({ content: kept, isLoading: false, isBacking: false });
    expect(answerEnd(record)).toBe('stopped');
    expect(answer.cancelled).toBe(true);
    expect(polls).toHaveLength(0);
  });
});
