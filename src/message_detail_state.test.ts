// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './config';
import { loginValues } from './core/login_values';
import { ExpertList } from './entity/expert_entity';
import { SessionEntity } from './entity/session_entity';
import { EventBusUtils } from './event/EventBusUtils';
import { MessageEvent } from './event/MessageEvent';
import { currentToast, hideToast } from './framework/toast';
import { ConversationService, type ServiceStream, settle, until } from './message_detail.fixture';
import { MessageDetailArgs, MessageDetailType } from './message_detail_args';
import {
  CONTENT_FILTER_TEXT,
  MessageDetailState,
  NETWORK_ERROR_TEXT,
  STOP_REFUSED_TEXT,
} from './message_detail_state';
import { DioManager } from './net/dio_manager';
import { type FakePlatform, installFakePlatform } from './platform/fakes';
import { resetPlatform } from './platform/ports';
import { answerEnd } from './widget/answer_end';
import { BAD_QUESTION_TEXT, EMPTY_QUESTION_TEXT, LONG_QUESTION_TEXT } from './widget/question_limits';

/**
 * The first entry carries an extra field and a line break in its abstract. The end-to-end test
 * expects toJson() to drop the field and keep the line break. throughPhase1 sends this list unless
 * a test passes its own.
 */
const SOURCES = [
  {
    title: '来源一',
    url: 'https://one.example.com/a',
    abstract: '摘要\n一',
    engine: '专项',
    thumbnail: '',
    extra: 1,
  },
  { title: '来源二', url: 'https://two.example.com/b', abstract: '摘要二', engine: 'web', thumbnail: '' },
];

/**
 * Replaced before each test, so requestsTo() counts start from zero and replies registered by one
 * test do not carry over to the next.
 */
let service: ConversationService;
let fakes: FakePlatform;
/**
 * Set by open() so that afterEach can detach whatever a test left running. A test that detaches
 * the state itself puts null back here.
 */
let state: MessageDetailState | null = null;

// The timer functions and Date are faked, while promises and socket I/O stay real. Tests therefore
// move the reveal, the pause and the poll by hand, and use until() or settle() for anything that
// has to travel to or from the service.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new ConversationService();
  await service.start();
  // Read after start() has resolved, and set before any test opens a state, so the requests of
  // that test go to its own service.
  appConfig.serviceBaseUrl = service.baseUrl;
  DioManager.resetInstance();
  fakes = installFakePlatform();
  loginValues.userToken = 'tok-1';
  // Default reply to the follow-up poll. A later on() for the same path takes over, which is how
  // the poll tests substitute a refusal or a single follow-up.
  service.on('v1/agent/getReAsk', { code: 0, data: ['追问一', '追问二'] });
});

// The state is detached first, so its streams and timers are gone before the platform, the token
// and the service it uses are taken away. Real timers come back before stop() is awaited, because
// nothing would advance the fake clock there.
afterEach(async () => {
  state?.detach();
  state = null;
  hideToast();
  resetPlatform();
  loginValues.userToken = '';
  vi.useRealTimers();
  await service.stop();
});

/**
 * Creates and attaches the state in one step and records it for the cleanup. A test that built a
 * state directly would have to detach it on its own.
 */
function open(args: MessageDetailArgs): MessageDetailState {
  state = new MessageDetailState(args);
  state.attach();
  return state;
}

/**
 * A new session with a question asks it on opening, without a sendMessage() call. The default id 7
 * is the sessionId that the request checks look for.
 */
function newSession(question = '牛奶能空腹喝吗', id = 7): MessageDetailState {
  return open(
    new MessageDetailArgs({
      type: MessageDetailType.newSession,
      sessionEntity: SessionEntity.fromJson({ id, title: '会话' }),
      question,
    }),
  );
}

/** Phase 1 with sources, then the end marker and the 0.8 ms pause; returns the phase-2 stream. */
async function throughPhase1(
  s: MessageDetailState,
  sources: unknown[] = SOURCES,
  messageId = 99,
): Promise<ServiceStream> {
  // Waits for the state to open its search request, so the question must already have been asked
  // or be on its way.
  const search = await service.nextStream('v1/agent/search/stream');
  search.send('[START]');
  search.send({ flag: 0, messageId, data: sources });
  // The end marker has to come before the stream closes: a search stream that closes without it
  // counts as broken and ends the answer with an error.
  search.done();
  search.end();
  // The messageId of the source event becomes the id of the answer, so seeing it there proves that
  // the event was handled and not merely sent.
  await until(() => s.answer.id === messageId, 'the message id');
  // The pause runs on the fake clock, so phase 2 would not be requested without this step. One
  // millisecond is enough to cover it.
  await vi.advanceTimersByTimeAsync(1);
  return service.nextStream('v1/agent/getResult2');
}

/** Opens phase 2 (its first event carries text that must not show) and delivers `chunks`. */
async function deliver(s: MessageDetailState, answer: ServiceStream, chunks: string[]): Promise<void> {
  answer.chunk('不应显示');
  // The opening event is consumed before the real chunks go out, so its dropped text cannot be
  // confused with theirs.
  await until(() => s.answerStreamStarted, 'the answer stream');
  for (const chunk of chunks) answer.chunk(chunk);
  // s.message holds the text received, while answer.content holds the text revealed so far. The
  // comparison is with the whole received text, so this helper fits one call per answer, before
  // other text has come in. The fake clock does not move here, so nothing is revealed yet.
  const expected = chunks.join('');
  await until(() => s.message === expected, 'the answer text');
}

async function tick(times = 1): Promise<void> {
  // The reveal timer runs every 50 ms and normally shows one more character each time, so tick(3)
  // stands for 150 ms and up to three characters.
  await vi.advanceTimersByTimeAsync(50 * times);
}

/** Makes `path` answer only when the returned function is called. */
function hold(path: string, envelope: { code: number; data?: unknown }): () => void {
  // The placeholder satisfies the compiler. The promise executor runs synchronously, so release is
  // the real resolver by the time hold() returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The handler waits when the request comes in, so the request is already recorded while its
  // reply is withheld. Tests use that gap to stop an answer or ask a new question. After the
  // release, further requests to the path are answered without waiting.
  service.on(path, async () => {
    await held;
    return envelope;
  });
  return release;
}

describe('a first question', () => {
  it('runs end to end: progress, sources, step 5, one character per tick, follow-ups', async () => {
    const s = newSession();
    // Both records exist as soon as the state is attached, before the service has replied: the
    // question and an empty assistant answer at step 1.
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(s.messages[0]?.content).toBe('牛奶能空腹喝吗');
    expect(s.answer).toMatchObject({ step: 1, isLoading: true, isBacking: true, isLatestMessage: true });
    expect(s.isSending).toBe(true);

    const search = await service.nextStream('v1/agent/search/stream');
    expect(search.request.method).toBe('POST');
    // An exact match, so it also proves that a first question carries no reAnswer field. The
    // regenerate test expects the same body plus reAnswer 1.
    expect(search.request.body).toEqual({
      query: '牛奶能空腹喝吗',
      sessionId: 7,
      stream: true,
      uuid: s.uuid,
      agents: [],
    });
    expect(search.request.headers).toMatchObject({
      token: 'tok-1',
      platform: 'android',
      version: appConfig.appVersion,
    });
    // The third group must begin with 1, the version digit of a time-based UUID.
    expect(s.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await until(() => service.requestsTo('v1/agent/getResult3').length === 1, 'getResult3');
    expect(service.requestsTo('v1/agent/getResult3')[0]?.query.get('sessionId')).toBe('7');

    search.send({ step: 2, count: 12 });
    await until(() => s.answer.step === 2, 'step 2');
    search.send({ flag: 0, messageId: 99, data: SOURCES });
    await until(() => s.answer.aiSearch?.length === 2, 'the sources');
    expect(s.answer.aiSearch?.[0]?.toJson()).toEqual({
      title: '来源一',
      url: 'https://one.example.com/a',
      abstract: '摘要\n一',
      engine: '专项',
      thumbnail: '',
    });
    search.done();
    // Gives the end marker time to be handled while the fake clock stands still, so the pause
    // before phase 2 cannot run out yet.
    await settle();
    // Phase 2 waits for the short pause after the end marker.
    expect(service.requestsTo('v1/agent/getResult2')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.answer.step).toBe(5);
    const answer = await service.nextStream('v1/agent/getResult2');
    expect(answer.request.method).toBe('GET');
    // Phase 2 is tied to phase 1 by the uuid. Query values arrive as text, hence '7' and '0' where
    // the search body had the number 7.
    expect(Object.fromEntries(answer.request.query)).toEqual({ uuid: s.uuid, sessionId: '7', reAnswer: '0' });

    await deliver(s, answer, ['你好', '世界']);
    // Four characters have been received, but no reveal tick has run, so the answer has no content
    // yet.
    expect(s.answer.content).toBeUndefined();
    // Collects the visible text after each of four ticks. With four characters received, ticks one
    // to three show one, two and three characters, and the fourth tick changes nothing because the
    // stream is still open.
    const shown: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await tick();
      shown.push(s.answer.content);
    }
    // While the stream still delivers the reveal waits one character short.
    expect(shown).toEqual(['你', '你好', '你好世', '你好世']);
    expect(s.answer.isBacking).toBe(false);
    answer.done();
    // isGetMessage turns false once the end marker is handled. The last character is still hidden
    // then, so isSending stays true until the next tick shows it and completes the answer.
    await until(() => !s.isGetMessage, 'the end marker');
    expect(s.isSending).toBe(true);
    await tick();
    expect(s.answer.content).toBe('你好世界');
    expect(s.answer.isLoading).toBe(false);
    expect(s.isSending).toBe(false);

    expect(service.requestsTo('v1/agent/getReAsk')).toHaveLength(0);
    // The poll fires on the fake clock, but its reply travels over a real connection, so advancing
    // the time has to be followed by a wait for the result.
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => s.answer.reAsk.length === 2, 'the follow-ups');
    expect(s.answer.reAsk).toEqual(['追问一', '追问二']);
    const reAsk = service.requestsTo('v1/agent/getReAsk');
    expect(reAsk).toHaveLength(1);
    expect(Object.fromEntries(reAsk[0]?.query ?? [])).toEqual({ uuid: s.uuid, is_privacy: 'false' });
    // Nine seconds would allow three more polls. The count staying at one shows that the first
    // successful reply ended the poll.
    await vi.advanceTimersByTimeAsync(9000);
    expect(service.requestsTo('v1/agent/getReAsk')).toHaveLength(1);
  });

  // Eight characters arrive in two chunks, and the end marker follows at once. Three ticks show
  // three characters, four more show seven, and the eighth tick shows the last one and ends the
  // sending state. Neither the chunk size nor the finished stream speeds up the reveal.
  it('reveals text that arrives faster at the same pace and completes only at its end', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三', '四五六七八']);
    answer.done();
    await until(() => !s.isGetMessage);
    await tick(3);
    expect(s.answer.content).toBe('一二三');
    expect(s.answer.isLoading).toBe(true);
    await tick(4);
    expect(s.answer.content).toBe('一二三四五六七');
    expect(s.isSending).toBe(true);
    await tick();
    expect(s.answer.content).toBe('一二三四五六七八');
    expect(s.isSending).toBe(false);
  });

  it('hands ticks that only grow the text to the card showing it, and rebuilds for the rest', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三四']);
    answer.done();
    await until(() => !s.isGetMessage);
    let grown: (string | undefined)[] = [];
    // version goes up by one for each rebuild, so a difference between two readings counts the
    // rebuilds in between.
    const builds = () => s.version;
    // Nobody shows the record yet: the first tick rebuilds whatever happens.
    let before = builds();
    await tick();
    expect(builds()).toBe(before + 1);
    // From here a card listens to this very record. Ticks that merely lengthen its text go to the
    // listener and leave version alone.
    const stop = s.answerText.listen(s.answer, () => grown.push(s.answer.content));
    before = builds();
    await tick(2);
    expect(grown).toEqual(['一二', '一二三']);
    expect(builds()).toBe(before);
    // The last tick completes the answer: the card changes beyond its text.
    grown = [];
    // The fourth tick shows the fourth character and also turns isLoading off. A listener told
    // about text growth would miss that second change, so this tick raises version and does not
    // call the listener.
    await tick();
    expect(s.answer.isLoading).toBe(false);
    expect(builds()).toBe(before + 1);
    expect(grown).toEqual([]);
    stop();
  });

  it('rebuilds on every tick when no card listens', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    // Three characters with the stream still open leave room for two reveals, since the last one
    // is held back. Both ticks in this test therefore change the text, and a missing rebuild
    // cannot be blamed on a stalled reveal.
    await deliver(s, answer, ['一二三']);
    await tick();
    const before = s.version;
    await tick();
    expect(s.answer.content).toBe('一二');
    expect(s.version).toBe(before + 1);
  });

  it('appends a non-empty tip instead of the content', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    // Sent directly and not through deliver(), because the chunks below carry tips and the
    // received text differs from their joined contents.
    answer.chunk('开');
    await until(() => s.answerStreamStarted);
    // The empty tip falls back to the content and adds 正文. In the next chunk the tip 提示 replaces
    // the content, and the event with an empty delta adds nothing, which gives 正文提示.
    answer.chunk('正文', '');
    answer.chunk('正文', '提示');
    answer.send({ choices: [{ delta: {} }] });
    await until(() => s.message === '正文提示');
  });

  it('turns a chunk without choices into the content-filter reply', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['部分']);
    await tick();
    // An empty error_info selects the standard content-filter text. A non-empty one, as in the
    // later event, is shown as it came.
    answer.send({ error_info: '' });
    await until(() => s.answer.isError);
    expect(s.answer).toMatchObject({ content: CONTENT_FILTER_TEXT, isLoading: false });
    expect(s.isSending).toBe(false);
    // One of the two received characters was visible when the filter reply replaced it. These
    // ticks prove that the reveal has ended and does not write the other character over the reply.
    await tick(5);
    expect(s.answer.content).toBe(CONTENT_FILTER_TEXT);
    // An empty choices array counts the same as a missing one. The new text appearing also shows
    // that the stream is still being read after the first error.
    answer.send({ choices: [], error_info: '换个话题' });
    await until(() => s.answer.content === '换个话题');
  });
});

describe('the follow-up poll', () => {
  it.each([
    // A 150-character answer is revealed 7.5 s after the end marker: the poll ticks at 3 s and 6 s while
    // it reveals, once more at 9 s after it has finished, and then stops.
    ['refuses every time', { code: 1, message: 'x' }, 3, []],
    // The first success ends the poll, even while the answer is still being revealed.
    ['answers at once', { code: 0, data: ['追问'] }, 1, ['追问']],
  ])('when the service %s', async (_name, reply, requests, reAsk) => {
    // Replaces the default reply from beforeEach, and has to be in place before the first poll at
    // 3 s.
    service.on('v1/agent/getReAsk', reply);
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['字'.repeat(150)]);
    answer.done();
    await until(() => !s.isGetMessage);
    // Three seconds are 60 ticks, so 60 of the 150 characters are visible and the answer is still
    // loading when the first poll goes out.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.answer.isLoading).toBe(true);
    // The rounds carry the clock to 18 s, well past the poll at 9 s, so one that failed to stop
    // would show up as extra requests. The wait at the start of a round lets the previous reply
    // arrive before the next poll is due.
    for (let i = 0; i < 5; i++) {
      await settle(10);
      await vi.advanceTimersByTimeAsync(3000);
    }
    // Waiting for at least the expected number and then settling catches both a missing request
    // and a surplus one. An exact count taken at once could pass before a surplus request had
    // arrived.
    await until(() => service.requestsTo('v1/agent/getReAsk').length >= requests);
    await settle(20);
    expect(service.requestsTo('v1/agent/getReAsk')).toHaveLength(requests);
    expect(s.answer.reAsk).toEqual(reAsk);
    expect(s.answer.content).toHaveLength(150);
  });
});

describe('failures', () => {
  // A non-zero flag and a missing flag are both failures. An error_info text is shown as it is,
  // except for the service's parameter refusals: those that name the question's own faults get a
  // matching text, and one about another parameter gets a general text.
  it.each([
    ['a source event with a non-zero flag', { flag: 1, messageId: 5, data: [] }, NETWORK_ERROR_TEXT],
    ['a source event with no flag', { messageId: 5, data: [] }, NETWORK_ERROR_TEXT],
    ['a source event with an error text', { flag: 0, messageId: 5, error_info: '问题不合规' }, '问题不合规'],
    [
      'a refusal of a blank question',
      { flag: 0, messageId: 0, error_info: '缺少参数：query' },
      EMPTY_QUESTION_TEXT,
    ],
    [
      'a refusal of a long question',
      { flag: 0, messageId: 0, error_info: '参数过长：query 不能超过 500 个字符' },
      LONG_QUESTION_TEXT,
    ],
    [
      'a refusal naming another parameter',
      { flag: 0, messageId: 0, error_info: '参数格式错误：sessionId 应为整数' },
      BAD_QUESTION_TEXT,
    ],
  ])('%s ends the answer and phase 2 never starts', async (_name, event, text) => {
    const s = newSession();
    const search = await service.nextStream('v1/agent/search/stream');
    search.send(event);
    await until(() => s.answer.isError);
    expect(s.answer).toMatchObject({ content: text, isLoading: false });
    expect(s.isSending).toBe(false);
    // The end marker arrives after the failure, and the 10 ms below are more than the pause before
    // phase 2 needs. An answer that has already failed must not be carried on by either of them.
    search.done();
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.answer.step).toBe(5);
    expect(service.requestsTo('v1/agent/getResult2')).toHaveLength(0);
  });

  it('keeps what came of an answer whose stream breaks mid-answer, marked unfinished, and regenerates it', async () => {
    service.on('v1/chat/reAnswer', { code: 0 });
    const s = newSession();
    const answer = await throughPhase1(s);
    // The text ends in a blank line and an empty list marker. When the stream breaks, all received
    // text is kept, not just the two characters revealed by then, but this dangling tail is cut
    // off, leaving 半截回答.
    await deliver(s, answer, ['半截回答\n\n- ']);
    await tick(2);
    answer.destroy();
    await until(() => !s.isSending, 'the end of the answer');
    // Keeps hold of the broken answer's record, because reCreate() puts a new one in its place and
    // s.answer would then refer to that.
    const cut = s.answer;
    expect(cut).toMatchObject({ content: '半截回答', isLoading: false, isBacking: false, isError: false });
    expect(answerEnd(cut)).toBe('unfinished');
    await tick(5);
    expect(cut.content).toBe('半截回答');
    // This answer has an id, so the service is first asked to reset it through reAnswer, and the
    // search then runs again under the same uuid.
    s.reCreate(cut.uuid ?? '', cut.id);
    await until(() => service.requestsTo('v1/chat/reAnswer').length === 1);
    const again = await service.nextStream('v1/agent/search/stream');
    expect(again.request.body).toMatchObject({ uuid: cut.uuid, reAnswer: 1, query: '牛奶能空腹喝吗' });
  });

  it('asks a failed answer without an id again under its uuid, without asking the service to reset it', async () => {
    const s = newSession();
    const search = await service.nextStream('v1/agent/search/stream');
    // The connection breaks before any source event, so the answer never got an id. There is
    // nothing for the service to reset, and regenerating goes straight to the search with reAnswer
    // 1.
    search.destroy();
    await until(() => s.answer.isError, 'the error');
    expect(s.answer.content).toBe(NETWORK_ERROR_TEXT);
    const uuid = s.answer.uuid ?? '';
    s.reCreate(uuid, undefined);
    const again = await service.nextStream('v1/agent/search/stream');
    expect(again.request.body).toMatchObject({ uuid, reAnswer: 1, query: '牛奶能空腹喝吗' });
    expect(service.requestsTo('v1/chat/reAnswer')).toHaveLength(0);
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  // In both cases the end marker arrives with no text to reveal. Completion normally comes from
  // the reveal showing its last character, so this ending needs its own path to the network error.
  it.each([
    ['only its opening event', ['{"choices":[{"delta":{"content":"不显示"}}]}']],
    ['no event at all', ['[START]']],
  ])(
    'ends an answer stream that brings %s before its end marker, instead of waiting forever',
    async (_n, events) => {
      const s = newSession();
      const answer = await throughPhase1(s);
      for (const event of events) answer.send(event);
      answer.done();
      await until(() => s.answer.isError, 'the error');
      expect(s.answer).toMatchObject({ content: NETWORK_ERROR_TEXT, isLoading: false });
      expect(s.isSending).toBe(false);
      expect(s.isGetMessage).toBe(false);
      // Two poll periods pass without a request: an answer that ended in an error gets no
      // follow-up questions.
      await vi.advanceTimersByTimeAsync(6000);
      expect(service.requestsTo('v1/agent/getReAsk')).toHaveLength(0);
    },
  );

  it('treats a search stream that ends without its end marker as broken', async () => {
    const s = newSession();
    const search = await service.nextStream('v1/agent/search/stream');
    search.send({ step: 2 });
    search.end();
    await until(() => s.answer.isError);
    expect(s.answer.content).toBe(NETWORK_ERROR_TEXT);
  });

  it('sends no question that is empty after trimming, and cuts one at the service limit', async () => {
    const s = newSession();
    await service.nextStream('v1/agent/search/stream');
    const before = s.messages.length;
    // The text is empty after trimming, so neither a message nor a request is added. The one
    // search counted below belongs to the question asked on opening.
    s.sendMessage(null, ' \n\t ');
    await settle();
    expect(s.messages).toHaveLength(before);
    expect(service.requestsTo('v1/agent/search/stream')).toHaveLength(1);
    // Sent while the first answer is still streaming, which does not block it. Of the 600
    // characters, the first 500 go out.
    s.sendMessage(null, '问'.repeat(600));
    const second = await service.nextStream('v1/agent/search/stream');
    expect((second.request.body as { query: string }).query).toHaveLength(500);
  });

  it('drops events whose data is not a JSON object', async () => {
    const s = newSession();
    const search = await service.nextStream('v1/agent/search/stream');
    // The first event is not valid JSON and the second is valid but an array. Both are skipped
    // without failing the answer, and the step event after them proves that the stream is still
    // being followed.
    search.send('not json');
    search.send('[1,2]');
    search.send({ step: 3 });
    await until(() => s.answer.step === 3);
    expect(s.answer.isError).toBe(false);
  });
});

describe('stop', () => {
  it('during phase 1 keeps the answer marked stopped once the service confirms, and aborts its streams', async () => {
    service.on('v1/agent/stop', { code: 0 });
    const s = newSession();
    const search = await service.nextStream('v1/agent/search/stream');
    search.send({ flag: 0, messageId: 42, data: SOURCES });
    await until(() => s.answer.id === 42);
    // No text has been shown yet, so the content passed is undefined. The request body and the
    // kept answer both carry an empty string for it.
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    // Checked before any reply can have arrived: the state claims nothing about a stop until the
    // service confirms it.
    expect(currentToast()).toBeNull();
    await until(() => currentToast() !== null, 'the toast');
    expect(currentToast()?.text).toBe('已终止');
    expect(service.requestsTo('v1/agent/stop')[0]?.body).toEqual({ answerId: 42, content: '', uuid: s.uuid });
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(s.answer).toMatchObject({ content: '', isLoading: false, isBacking: false });
    expect(answerEnd(s.answer)).toBe('stopped');
    expect(s.isSending).toBe(false);
    await until(() => search.aborted.value, 'the aborted search');
    // The end marker is sent after the stream was aborted, and the time below would cover the
    // pause. Phase 2 must still not start for a stopped answer.
    search.done();
    await vi.advanceTimersByTimeAsync(100);
    expect(service.requestsTo('v1/agent/getResult2')).toHaveLength(0);
  });

  it('during the reveal keeps the partial text; a refused stop changes nothing', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三四五六']);
    await tick(2);
    // An ordinary refusal is silent: no toast appears and the answer goes on as before. The
    // refusal with code 40900, tested further down, is handled differently.
    service.on('v1/agent/stop', { code: 500, message: 'no' });
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    await until(() => service.requestsTo('v1/agent/stop').length === 1);
    await settle(20);
    expect(currentToast()).toBeNull();
    expect(s.isSending).toBe(true);

    service.on('v1/agent/stop', { code: 0 });
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    await until(() => currentToast()?.text === '已终止');
    // Six characters had been received but two ticks had shown two, and the request reports the
    // text the user could see, 一二.
    expect(service.requestsTo('v1/agent/stop')[1]?.body).toEqual({
      answerId: 99,
      content: '一二',
      uuid: s.uuid,
    });
    const shown = s.answer.content;
    expect(s.answer.isLoading).toBe(false);
    expect(answerEnd(s.answer)).toBe('stopped');
    expect(s.messages).toHaveLength(2);
    // More text, the end marker, ten ticks and two poll periods follow the confirmed stop. None of
    // them may change the kept text or bring follow-up questions.
    answer.chunk('七八');
    answer.done();
    await tick(10);
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.answer.content).toBe(shown);
    expect(service.requestsTo('v1/agent/getReAsk')).toHaveLength(0);
  });
});

describe('a stop the service refuses for an answer already shared or followed', () => {
  // The code that sets this refusal apart from an ordinary one. The answer can no longer be
  // modified, so instead of carrying on silently the state explains itself and gives up the stop
  // control.
  const settled = { code: 40900, message: '该回答已分享或已有新的提问，不能再修改' };

  it('says why, drops the stop control and shows the answer as fast as it arrives, to its end', async () => {
    service.on('v1/agent/stop', settled);
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三四五六']);
    await tick(2);
    expect(s.answer.content).toBe('一二');
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    await until(() => currentToast() !== null, 'the toast');
    expect(currentToast()?.text).toBe(STOP_REFUSED_TEXT);
    // Everything received so far shows at once; the answer is not marked stopped and still streams.
    expect(s.answer.content).toBe('一二三四五六');
    expect(answerEnd(s.answer)).toBeUndefined();
    expect(answer.aborted.value).toBe(false);
    expect(s.isSending).toBe(true);
    expect(s.canStop).toBe(false);

    // One tick now shows all three new characters, including the last one, although the stream is
    // still open. Neither the one-character pace nor the held-back last character applies after
    // this refusal.
    answer.chunk('七八九');
    await until(() => s.message.endsWith('九'));
    await tick();
    expect(s.answer.content).toBe('一二三四五六七八九');
    // The text is already complete on screen, so the tick after the end marker has nothing left to
    // add and just ends the loading state.
    answer.done();
    await until(() => !s.isGetMessage);
    await tick();
    expect(s.answer).toMatchObject({ content: '一二三四五六七八九', isLoading: false, isError: false });
    expect(s.isSending).toBe(false);
    // The follow-up poll starts as it does after an answer nobody tried to stop.
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => s.answer.reAsk.length === 2, 'the follow-ups');
  });

  it('completes at once when the whole answer had already arrived, and a next answer keeps its pace', async () => {
    service.on('v1/agent/stop', settled);
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三四五六']);
    answer.done();
    await until(() => !s.isGetMessage);
    await tick();
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    // No tick is run here. The end marker had come in earlier, so the refusal itself shows the
    // remaining five characters and completes the answer.
    await until(() => !s.isSending, 'the end of the answer');
    expect(s.answer).toMatchObject({ content: '一二三四五六', isLoading: false });

    // The fast reveal belongs to the answer whose stop was refused. For the next one a single tick
    // shows one of three characters, and stopping is possible again.
    s.sendMessage(null, '第二问');
    const next = await throughPhase1(s, SOURCES, 100);
    await deliver(s, next, ['甲乙丙']);
    await tick();
    expect(s.answer.content).toBe('甲');
    expect(s.canStop).toBe(true);
  });
});

describe('stop confirmed after the stream ended', () => {
  it('marks the answer stopped, not unfinished, when its stream closes before the confirmation', async () => {
    const release = hold('v1/agent/stop', { code: 0 });
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三四']);
    await tick(2);
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    await until(() => service.requestsTo('v1/agent/stop').length === 1);
    // Closes the stream without an end marker while the stop reply is still held back. Taken alone
    // this makes the answer unfinished, and the confirmation that follows must replace that mark.
    answer.end();
    await until(() => answerEnd(s.answer) === 'unfinished', 'the end of the stream');
    release();
    await until(() => currentToast()?.text === '已终止');
    expect(answerEnd(s.answer)).toBe('stopped');
    expect(s.answer).toMatchObject({ isLoading: false, isError: false });
  });
});

describe('stop before the answer has a stream', () => {
  it('asks nothing when stopped while the expert conversation is being created, and keeps the session', async () => {
    service.on('v1/agent/stop', { code: 0 });
    // Holds back the session id, so the stop below falls between asking the question and opening
    // its search stream.
    const release = hold('v1/chat/session/create', { code: 0, data: { id: 31 } });
    const s = open(MessageDetailArgs.expert(ExpertList.fromJson({ id: 12 }), true));
    s.sendMessage(null, '问一');
    await until(() => service.requestsTo('v1/chat/session/create').length === 1);
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    await until(() => currentToast()?.text === '已终止');
    // The session still arrives after the stop and is kept, but the stopped question must not go
    // on to open its search stream.
    release();
    await until(() => s.sessionEntity !== undefined, 'the session');
    await settle(20);
    expect(service.requestsTo('v1/agent/search/stream')).toHaveLength(0);
    expect(s.messages.map((m) => m.role)).toEqual(['user']);
    expect(s.isSending).toBe(false);

    // The next question uses session 31, the one created for the stopped question.
    s.sendMessage(null, '问二');
    const search = await service.nextStream('v1/agent/search/stream');
    expect(search.request.body).toMatchObject({ query: '问二', sessionId: 31 });
  });

  it('does not stream a regenerated answer that was stopped before the service agreed to answer again', async () => {
    service.on('v1/agent/stop', { code: 0 });
    const s = newSession();
    const first = await throughPhase1(s);
    await deliver(s, first, ['答']);
    first.done();
    await until(() => !s.isGetMessage);
    await tick();
    // Withholds the service's agreement to answer again, so the stop arrives after reCreate() has
    // put the new answer in place but before it has a stream.
    const release = hold('v1/chat/reAnswer', { code: 0 });
    s.reCreate(s.uuid, 99);
    await until(() => service.requestsTo('v1/chat/reAnswer').length === 1);
    s.stopMessage(s.answer.id, s.answer.content, s.answer.uuid);
    await until(() => currentToast()?.text === '已终止');
    release();
    await settle(20);
    // The single search is the one from the first question. The late agreement opened no second
    // one.
    expect(service.requestsTo('v1/agent/search/stream')).toHaveLength(1);
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(answerEnd(s.answer)).toBe('stopped');
  });
});

describe('regenerate', () => {
  it('asks again with the same uuid and reAnswer 1 in the body and the query', async () => {
    service.on('v1/chat/reAnswer', { code: 0 });
    const s = newSession('第一个问题');
    const first = await throughPhase1(s);
    await deliver(s, first, ['答']);
    first.done();
    await until(() => !s.isGetMessage);
    await tick();
    // Kept to prove below that regenerating creates a new record. Work still bound to the old
    // record therefore cannot write into the new answer.
    const old = s.answer;
    const uuid = s.uuid;
    s.reCreate(uuid, 99);
    // The new answer takes the place of the old one in the list, so the conversation still has one
    // question and one answer. It starts at step 0, where a first answer starts at step 1.
    expect(s.messages).toHaveLength(2);
    expect(s.answer).not.toBe(old);
    expect(s.answer).toMatchObject({ step: 0, isLoading: true, isLatestMessage: true, uuid });
    await until(() => service.requestsTo('v1/chat/reAnswer').length === 1);
    expect(service.requestsTo('v1/chat/reAnswer')[0]?.query.get('messageId')).toBe('99');
    const search = await service.nextStream('v1/agent/search/stream');
    expect(search.request.body).toEqual({
      query: '第一个问题',
      sessionId: 7,
      stream: true,
      uuid,
      agents: [],
      reAnswer: 1,
    });
    // An empty source list is valid. The event still supplies the message id and phase 2 follows
    // as usual.
    search.send({ flag: 0, messageId: 100, data: [] });
    search.done();
    await until(() => s.answer.id === 100);
    await vi.advanceTimersByTimeAsync(1);
    const again = await service.nextStream('v1/agent/getResult2');
    expect(Object.fromEntries(again.request.query)).toEqual({ uuid, sessionId: '7', reAnswer: '1' });
    expect(s.messages).toHaveLength(2);
  });

  it('shows the network error when the service refuses to answer again', async () => {
    // Without the service's agreement there is no new search, so the new answer ends with the
    // network error and the state stops sending.
    service.on('v1/chat/reAnswer', { code: 1, message: 'x' });
    const s = newSession();
    const first = await throughPhase1(s);
    await deliver(s, first, ['答']);
    first.done();
    await until(() => !s.isGetMessage);
    await tick();
    s.reCreate(s.uuid, 99);
    await until(() => s.answer.isError);
    expect(s.answer).toMatchObject({ content: NETWORK_ERROR_TEXT, isLoading: false });
    expect(s.isSending).toBe(false);
  });
});

describe('binding of streams and polls to their answer', () => {
  // Each row is a way for phase 2 to end without usable text: a broken connection, a close without
  // an end marker, and an end marker after nothing but the dropped opening event.
  it.each([
    ['breaks', (stream: ServiceStream) => stream.destroy()],
    ['ends before its end marker', (stream: ServiceStream) => stream.end()],
    [
      'sends only its opening event',
      (stream: ServiceStream) => {
        stream.chunk('开');
        stream.done();
      },
    ],
  ])(
    'shows the network error, not the earlier answer, when a later answer stream %s before any text',
    async (_n, fail) => {
      service.on('v1/chat/reAnswer', { code: 0 });
      const s = newSession('问一');
      const first = await throughPhase1(s);
      await deliver(s, first, ['第一个答案']);
      first.done();
      await until(() => !s.isGetMessage);
      // The first answer has five characters, so six ticks leave it complete before the second
      // question is asked.
      await tick(6);
      expect(s.isSending).toBe(false);
      const firstAnswer = s.answer;

      s.sendMessage(null, '问二');
      const second = await throughPhase1(s, [], 100);
      fail(second);
      await until(() => !s.isSending, 'the end of the second answer');
      expect(s.answer).not.toBe(firstAnswer);
      expect(s.answer).toMatchObject({ content: NETWORK_ERROR_TEXT, isError: true, isLoading: false });
      expect(answerEnd(s.answer)).toBeUndefined();
      // Leftover ticks and polls get time to run. The failed answer must gain no follow-ups, and
      // the first answer's text must stay as it was.
      await tick(10);
      await vi.advanceTimersByTimeAsync(6000);
      expect(s.answer.reAsk).toEqual([]);
      expect(firstAnswer.content).toBe('第一个答案');

      // Regenerate asks the second question again and shows only the new answer's text.
      s.reCreate(s.answer.uuid ?? '', s.answer.id);
      // The received text of the earlier attempts must be cleared by now: deliver() below waits
      // for the text to equal 二 exactly, and leftovers would make it time out.
      const again = await throughPhase1(s, [], 100);
      expect(service.requestsTo('v1/agent/search/stream').at(-1)?.body).toMatchObject({
        query: '问二',
        reAnswer: 1,
      });
      await deliver(s, again, ['二']);
      again.done();
      await until(() => !s.isGetMessage);
      await tick(2);
      expect(s.answer).toMatchObject({ content: '二', isError: false, isLoading: false });
      expect(s.messages.map((m) => m.content)).toEqual(['问一', '第一个答案', '问二', '二']);
    },
  );

  it('lets nothing of an older answer reach a new one', async () => {
    // The first answer's follow-up poll answers late, after the next question was asked.
    const releasePoll = hold('v1/agent/getReAsk', { code: 0, data: ['旧追问'] });
    const s = newSession('问一');
    const first = await throughPhase1(s);
    await deliver(s, first, ['答一']);
    first.done();
    await until(() => !s.isGetMessage);
    await tick(3);
    expect(s.isSending).toBe(false);
    // Sends the first answer's poll, which then hangs because its reply is held. The release comes
    // after the second question has been asked.
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => service.requestsTo('v1/agent/getReAsk').length === 1, 'the poll');
    const firstAnswer = s.answer;

    // Late events of the first answer stream are on their way when the second question is asked.
    first.chunk('旧的');
    first.done();
    s.sendMessage(null, '问二');
    const second = s.answer;
    expect(second).not.toBe(firstAnswer);
    const search = await service.nextStream('v1/agent/search/stream');
    expect((search.request.body as { query: string }).query).toBe('问二');
    // The old poll reply arrives now, along with the late stream events sent earlier. The wait and
    // the ticks give both time to do harm before the checks.
    releasePoll();
    await settle(40);
    await tick(10);
    // The second answer has received no events of its own, so any follow-up, text or step change
    // here would have leaked from the first. The first answer gains nothing either, since its poll
    // ended when the next question was asked.
    expect(second.reAsk).toEqual([]);
    expect(second.content).toBeUndefined();
    expect(second.step).toBe(1);
    expect(firstAnswer.reAsk).toEqual([]);
    expect(firstAnswer.content).toBe('答一');
    expect(s.messages.map((m) => m.content)).toEqual(['问一', '答一', '问二', undefined]);
  });

  it('keeps a stopped answer from starting phase 2 when a new question follows', async () => {
    service.on('v1/agent/stop', { code: 0 });
    const s = newSession('问一');
    const search1 = await service.nextStream('v1/agent/search/stream');
    search1.send({ step: 2 });
    await until(() => s.answer.step === 2);
    // No source event has arrived, so there is no answer id yet and the uuid alone identifies what
    // to stop.
    s.stopMessage(undefined, undefined, s.uuid);
    await until(() => s.isStop);
    s.sendMessage(null, '问二');
    const search2 = await service.nextStream('v1/agent/search/stream');
    // The end marker of the stopped search comes after the second question has opened its own. It
    // must not start phase 2 for the old answer, nor for the new one whose search is still
    // running.
    search1.done();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.requestsTo('v1/agent/getResult2')).toHaveLength(0);
    search2.send({ flag: 0, messageId: 8, data: [] });
    search2.done();
    await until(() => s.answer.id === 8);
    await vi.advanceTimersByTimeAsync(1);
    const answer = await service.nextStream('v1/agent/getResult2');
    expect(answer.request.query.get('uuid')).toBe(s.uuid);
    expect(service.requestsTo('v1/agent/getResult2')).toHaveLength(1);
  });

  it('ends every stream and timer with the screen', async () => {
    const s = newSession();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['一二三']);
    // Three characters are waiting to be revealed. Detaching must abort the open stream and end
    // the reveal timer, so the ten ticks below leave the content undefined.
    s.detach();
    // Stops afterEach from detaching the same state a second time.
    state = null;
    await until(() => answer.aborted.value, 'the aborted stream');
    await tick(10);
    expect(s.answer.content).toBeUndefined();
  });
});

describe('settings and sessions', () => {
  it('makes no follow-up request when recommendations are switched off', async () => {
    // Stored before the state is opened. Reading it is asynchronous, so the settle() after opening
    // gives the state time to pick it up.
    await fakes.preferences.setBool('CloseRecommend', true);
    const s = newSession();
    await settle();
    const answer = await throughPhase1(s);
    await deliver(s, answer, ['好']);
    answer.done();
    await until(() => !s.isGetMessage);
    await tick(2);
    // Ten seconds cover the polls that would be due at 3, 6 and 9 s.
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.isPrivacy).toBe(true);
    expect(s.answer.reAsk).toEqual([]);
    expect(service.requestsTo('v1/agent/getReAsk')).toHaveLength(0);
  });

  it('creates the session of an expert conversation with the expert id before its first question', async () => {
    service.on('v1/chat/session/create', { code: 0, data: { id: 31, title: '' } });
    const expert = ExpertList.fromJson({ id: 12, name: '营养师', prompt: '你好' });
    // Opening an expert conversation sends nothing and has no session yet. The first sendMessage()
    // creates the session, and its id is needed before the search request can be made.
    const s = open(MessageDetailArgs.expert(expert, true));
    expect(s.title).toBe('营养师');
    expect(s.messages).toHaveLength(0);
    s.sendMessage(null, '孕妇能吃螃蟹吗');
    const search = await service.nextStream('v1/agent/search/stream');
    expect(service.requestsTo('v1/chat/session/create')[0]?.body).toEqual({ expertId: 12 });
    expect(search.request.body).toMatchObject({ query: '孕妇能吃螃蟹吗', sessionId: 31 });
    expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The second question already has a session: the conversation is no longer an expert greeting.
    expect(s.messageDetailType).toBe(MessageDetailType.export);
    s.sendMessage(null, '那虾呢');
    expect(s.messageDetailType).toBe(MessageDetailType.newSession);
  });

  it('checks the connection twice and sends nothing when both checks find none', async () => {
    fakes.connectivity.kinds = ['none'];
    // The spy counts the calls while the fake still gives its own result, so both checks find no
    // connection.
    const current = vi.spyOn(fakes.connectivity, 'current');
    const s = open(MessageDetailArgs.expert(ExpertList.fromJson({ id: 12 }), true));
    s.sendMessage(null, '问题');
    await until(() => currentToast() !== null);
    expect(currentToast()?.text).toBe('暂无网络');
    expect(current).toHaveBeenCalledTimes(2);
    expect(s.messages).toHaveLength(0);
    await settle(20);
    expect(service.requests.filter((r) => r.path !== 'favicon.ico')).toHaveLength(0);

    // A connection found by the second check is enough.
    current.mockResolvedValueOnce(['none']).mockResolvedValueOnce(['wifi']);
    hideToast();
    s.sendMessage(null, '问题');
    await until(() => service.requestsTo('v1/chat/session/create').length === 1);
  });

  it('gives a failed session creation the question back to the input bar', async () => {
    service.on('v1/chat/session/create', { code: 1, message: 'x' });
    const s = open(MessageDetailArgs.expert(ExpertList.fromJson({ id: 12 }), true));
    const events: string[] = [];
    // Subscribed before sending, so the event that returns the question is not missed. The bus is
    // a shared instance, so the subscription is cancelled at the end to keep it from outliving the
    // test.
    const sub = EventBusUtils.getInstance()
      .on(MessageEvent)
      .listen((event) => events.push(event.message));
    s.sendMessage(null, '我的问题');
    await until(() => currentToast() !== null);
    expect(currentToast()?.text).toBe('暂无网络');
    await settle();
    // The question is taken out of the list again, and its text goes out on the event bus, so the
    // user does not lose it.
    expect(s.messages).toHaveLength(0);
    expect(s.isSending).toBe(false);
    expect(events).toEqual(['我的问题']);
    sub.cancel();
  });

  it('loads a conversation from history and marks its last message', async () => {
    let calls = 0;
    // The function runs for each request, so the first load fails and the retry gets the two
    // messages.
    service.on('v1/chat/message/list', () =>
      ++calls === 1
        ? { code: 1, message: 'x' }
        : {
            code: 0,
            data: {
              total: 2,
              data: [
                { id: 1, role: 'user', content: '问' },
                { id: 2, role: 'assistant', content: '答', uuid: 'u' },
              ],
            },
          },
    );
    const s = open(MessageDetailArgs.history(SessionEntity.fromJson({ id: 5, title: '历史标题' })));
    expect(s.isPageLoading).toBe(true);
    expect(s.title).toBe('历史标题');
    await until(() => !s.isPageLoading);
    expect(s.isLoadError).toBe(true);
    expect(service.requestsTo('v1/chat/message/list')[0]?.body).toEqual({ sessionId: 5 });
    s.retryMessageList();
    // Retrying shows the loading state at once, before the second reply arrives. The error flag is
    // checked after that reply.
    expect(s.isPageLoading).toBe(true);
    await until(() => !s.isPageLoading);
    expect(s.isLoadError).toBe(false);
    expect(s.messages.map((m) => [m.content, m.isLatestMessage])).toEqual([
      ['问', false],
      ['答', true],
    ]);
  });

  it('publishes a tapped follow-up question without sending it', async () => {
    const s = open(MessageDetailArgs.expert(ExpertList.fromJson({ id: 1 }), true));
    const events: string[] = [];
    const sub = EventBusUtils.getInstance()
      .on(MessageEvent)
      .listen((event) => events.push(event.message));
    // Puts the question on the same event bus that returns an unsent one. No message is added, so
    // sending it remains a separate step.
    s.sendMoreQuestion('推荐的问题');
    await settle();
    expect(events).toEqual(['推荐的问题']);
    expect(s.messages).toHaveLength(0);
    sub.cancel();
  });
});
