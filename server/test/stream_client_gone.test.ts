/*
 * Cuts the answer stream short from both sides over a real HTTP connection: the client aborts
 * mid-answer, or the service is told beforehand to drop it. The search for a fresh uuid comes
 * first, because the answer request names its question by uuid alone. What is left afterwards is
 * then checked, in the stored answer or in the events that got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerText, readSse, startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

async function search(uuid: string) {
  const res = await readSse(`${t.url}v1/agent/search/stream`, {
    method: 'POST',
    body: { query: '苯甲酸钠和山梨酸钾哪个更安全？', sessionId: null, stream: true, uuid, agents: [] },
  });
  expect(res.data.at(-1)).toBe('[DONE]');
}

describe('an answer stream whose client goes away', () => {
  it('stops writing, keeps the text it had sent and counts as interrupted', async () => {
    const uuid = crypto.randomUUID();
    await search(uuid);
    // Spaces the pieces out so the answer is still being written when the client leaves. If it
    // finished first, the status would not become 'interrupted'.
    t.ctx.runtime.paceMs = 5;
    const leave = new AbortController();
    const res = await fetch(`${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`, {
      signal: leave.signal,
    });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // The pattern needs at least one character of content, so the empty opening chunk does not
    // count towards the five.
    let body = '';
    // Some text, then the client is gone.
    while ((body.match(/"content":"[^"]+"/g) ?? []).length < 5) {
      const { value } = await reader.read();
      body += decoder.decode(value, { stream: true });
    }
    leave.abort();
    const received = answerText(
      body
        .split('\n\n')
        .filter((e) => e.startsWith('data: '))
        .map((e) => e.slice(6)),
    );
    expect(received.length).toBeGreaterThan(0);

    // The service learns of the departure some time after the abort, so the stored status is
    // polled.
    await vi.waitFor(
      async () => {
        const state = (await t.get('v1/agent/getResult3', { uuid })).data as Record<string, unknown>;
        expect(state.status).toBe('interrupted');
      },
      { timeout: 5000, interval: 20 },
    );
    const { content } = (await t.get('v1/agent/getResult3', { uuid })).data as { content: string };
    // What the client was sent stays; at most the pieces in flight when it left come after it.
    expect(content.startsWith(received)).toBe(true);
    // Leaves room for 13 full pieces of three characters, 39 in total.
    expect(content.length - received.length).toBeLessThan(40);
    expect(t.logs.filter((l) => /stream failed|internal error/.test(l))).toEqual([]);
  });
});

describe('a stream the service drops on purpose', () => {
  it.each([
    ['before its first event', 0, 0],
    ['after two events', 2, 2],
  ])('%s answers its head, sends what it had and then breaks', async (_, dropAfter, events) => {
    const uuid = crypto.randomUUID();
    await search(uuid);
    // Set after the search and for this path alone, so phase 1 runs undisturbed.
    await t.post('__test/fail', { path: 'v1/agent/getResult2', dropAfter });
    // A client sees an answer that begins and then breaks, never a connection closed before any
    // answer (which a browser may quietly ask again on a fresh connection).
    const res = await readSse(`${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`);
    expect(res.status).toBe(200);
    expect(res.data).toHaveLength(events);
    expect(res.error).not.toBeNull();
  });
});
