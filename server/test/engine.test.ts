/*
 * Tests the answer engine against a local HTTP server that plays the upstream service, and the
 * retrieval that supplies its sources. The fake records each request, so a test can put a question
 * through the service with `ask` and then inspect what went upstream. Switches make the fake fail
 * or leave follow-up requests hanging, and one test replaces the engine with an iterator that
 * rejects. The retrieval tests call `retrieve` directly on a snapshot of the knowledge base.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { retrieve } from '../src/engine/knowledge';
import { ask, startTestService, type TestService } from './helpers';

/** A local stand-in for an OpenAI-compatible chat-completions service. */
async function fakeCompletions(behaviour: { fail?: boolean; hangFollowUps?: boolean }) {
  const requests: { auth: string | undefined; body: Record<string, unknown> }[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => {
      raw += d;
    });
    req.on('end', () => {
      const body = JSON.parse(raw) as { stream?: boolean };
      // Recorded before any failure or hang is played out, so requests that never get a reply are
      // counted too.
      requests.push({ auth: req.headers.authorization, body });
      // A wrong path fails just like a switched-off service, so a badly joined base URL shows up
      // as a failed answer.
      if (req.url !== '/v1/chat/completions' || behaviour.fail) {
        res.writeHead(500).end('{"error":"boom"}');
        return;
      }
      if (!body.stream) {
        // Returning without ending the response keeps the connection open, so the caller waits
        // until it gives up by itself.
        if (behaviour.hangFollowUps) return;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            choices: [{ message: { content: '1. 山梨酸钾用在哪些食品里？\n2. 儿童能吃吗？' } }],
          }),
        );
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The pieces split the sentence and its citation, so the expected text appears only if the
      // service joins the deltas in order.
      for (const piece of ['山梨酸钾', '在限量内', '使用是安全的', '[[1]](#)']) {
        res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`);
      }
      res.end('data: [DONE]\n\n');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  const close = () =>
    new Promise<void>((r) => {
      server.close(() => r());
      // `close` stops new connections, but its callback waits for open ones; a hanging follow-up
      // request would hold it up for good unless its connection is cut here.
      server.closeAllConnections();
    });
  return { url, requests, close };
}

describe('OpenAI-compatible answer engine', () => {
  let fake: Awaited<ReturnType<typeof fakeCompletions>>;
  let t: TestService;
  beforeAll(async () => {
    fake = await fakeCompletions({});
    t = await startTestService({
      openai: { baseUrl: fake.url, apiKey: 'sk-test', model: 'fake-model' },
      reAskDelayMs: 0,
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  it('streams the upstream answer, grounded in the retrieved sources, and asks it for follow-ups', async () => {
    const { text, phase2, uuid } = await ask(t, '山梨酸钾安全吗');
    expect(text).toBe('山梨酸钾在限量内使用是安全的[[1]](#)');
    expect(JSON.parse(phase2.data[1] as string).model).toBe('fake-model');
    // The streamed answer is the first request sent upstream; the follow-up request comes after
    // it.
    const first = fake.requests[0] as {
      auth: string;
      body: { model: string; messages: { content: string }[] };
    };
    expect(first.auth).toBe('Bearer sk-test');
    expect(first.body.model).toBe('fake-model');
    expect(first.body.messages[0]?.content).toMatch(/\[\[n\]\]\(#\)/);
    expect(first.body.messages[0]?.content).toContain('山梨酸钾（防腐剂）');
    expect(first.body.messages[1]?.content).toBe('山梨酸钾安全吗');

    // The fake sent one numbered text with two lines; the service must split it and drop the "1. "
    // and "2. ". Polling is needed because `ask` returns at the end of the answer stream, when the
    // follow-ups may still be under way.
    await expect
      .poll(async () => (await t.get('v1/agent/getReAsk', { uuid, is_privacy: false })).data)
      .toEqual(['山梨酸钾用在哪些食品里？', '儿童能吃吗？']);
  });

  it('is told the asked facet with what the base knows of it, and what the base has nothing on', async () => {
    // The fake is shared by this block and already holds the previous test's requests, so only
    // those after this mark count.
    const before = fake.requests.length;
    for (const q of ['孕妇能吃含山梨酸钾的食品吗', '木糖醇会影响睡眠吗']) {
      const { uuid } = await ask(t, q);
      // Its follow-ups are asked for too; they are in before the service closes.
      await expect
        .poll(async () => (await t.get('v1/agent/getReAsk', { uuid, is_privacy: false })).code)
        .toBe(0);
    }
    const prompts = fake.requests
      .slice(before)
      .filter((r) => r.body.stream)
      .map((r) => (r.body.messages as { content: string }[])[0]?.content ?? '');
    expect(prompts[0]).toMatch(/用户特别问到：孕妇和哺乳期/);
    expect(prompts[0]).toContain('孕妇食用国家标准限量内使用它的食品是安全的');
    expect(prompts[1]).toMatch(/资料中没有关于睡眠的内容/);
  });
});

describe('follow-up questions from an answer service that never answers them', () => {
  it('fall back to the local ones after a while, so the app stops waiting', async () => {
    const fake = await fakeCompletions({ hangFollowUps: true });
    const t = await startTestService({
      openai: { baseUrl: fake.url, apiKey: '', model: 'm' },
      reAskDelayMs: 0,
    });
    // The streams inside need their zero-delay timers to run; the 20 s wait is skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const { uuid } = await ask(t, '山梨酸钾安全吗');
      // One streamed answer plus one hanging follow-up request. Seeing the second arrive shows
      // that the wait has begun; a clock moved before that could miss it.
      await expect.poll(() => fake.requests.length).toBe(2);
      // While the follow-ups are outstanding the reply is 20120, which is what the app keeps
      // waiting on.
      expect((await t.get('v1/agent/getReAsk', { uuid, is_privacy: false })).code).toBe(20120);
      vi.advanceTimersByTime(20_000);
      await expect
        .poll(async () => (await t.get('v1/agent/getReAsk', { uuid, is_privacy: false })).data)
        .toEqual(expect.arrayContaining([expect.stringContaining('山梨酸钾')]));
    } finally {
      // Real timers come back before closing, so nothing in the shutdown depends on a clock that
      // was replaced.
      vi.useRealTimers();
      await t.close();
      await fake.close();
    }
  });
});

describe('an answer engine that breaks down', () => {
  it('ends the answer with an error chunk, and the answer can be regenerated', async () => {
    const t = await startTestService(
      {},
      {
        ports: {
          engine: {
            name: 'broken',
            // Calling `answer` succeeds and the first `next` rejects, so the failure comes while
            // the answer is being read, not when it is requested.
            answer: () => ({
              [Symbol.asyncIterator]: () => ({
                next: () => Promise.reject(new TypeError('cannot read x of undefined')),
              }),
            }),
            followUps: async () => [],
          },
        },
      },
    );
    try {
      const { phase1, phase2 } = await ask(t, '味精');
      expect(JSON.parse(phase2.data[1] as string)).toMatchObject({ error_info: '回答生成失败，请稍后重试' });
      expect(phase2.data.at(-1)).toBe('[DONE]');
      // The message id is read from the fifth phase-1 event, so a change in the number or order of
      // those events breaks this line first.
      const messageId = JSON.parse(phase1.data[4] as string).messageId as number;
      expect((await t.get('v1/chat/reAnswer', { messageId })).code).toBe(0);
      expect(t.logs.join('\n')).toMatch(/answer failed: TypeError/);
    } finally {
      await t.close();
    }
  });
});

describe('a failing answer service', () => {
  it('turns into an error chunk the app shows, and the key never reaches the log', async () => {
    const fake = await fakeCompletions({ fail: true });
    const t = await startTestService({ openai: { baseUrl: fake.url, apiKey: 'sk-secret', model: 'm' } });
    try {
      const { phase2 } = await ask(t, '咖啡因');
      const chunk = JSON.parse(phase2.data[1] as string) as { error_info?: string; choices?: unknown };
      expect(chunk.error_info).toBe('回答生成失败，请稍后重试');
      // Without `choices` a reader that adds up deltas, as `answerText` does, gets no text from
      // this chunk, and the error cannot end up inside the answer.
      expect(chunk.choices).toBeUndefined();
      expect(phase2.data.at(-1)).toBe('[DONE]');
      expect(t.logs.join('\n')).toMatch(/HTTP 500/);
      expect(t.logs.join('\n')).not.toContain('sk-secret');
    } finally {
      await t.close();
      await fake.close();
    }
  });
});

describe('local retrieval', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // Each row holds a question and the `kind:ref` pairs that must be found. Other sources may come
  // along, and their order is not checked.
  it.each([
    ['山梨酸钾安全吗', ['ingredient:山梨酸钾']],
    ['可乐能天天喝吗', ['product:6928804011173', 'ingredient:果葡糖浆']],
    ['每天吃多少盐合适', ['article:3']],
    ['防腐剂有哪些', ['ingredient:苯甲酸钠', 'article:5']],
    ['明天北京天气怎么样', []],
  ])('%s', async (question, expected) => {
    const found = retrieve(await t.ctx.store.knowledge.snapshot(), question, t.url).map(
      (s) => `${s.kind}:${s.ref}`,
    );
    // `arrayContaining([])` accepts any array, so a question that should find nothing needs the
    // exact comparison.
    if (expected.length === 0) expect(found).toEqual([]);
    else expect(found).toEqual(expect.arrayContaining(expected));
    expect(found.length).toBeLessThanOrEqual(5);
  });

  // Each row holds a question, the ingredients that must be found and those that must not. In the
  // first, 碳酸 inside 碳酸钙 must not bring in 二氧化碳; in the third, 碳酸饮料 stands on its own and does.
  it.each([
    // A word inside a longer ingredient name is not a second ingredient.
    ['碳酸钙安全吗', ['碳酸钙'], ['二氧化碳']],
    ['大豆磷脂是什么', ['大豆磷脂'], ['大豆']],
    // Named on its own as well, it counts.
    ['碳酸钙和碳酸饮料', ['碳酸钙', '二氧化碳'], []],
    // A name written exactly is never read as another one a character away.
    ['亚硝酸盐和亚硫酸盐有什么区别', ['亚硝酸钠', '焦亚硫酸钠'], []],
    ['柠檬酸和苹果酸', ['柠檬酸', '苹果酸'], ['柠檬酸钠']],
    // Nor is a word inside a product's or a longer entry's name.
    ['乳酸菌饮料含糖多吗', ['乳酸菌'], ['乳酸']],
  ])('%s names only the ingredients it names', async (question, wanted, unwanted) => {
    // Products and articles are filtered out, since they may rightly turn up for the same
    // question.
    const names = retrieve(await t.ctx.store.knowledge.snapshot(), question, t.url)
      .filter((s) => s.kind === 'ingredient')
      .map((s) => s.ref);
    expect(names).toEqual(expect.arrayContaining(wanted));
    for (const name of unwanted) expect(names).not.toContain(name);
  });

  it("links a product source to the product's page", async () => {
    // Takes the first source, so the product must also be ranked ahead of anything else the
    // question finds.
    const [product] = retrieve(await t.ctx.store.knowledge.snapshot(), '奥利奥饼干健康吗', t.url);
    expect(product?.kind).toBe('product');
    const page = await (await fetch(product?.url as string)).text();
    expect(page).toContain('奥利奥 原味夹心饼干 97g');
    expect(page).toContain('大豆磷脂');
  });
});
