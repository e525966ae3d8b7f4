/*
 * Checks against a running test service what becomes of things made without a login: they share an
 * hourly budget, they expire when nobody opens them, and the health answer reports the size of the
 * database they sit in. Each test starts its own service with the settings it needs and leaves it
 * in `t`, which is closed after the test. The tests move the service's clock with `t.advance`, so
 * hours and days cost no real waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { sweepExpired } from '../src/domain/expiry';
import { ask, startTestService, type TestService } from './helpers';

let t: TestService;
afterEach(() => t.close());

const DAY = 24 * 3600 * 1000;
/**
 * The table name goes into the SQL text because a placeholder can bind a value but not an
 * identifier; the callers here pass fixed names.
 */
const count = async (table: string) => (await t.sql1<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
/**
 * Twelve bytes, not a whole picture; the uploads below are still answered with code 0.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const photo = () => {
  const form = new FormData();
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'label.jpg');
  form.append('code', '6928804011142');
  return form;
};

describe('things made without a login', () => {
  it('are limited per client: conversations, questions, reports and uploads share one budget', async () => {
    // The spread keeps the other test limits and lowers only this one. The next four calls use it
    // up (session, question, upload, lookup), so the fifth is refused.
    t = await startTestService({ anonLimits: { ...testConfig().anonLimits, perClientPerHour: 4 } });
    expect((await t.post('v1/chat/session/create')).code).toBe(0);
    expect((await ask(t, '卡拉胶是什么')).text).not.toBe('');
    expect((await t.postForm('v1/food/risk', photo())).code).toBe(0);
    const scanned = (await t.post('v1/food/gtin', { code: '6928804011142' })).data as {
      foodInfo: { id: number };
    };
    expect(scanned.foodInfo.id).toBeGreaterThan(0);
    // Counted once the budget is spent, so the equality further down shows that the refused calls
    // left no rows behind.
    const sessionsBefore = await count('sessions');
    const reportsBefore = await count('reports');
    expect(await t.post('v1/chat/session/create')).toMatchObject({ code: 42900 });
    expect((await ask(t, '味精安全吗')).phase1.data.join('')).toContain('操作过于频繁');
    expect((await t.postForm('v1/food/risk', photo())).code).toBe(42900);
    // A lookup is still answered, but its report is not kept.
    const unkept = (await t.post('v1/food/gtin', { code: '6928804011142' })).data as {
      foodInfo: { id: number; level: string };
    };
    expect(unkept.foodInfo).toMatchObject({ id: 0, level: 'C' });
    expect([await count('sessions'), await count('reports')]).toEqual([sessionsBefore, reportsBefore]);
    // A login is not held to it, and the budget comes back.
    const token = await t.login('13900000301');
    expect((await t.post('v1/chat/session/create', {}, { token })).code).toBe(0);
    // One millisecond more than a full hour after the budget was spent.
    t.advance(3600 * 1000 + 1);
    expect((await t.post('v1/chat/session/create')).code).toBe(0);
  });

  it('expire when nobody opened them for the configured time; owned ones and opened ones stay', async () => {
    t = await startTestService({ anonTtlMs: 30 * DAY });
    const token = await t.login('13900000302');
    const anonymous = await ask(t, '卡拉胶是什么');
    const owned = await ask(t, '卡拉胶是什么', { token });
    const report = (await t.postForm('v1/food/risk', photo())).data as {
      id: number;
      uuid: string;
      img: string;
    };
    const opened = (await t.postForm('v1/food/risk', photo())).data as { uuid: string };
    const share = (await t.post('v1/share/foodRisk', { id: report.id })).data as { url: string };
    t.advance(20 * DAY);
    expect((await t.get('v1/food/gtin/detail', { uuid: opened.uuid })).code).toBe(0);
    // Now day 31: the unopened things are 31 days old, past the 30-day limit, while the report
    // opened on day 20 has been idle for only 11.
    t.advance(11 * DAY);
    expect(await sweepExpired(t.ctx)).toEqual({ sessions: 1, reports: 1, photos: 1 });
    expect((await fetch(share.url)).status).toBe(404);
    expect((await fetch(report.img)).status).toBe(404);
    expect((await t.get('v1/agent/getResult3', { uuid: anonymous.uuid })).data).toMatchObject({
      status: 'pending',
    });
    expect(await t.sql1('SELECT state FROM answers WHERE uuid = ?', owned.uuid)).toEqual({
      state: 'done',
    });
    expect((await t.get('v1/food/gtin/detail', { uuid: opened.uuid })).code).toBe(0);
    // The share link was made for the swept report and goes with it.
    expect(await count('shares')).toBe(0);
  });

  it("the health answer tells the database's size", async () => {
    t = await startTestService();
    const first = (await t.get('health')).data as { status: string; databaseBytes: number };
    expect(first).toMatchObject({ status: 'ok' });
    expect(first.databaseBytes).toBeGreaterThan(0);
    const token = await t.login('13900000303');
    await t.post('__test/history', { count: 2000 }, { token });
    expect(((await t.get('health')).data as { databaseBytes: number }).databaseBytes).toBeGreaterThan(
      first.databaseBytes,
    );
  });
});
