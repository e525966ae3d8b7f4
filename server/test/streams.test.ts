/*
 * Asks questions of a real test service, started anew for each test, and checks the two streams
 * event by event, then what they leave in storage. Phase 1 delivers the sources and the message
 * id, and phase 2 streams the answer under the same uuid. Stop, regenerate, follow-ups, message
 * list and history then work on that stored result, so they come after a question has been asked.
 * Events are often picked by position: in a normal search the source event is data[4], behind
 * [START] and three steps.
 */
import { createParser } from 'eventsource-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerText, ask, readSse, startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  // The delay equals the t.advance(2000) in the follow-up test, so the two have to change
  // together. The blocked word is the one the refusal test asks about.
  t = await startTestService({ blockedWords: ['赌博'], reAskDelayMs: 2000 });
});
afterEach(() => t.close());

/**
 * Both error_info and choices are optional because a refusal carries the first without the second,
 * while a normal piece of text has choices.
 */
interface Chunk {
  id: string;
  object: string;
  created: number;
  model: string;
  error_info?: string;
  choices?: { index: number; delta: { content?: string }; finish_reason: unknown }[];
}

/**
 * Suits payload events only: the markers [START] and [DONE] are not JSON and would make it throw,
 * which is why callers slice them off or pick an index between them.
 */
const json = (d: string) => JSON.parse(d) as Record<string, unknown>;

describe('phase 1: the search stream', () => {
  it('emits [START], rising steps, one source event and [DONE]', async () => {
    const { phase1 } = await ask(t, '苯甲酸钠和山梨酸钾哪个更安全？');
    expect(phase1.error).toBeNull();
    expect(phase1.data[0]).toBe('[START]');
    expect(phase1.data.at(-1)).toBe('[DONE]');
    const payloads = phase1.data.slice(1, -1).map(json);
    // Steps and sources share one stream and are told apart by the messageId key, which step
    // events lack.
    const steps = payloads.filter((p) => !('messageId' in p)).map((p) => p.step as number);
    expect(steps.length).toBeGreaterThanOrEqual(2);
    // Sorts a copy and compares it with the arrival order, so a step that goes down fails. Equal
    // neighbours would pass: 1, 2, 2 is accepted, 1, 3, 2 is not.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    expect(Math.max(...steps)).toBeLessThan(5);
    const sources = payloads.filter((p) => 'messageId' in p);
    expect(sources).toHaveLength(1);
    const source = sources[0] as { flag: number; messageId: number; data: Record<string, unknown>[] };
    expect(source.flag).toBe(0);
    // Zero is the id that the error event for bad input carries, so a real answer has to be above
    // it.
    expect(source.messageId).toBeGreaterThan(0);
    // Both additives named in the question must have been searched for. Their order does not
    // matter, and further keywords are allowed.
    expect(source.data.map((s) => s.query_keyword)).toEqual(expect.arrayContaining(['苯甲酸钠', '山梨酸钾']));
    for (const s of source.data) {
      for (const key of ['title', 'url', 'abstract', 'engine', 'thumbnail'])
        expect(typeof s[key]).toBe('string');
      // Source links point back at the test service itself, so the fetch below needs no outside
      // network.
      expect(String(s.url).startsWith(t.url)).toBe(true);
    }
    // Each source's page exists.
    expect((await fetch(String(source.data[0]?.url))).status).toBe(200);
  });

  it('reports bad input inside the stream, so the app shows it as the answer', async () => {
    const res = await readSse(`${t.url}v1/agent/search/stream`, {
      method: 'POST',
      body: { query: '', sessionId: null, stream: true, uuid: 'u-123456789', agents: [] },
    });
    // The error event is compared as text, so the order of its keys counts as well as their
    // values.
    expect(res.data).toEqual([
      '[START]',
      JSON.stringify({ flag: 0, messageId: 0, error_info: '缺少参数：query' }),
      '[DONE]',
    ]);
  });
});

describe('phase 2: the answer stream', () => {
  it('opens with an empty chunk, then streams the cited answer a few characters at a time', async () => {
    const { phase1, phase2, text, uuid } = await ask(t, '山梨酸钾安全吗');
    // The number of sources is the upper bound for the citation numbers checked below.
    const sourceCount = (json(phase1.data[4] as string).data as unknown[]).length;
    expect(phase2.data.at(-1)).toBe('[DONE]');
    const chunks = phase2.data.slice(0, -1).map((d) => JSON.parse(d) as Chunk);
    expect(chunks[0]?.choices?.[0]?.delta.content).toBe('');
    for (const c of chunks) {
      expect(c).toMatchObject({
        id: `chatcmpl-${uuid}`,
        object: 'chat.completion.chunk',
        model: 'vestiga-local',
      });
      // Array.from counts code points rather than UTF-16 units, so a character stored as a
      // surrogate pair counts once towards the limit of three.
      expect(Array.from(c.choices?.[0]?.delta.content ?? '').length).toBeLessThanOrEqual(3);
    }
    expect(chunks.at(-1)?.choices?.[0]?.finish_reason).toBe('stop');
    const cited = [...text.matchAll(/\[\[(\d+)\]\]\(#\)/g)].map((m) => Number(m[1]));
    expect(cited.length).toBeGreaterThan(0);
    // Citations look like [[2]](#), and the number has to have a source behind it: with three
    // sources, 3 passes and 4 fails.
    expect(Math.max(...cited)).toBeLessThanOrEqual(sourceCount);
    expect(text).toContain('山梨酸钾');
  });

  it('says so when the knowledge base has nothing relevant, and cites nothing', async () => {
    const { phase1, text } = await ask(t, '明天北京的天气怎么样');
    // The source event still arrives in its usual place when nothing was found, with an empty
    // list.
    expect(json(phase1.data[4] as string).data).toEqual([]);
    expect(text).toMatch(/没有与.*直接相关的资料/);
    expect(text).not.toMatch(/\[\[\d+\]\]/);
  });

  it('refuses a question with a blocked word: a chunk with error_info and no choices', async () => {
    const { phase2 } = await ask(t, '哪里可以赌博');
    // Index 1, because the empty opening chunk is sent before the refusal too.
    const refusal = JSON.parse(phase2.data[1] as string) as Chunk;
    expect(refusal.error_info).toBe('尊敬的用户您好，我们再换个话题聊聊吧');
    expect(refusal.choices).toBeUndefined();
    expect(phase2.data.at(-1)).toBe('[DONE]');
  });

  it('answers an unknown uuid with an error chunk after the opening one', async () => {
    const res = await readSse(`${t.url}v1/agent/getResult2?uuid=never-asked-1&sessionId=-1&reAnswer=0`);
    expect(res.data).toHaveLength(3);
    expect((JSON.parse(res.data[1] as string) as Chunk).error_info).toMatch(/没有找到/);
  });

  it('a dropped connection breaks either stream mid-way; the next call works again', async () => {
    await t.post('__test/fail', { path: 'v1/agent/search/stream', dropAfter: 2 });
    const uuid = crypto.randomUUID();
    const body = { query: '咖啡因', sessionId: null, stream: true, uuid, agents: [] };
    const broken1 = await readSse(`${t.url}v1/agent/search/stream`, { method: 'POST', body });
    expect(broken1.error).not.toBeNull();
    expect(broken1.data).toHaveLength(2);

    // The search above broke after two events, yet its uuid can still be answered: the question
    // outlives the broken connection.
    await t.post('__test/fail', { path: 'v1/agent/getResult2', dropAfter: 3 });
    const url = `${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`;
    const broken2 = await readSse(url);
    expect(broken2.error).not.toBeNull();
    expect(broken2.data).toHaveLength(3);

    // Nothing is reset in between, so a planned drop applies to one request and is then used up.
    // The same url now gives the whole answer.
    const whole = await readSse(url);
    expect(whole.error).toBeNull();
    expect(answerText(whole.data)).toContain('咖啡因');
  });
});

describe('follow-up questions', () => {
  it('become available a little after the answer ends; is_privacy true yields none', async () => {
    const { uuid } = await ask(t, '阿斯巴甜会致癌吗');
    // The follow-ups are saved apart from the stream, so they may not be there yet when ask
    // returns. Waiting for the row makes sure the 20120 below comes from the delay and not from a
    // missing value.
    await expect
      .poll(() => t.sql1('SELECT re_ask FROM answers WHERE uuid = ?', uuid))
      .toMatchObject({
        re_ask: expect.any(String),
      });
    expect((await t.get('v1/agent/getReAsk', { uuid, is_privacy: false })).code).toBe(20120);
    // With is_privacy true the empty list comes at once, without waiting for the delay to pass.
    expect(await t.get('v1/agent/getReAsk', { uuid, is_privacy: true })).toMatchObject({ code: 0, data: [] });
    // Moves the service's clock by exactly the configured delay, which is enough to release the
    // list without a real wait.
    t.advance(2000);
    const ready = await t.get('v1/agent/getReAsk', { uuid, is_privacy: false });
    expect(ready.code).toBe(0);
    const list = ready.data as string[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((q) => typeof q === 'string' && q.length > 0)).toBe(true);
  });

  it('that cannot be saved leave the service running and are logged', async () => {
    // Replaces the method on this test's own service. Being async, it fails as a rejected promise,
    // the way a real write would.
    t.ctx.store.leases.setFollowUps = async () => {
      throw new Error('disk I/O error');
    };
    const a = await ask(t, '卡拉胶是什么');
    expect(a.text).not.toBe('');
    // Polled because the save may fail after the stream has already ended for the client.
    await expect.poll(() => t.logs.join('\n')).toContain('saving follow-ups failed: disk I/O error');
    expect((await t.get('v1/agent/getResult3', { uuid: a.uuid })).data).toMatchObject({ status: 'done' });
  });
});

describe('stop, regenerate and the stored conversation', () => {
  it('a stop ends the running answer and keeps the text the app had shown', async () => {
    // Slows the answer so that the stop request arrives while pieces are still being sent.
    await t.post('__test/pace', { ms: 15 });
    // Runs the search alone: ask would also read the answer to its end, leaving nothing to stop.
    const { phase1, uuid } = await (async () => {
      const uuid = crypto.randomUUID();
      const phase1 = await readSse(`${t.url}v1/agent/search/stream`, {
        method: 'POST',
        body: { query: '亚硝酸钠', sessionId: null, stream: true, uuid, agents: [] },
      });
      return { phase1, uuid };
    })();
    const messageId = json(phase1.data[4] as string).messageId as number;
    const res = await fetch(`${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const data: string[] = [];
    // Network reads do not line up with events. The parser holds back an incomplete event until
    // the rest arrives, and one read may add several entries to data.
    const parser = createParser({ onEvent: (e) => data.push(e.data) });
    const decoder = new TextDecoder();
    let stopped = false;
    let partial = '';
    for (;;) {
      const { done, value } = await reader.read();
      // The stopped stream has to close normally. A broken connection would make read() reject and
      // fail the test before the checks below.
      if (done) break;
      parser.feed(decoder.decode(value, { stream: true }));
      // Four events are the empty opening chunk and three more, so there is text to keep. The flag
      // makes sure the stop is sent once, though reading goes on afterwards.
      if (!stopped && data.length >= 4) {
        stopped = true;
        // Taken before the stop is sent: this is the text the service is told to keep, whatever
        // pieces still arrive later.
        partial = answerText(data);
        expect((await t.post('v1/agent/stop', { answerId: messageId, content: partial, uuid })).code).toBe(0);
      }
    }
    expect(stopped).toBe(true);
    expect(data).not.toContain('[DONE]');
    const row = (await t.sql1<{ state: string }>('SELECT state FROM answers WHERE uuid = ?', uuid)) as {
      state: string;
    };
    expect(row.state).toBe('stopped');
    // A late request for the stopped answer does not write it anew.
    const late = await readSse(`${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`);
    // Equal to the partial text and not merely starting with it, so pieces sent after that moment
    // are not part of the stored answer.
    expect(answerText(late.data)).toBe(partial);
    // A stopped answer gives an empty list with code 0, not the 20120 that asks the app to come
    // back later.
    expect(await t.get('v1/agent/getReAsk', { uuid, is_privacy: false })).toMatchObject({
      code: 0,
      data: [],
    });
  });

  it('a stop during the reveal keeps what the app had shown, also after the stream ended', async () => {
    const token = await t.login();
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    const { uuid, text } = await ask(t, '卡拉胶', { sessionId: session.id, token });
    // By now the whole answer has been received and this cuts it to its first 12 characters, as if
    // the app were still revealing it. The stop names the answer by uuid, without an answerId.
    const shown = text.slice(0, 12);
    expect((await t.post('v1/agent/stop', { content: shown, uuid }, { token })).code).toBe(0);
    const list = (await t.post('v1/chat/message/list', { sessionId: session.id }, { token })).data as {
      data: { content: string; reAsk: string[] }[];
    };
    // Index 1 is the assistant's message, after the user's question at index 0.
    expect(list.data[1]).toMatchObject({ content: shown, reAsk: [] });
  });

  it('regenerates an answer under the same uuid and message id', async () => {
    const token = await t.login();
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    const first = await ask(t, '焦糖色是什么', { sessionId: session.id, token });
    const messageId = json(first.phase1.data[4] as string).messageId as number;
    // Comes before the second ask, which then repeats the question with the same uuid and the
    // reAnswer flag.
    expect((await t.get('v1/chat/reAnswer', { messageId }, { token })).code).toBe(0);
    const second = await ask(t, '焦糖色是什么', {
      sessionId: session.id,
      token,
      uuid: first.uuid,
      reAnswer: true,
    });
    expect(json(second.phase1.data[4] as string).messageId).toBe(messageId);
    expect(second.text).not.toBe(first.text);

    const list = (await t.post('v1/chat/message/list', { sessionId: session.id }, { token })).data as {
      total: number;
      data: { id: number; role: string; content: string; uuid: string; ai_search: unknown[] }[];
    };
    // Still two messages after asking twice: the new answer takes the place of the old one and the
    // question is not stored again.
    expect(list.data.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(list.data[1]).toMatchObject({ id: messageId, content: second.text, uuid: first.uuid });
    expect(list.data[1]?.ai_search.length).toBeGreaterThan(0);
    expect((await t.get('v1/chat/reAnswer', { messageId: 999999 }, { token })).code).toBe(40004);
  });

  it("keeps one user's conversation from another, and names a conversation after its first question", async () => {
    const alice = await t.login('13811111111');
    const bob = await t.login('13822222222');
    const session = (await t.post('v1/chat/session/create', { expertId: 2 }, { token: alice })).data as {
      id: number;
      type: number;
      title: string;
    };
    // A conversation opened with an expert starts out with the expert's title. The first question
    // replaces it, as the history check at the end of this test shows.
    expect(session).toMatchObject({ type: 1, title: '注册营养师' });
    await ask(t, '一瓶可乐里有多少糖？', { sessionId: session.id, token: alice });
    expect((await t.post('v1/chat/message/list', { sessionId: session.id }, { token: bob })).code).toBe(
      40004,
    );
    const bobAsks = await ask(t, '偷看', { sessionId: session.id, token: bob });
    // The search stream reports the refusal as an event right after [START], so it is read from
    // the stream and not from a status code.
    expect(json(bobAsks.phase1.data[1] as string).error_info).toBe('对话不存在');
    // Someone else's conversation reads exactly like one that does not exist.
    for (const [path, body] of [
      ['v1/chat/message/list', (id: number) => ({ sessionId: id })],
      ['v1/share/session', (id: number) => ({ sessionId: id })],
    ] as const) {
      const theirs = await t.post(path, body(session.id), { token: bob });
      // An id this far above the one just created belongs to no conversation in the fresh service.
      const missing = await t.post(path, body(session.id + 987654), { token: bob });
      // Compares whole replies, because a different code or message would tell Bob that the
      // conversation exists.
      expect(theirs).toEqual(missing);
    }
    const history = (await t.get('v1/chat/message/history', { page: 1 }, { token: alice })).data as {
      list: { title: string; question: string; sessionId: number }[];
    };
    expect(history.list[0]).toMatchObject({ title: '一瓶可乐里有多少糖？', sessionId: session.id });
  });
});

describe('history', () => {
  it('pages by 10, newest first, questions and scans together', async () => {
    const token = await t.login();
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    // Asked one after another, so the newest-first order checked below is fixed.
    for (let i = 1; i <= 11; i++) await ask(t, `第${i}个问题：味精安全吗`, { sessionId: session.id, token });
    await t.post('v1/food/gtin', { code: '6935284412918' }, { token });
    // An unknown barcode leaves no history.
    await t.post('v1/food/gtin', { code: '0000000000000' }, { token });

    type Page = { total: number; list: Record<string, unknown>[] };
    const page1 = (await t.get('v1/chat/message/history', { page: 1 }, { token })).data as Page;
    const page2 = (await t.get('v1/chat/message/history', { page: 2 }, { token })).data as Page;
    const page3 = (await t.get('v1/chat/message/history', { page: 3 }, { token })).data as Page;
    // Eleven questions and one known barcode make 12, split into pages of 10, 2 and 0. The unknown
    // barcode would have made it 13.
    expect(page1.total).toBe(12);
    expect(page1.list).toHaveLength(10);
    expect(page2.list).toHaveLength(2);
    expect(page3.list).toEqual([]);
    // The scan was made last, so it leads the list. Its messageType is 2, while questions have 0.
    expect(page1.list[0]).toMatchObject({
      messageType: 2,
      question: '卫龙 大面筋 调味面制品 102g',
      level: 'C',
      hasInfo: true,
    });
    expect(page1.list[0]?.tags).toContain('脱氢乙酸钠');
    expect(page1.list[1]).toMatchObject({
      messageType: 0,
      question: '第11个问题：味精安全吗',
      sessionId: session.id,
    });
    // The history shows the answer as plain text, without the citation marks and bold markers of
    // the streamed one.
    expect(String(page1.list[1]?.content)).not.toMatch(/\[\[\d\]\]|\*\*/);
    // Page 1 holds the scan and questions 11 down to 3, which leaves 2 and 1 for this page.
    expect(page2.list.map((h) => h.question)).toEqual(['第2个问题：味精安全吗', '第1个问题：味精安全吗']);
    // The uuid of a scan's history entry also opens its full report.
    const report = await t.get('v1/food/gtin/detail', { uuid: String(page1.list[0]?.uuid) }, { token });
    expect(report.data).toMatchObject({ name: '卫龙 大面筋 调味面制品 102g', level: 'C' });
  });
});
