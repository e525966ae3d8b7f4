/*
 * Runs one answer through two overlapping SSE requests on a fresh service per test, checking the
 * answer's database row between and after them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSse, startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

describe('two answer streams for the same answer', () => {
  it('the earlier one is told that the answer goes on elsewhere and ends with [DONE]', async () => {
    await t.post('__test/pace', { ms: 10 });
    const uuid = crypto.randomUUID();
    await readSse(`${t.url}v1/agent/search/stream`, {
      method: 'POST',
      body: { query: '亚硝酸钠', sessionId: null, stream: true, uuid, agents: [] },
    });
    const url = `${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`;
    // Left unawaited so that this stream is still open when the second request for the same uuid
    // arrives.
    const first = readSse(url);
    // Opening the second stream before the row reads 'answering' could let it arrive first, and
    // the roles would swap.
    await expect
      .poll(
        async () =>
          (await t.sql1<{ state: string }>('SELECT state FROM answers WHERE uuid = ?', uuid))?.state,
      )
      .toBe('answering');
    const second = await readSse(url);
    const earlier = await first;
    expect(earlier.error).toBeNull();
    expect(earlier.data.at(-1)).toBe('[DONE]');
    // The notice is the last message before [DONE], hence index -2.
    expect(JSON.parse(earlier.data.at(-2) as string)).toMatchObject({
      error_info: '该回答已在新的请求中继续生成',
    });
    expect(second.data.at(-1)).toBe('[DONE]');
    const row = (await t.sql1<{ state: string }>('SELECT state FROM answers WHERE uuid = ?', uuid)) as {
      state: string;
    };
    // The takeover moves the stream only; the answer itself still runs to completion.
    expect(row.state).toBe('done');
  });
});
