/*
 * Checks through the API that what a user is offered next keeps changing, both the follow-up
 * questions of a conversation and the sets of articles. Each test starts its own service with no
 * delay before follow-ups. Questions are asked one after another in one conversation, because what
 * was asked and offered earlier decides what may come next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ask, startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  t = await startTestService({ reAskDelayMs: 0 });
});
afterEach(() => t.close());

async function followUps(uuid: string): Promise<string[]> {
  // Set inside the poll, which itself compares only the code. Follow-ups may not be ready at once,
  // so the list returned is the one that came with code 0.
  let list: string[] = [];
  await expect
    .poll(async () => {
      const res = await t.get('v1/agent/getReAsk', { uuid, is_privacy: false });
      list = res.code === 0 ? (res.data as string[]) : [];
      return res.code;
    })
    .toBe(0);
  return list;
}

describe('answers that fit the conversation', () => {
  it('follow-ups never offer a question already asked in the conversation', async () => {
    const session = ((await t.post('v1/chat/session/create', {})).data as { id: number }).id;
    const asked = ['卡拉胶是什么'];
    for (let round = 0; round < 5; round++) {
      // Asks the first follow-up of the round before, so the conversation grows by one question a
      // round. In the fifth round five questions must be missing from the offer.
      const { uuid } = await ask(t, asked.at(-1) as string, { sessionId: session });
      const offered = await followUps(uuid);
      expect(offered.length).toBeGreaterThan(0);
      for (const q of offered) expect(asked).not.toContain(q);
      asked.push(offered[0] as string);
    }
  });

  it('follow-ups of the answers in one conversation are other questions each time', async () => {
    const session = ((await t.post('v1/chat/session/create', {})).data as { id: number }).id;
    const offered: string[][] = [];
    for (const q of ['阿斯巴甜安全吗', '阿斯巴甜会致癌吗', '孕妇呢？']) {
      const { uuid } = await ask(t, q, { sessionId: session });
      offered.push(await followUps(uuid));
    }
    for (const list of offered) expect(list.length).toBe(3);
    const all = offered.flat();
    // Three lists of three make nine questions; one offered twice would leave at most eight in the
    // set.
    expect(new Set(all).size).toBe(all.length);
    // They come from what the base knows of the subject, not from one template.
    expect(all.filter((q) => q.includes('阿斯巴甜')).length).toBeGreaterThanOrEqual(5);
  });

  it('"换一换" never shows the same set twice in a row and goes round every article', async () => {
    const ids = (await t.sql<{ id: number }>('SELECT id FROM articles WHERE withdrawn = 0')).map((r) => r.id);
    // With only four articles every set would be the same, and two different sets in a row would
    // be impossible.
    expect(ids.length).toBeGreaterThan(4);
    const seen = new Set<number>();
    let previous = '';
    // Four articles a call need a quarter of the total, rounded up, to show them all; two more
    // calls leave room for repeats. Ten articles give 3 + 2 = 5 calls.
    for (let i = 0; i < Math.ceil(ids.length / 4) + 2; i++) {
      const list = ((await t.get('v1/food/safeHealth')).data as { list: { id: number }[] }).list;
      expect(list).toHaveLength(4);
      // Sorted by number, so the same four articles in another order count as the same set.
      const set = list
        .map((a) => a.id)
        .sort((a, b) => a - b)
        .join(',');
      expect(set).not.toBe(previous);
      previous = set;
      for (const a of list) seen.add(a.id);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
  });
});
