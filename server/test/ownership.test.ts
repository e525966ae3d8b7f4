/*
 * Checks that ids handed out without a login cannot be found by counting, and that sharing a
 * conversation fixes what its page shows. Each test starts its own service and closes it
 * afterwards, so ids and shares do not carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ask, startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

/**
 * Ids must be exact as JavaScript numbers, lie above 2 ** 32 and be more than 1000 apart. A
 * counter giving 1, 2, 3 fails at the lower bound, and a repeated id fails with a gap of 0.
 */
const isUnguessable = (ids: number[]) => {
  for (const id of ids) {
    expect(Number.isSafeInteger(id)).toBe(true);
    expect(id).toBeGreaterThan(2 ** 32);
  }
  // Sorts a copy, because callers still use ids[0] as the first id made. The comparator is needed
  // since the default sort compares numbers as text.
  const sorted = [...ids].sort((a, b) => a - b);
  for (let i = 1; i < sorted.length; i++)
    expect((sorted[i] as number) - (sorted[i - 1] as number)).toBeGreaterThan(1000);
};

describe('things made without a login cannot be reached by counting', () => {
  it('conversations get random ids; a neighbouring id reaches nothing', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++)
      ids.push(((await t.post('v1/chat/session/create', {})).data as { id: number }).id);
    isUnguessable(ids);
    const first = ids[0] as number;
    expect((await t.post('v1/share/session', { sessionId: first })).code).toBe(0);
    for (const guess of [first - 1, first + 1, 1, 2])
      expect((await t.post('v1/share/session', { sessionId: guess })).code).toBe(40004);
  });

  it('reports get random ids; a neighbouring id shares nothing', async () => {
    // The same barcode is sent four times, so the gap check also proves that a repeated request
    // gets a new report id.
    const ids: number[] = [];
    for (let i = 0; i < 4; i++)
      ids.push(
        ((await t.post('v1/food/gtin', { code: '6928804011173' })).data as { foodInfo: { id: number } })
          .foodInfo.id,
      );
    isUnguessable(ids);
    const first = ids[0] as number;
    expect((await t.post('v1/share/foodRisk', { id: first })).code).toBe(0);
    for (const guess of [first - 1, first + 1, 1])
      expect((await t.post('v1/share/foodRisk', { id: guess })).code).toBe(40004);
  });
});

describe('a shared conversation', () => {
  it('shows what was shared, not the questions asked after it', async () => {
    const token = await t.login('13800000031');
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    await ask(t, '卡拉胶是什么', { sessionId: session.id, token });
    const shared = (await t.post('v1/share/session', { sessionId: session.id }, { token })).data as {
      url: string;
    };
    await ask(t, '亚硝酸钠危险吗', { sessionId: session.id, token });
    // Fetched after the second question was asked, so its absence shows that the page keeps to the
    // moment of sharing.
    const page = await (await fetch(shared.url)).text();
    expect(page).toContain('卡拉胶是什么');
    expect(page).not.toContain('亚硝酸钠危险吗');
    const again = (await t.post('v1/share/session', { sessionId: session.id }, { token })).data as {
      url: string;
    };
    // Sharing again makes a new address with the longer conversation.
    expect(again.url).not.toBe(shared.url);
    expect(await (await fetch(again.url)).text()).toContain('亚硝酸钠危险吗');
  });
});
