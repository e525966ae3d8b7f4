/*
 * Runs one set of expectations against the storage layer of a started service, whichever engine
 * the test run selects. The tests call the store's methods directly, often many at once through
 * `Promise.all`, and check that counters, codes, grants, leases and message places come out as if
 * the calls had run one after another. Times are often plain numbers passed in, so expiry is
 * tested without waiting. `begin` comes first in each store test, as it starts the service and
 * sets the shared `t` and `store`. A last group runs on PostgreSQL alone, with several instances
 * and lost connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { schemaVersion } from '../src/db/database';
import { inTransaction, openPostgres, pgSchemaVersion } from '../src/db/postgres';
import { pgSignals } from '../src/store/pg_signals';
import { pgStore } from '../src/store/pg_store';
import type { Store } from '../src/store/store';
import { ask, startTestService, type TestService } from './helpers';
import { emptyDatabase, testEngine } from './test_database';

// What every store must do, whatever engine stands behind it: the atomic steps that several
// requests (or instances) may race on. The service projects run this file once per engine.
const engines: { name: string; start: () => Promise<TestService> }[] = [
  { name: testEngine, start: () => startTestService() },
];

let t: TestService;
afterEach(() => t.close());

/** A conversation the store opened (not an answer found already, not a refusal). */
type Opening = Awaited<ReturnType<Store['conversations']['openWithQuestion']>>;
/**
 * Throws on a refusal (null) or an existing answer and so narrows the type: past this call `lease`
 * and `answer` can be read without checks. The error prints the actual result.
 */
function made(opened: Opening): Extract<NonNullable<Opening>, { lease: unknown }> {
  if (!opened || 'existing' in opened)
    throw new Error(`expected a new conversation: ${JSON.stringify(opened)}`);
  return opened;
}

describe.each(engines)('the $name store', ({ start }) => {
  let store: Store;
  const begin = async () => {
    t = await start();
    store = t.ctx.store;
  };

  it('counts a limit atomically: of many takes at once exactly the limit pass, and a take back frees one', async () => {
    await begin();
    const check = { key: 'test:race', limits: [{ max: 5, windowMs: 60_000 }] };
    const taken = await Promise.all(Array.from({ length: 20 }, () => store.limits.take([check])));
    // A take answers null when refused; otherwise it gives the numbers that `untake` accepts later
    // to undo it.
    const passed = taken.filter((r) => r !== null) as number[][];
    expect(passed).toHaveLength(5);
    // Several keys are taken together or not at all.
    const other = { key: 'test:other', limits: [{ max: 1, windowMs: 60_000 }] };
    // `check` is full by now, so the pair is refused. The next line then still gets the single
    // place of `other`, which it could not if the refused pair had counted it.
    expect(await store.limits.take([other, check])).toBeNull();
    expect(await store.limits.take([other])).not.toBeNull();
    await store.limits.untake(passed[0] as number[]);
    expect(await store.limits.take([check])).not.toBeNull();
    expect(await store.limits.take([check])).toBeNull();
  });

  it('uses an SMS code once; wrong guesses count under each guesser key', async () => {
    await begin();
    const issue = (phone: string, code: string, now: number) =>
      store.accounts.issueSmsCode({
        phone,
        purpose: 'login',
        code,
        now,
        resendMs: 60_000,
        ttlMs: 300_000,
        gateway: true,
        client: { key: 'test:client', limits: [{ max: 10, windowMs: 60_000 }] },
        number: { key: `test:number:${phone}`, limits: [{ max: 10, windowMs: 60_000 }] },
      });
    const guesser = [{ key: 'test:guesser', limits: [{ max: 3, windowMs: 60_000 }] }];
    const consume = (phone: string, code: string) =>
      store.accounts.consumeSmsCode({ phone, purpose: 'login', code, now: 2000, maxAttempts: 5, guesser });
    expect((await issue('13900000901', '123456', 1000)).kind).toBe('issued');
    // The first code went out at 1000 and the next may follow 60,000 ms later, at 61,000; asked at
    // 2000, that leaves 59,000.
    expect(await issue('13900000901', '654321', 2000)).toEqual({ kind: 'tooSoon', waitMs: 59_000 });
    const both = await Promise.all([consume('13900000901', '123456'), consume('13900000901', '123456')]);
    // Sorted because either call may win. The loser finds the code used up and gets the same
    // answer as for a wrong code.
    expect(both.sort()).toEqual(['ok', 'wrong']);
    expect((await issue('13900000903', '111111', 1000)).kind).toBe('issued');
    // These three reach the guesser's limit of 3, so the race above cannot have used up part of
    // it. The right code is then refused although the code's own `maxAttempts` of 5 is not
    // reached.
    for (const wrong of ['000000', '000001', '000002'])
      expect(await consume('13900000903', wrong)).toBe('wrong');
    expect(await consume('13900000903', '111111')).toBe('guessedTooOften');
  });

  it('redeems a grant once, and none past its time', async () => {
    await begin();
    await store.accounts.addGrant('s1', 'wx', '{"a":1}', 5000);
    await store.accounts.addGrant('s2', 'wx', '{"a":2}', 5000);
    const both = await Promise.all([
      store.accounts.redeemGrant('s1', 'wx', 1000),
      store.accounts.redeemGrant('s1', 'wx', 1000),
    ]);
    expect(both.sort()).toEqual(['{"a":1}', null].sort());
    expect(await store.accounts.redeemGrant('s2', 'oneclick', 1000)).toBeNull();
    // The end is exclusive: a grant valid until 5000 is gone at 5000.
    expect(await store.accounts.redeemGrant('s2', 'wx', 5000)).toBeNull();
  });

  it('marks an answer interrupted only while it is unfinished at the regeneration that was seen', async () => {
    await begin();
    const first = await ask(t, '卡拉胶是什么');
    const second = await ask(t, '味精安全吗');
    const third = await ask(t, '苯甲酸钠是什么');
    // Both are read before the changes below, so they keep the `re_answer` that a caller would
    // have seen before a restart.
    const a1 = (await store.conversations.answer(first.uuid))!;
    const a2 = (await store.conversations.answer(second.uuid))!;
    // a1 is put back to running and a2 starts its next regeneration; the third stays finished, so
    // it is missing from `unfinished`.
    await store.conversations.setAnswering(a1.uuid);
    await store.conversations.restartAnswer(a2.uuid, 'user:1');
    expect((await store.conversations.unfinished()).map((a) => a.uuid).sort()).toEqual(
      [a1.uuid, a2.uuid].sort(),
    );
    // a2 was seen before its restart (re_answer 0); it is running again now and is not marked.
    await store.conversations.markInterrupted([
      { uuid: a1.uuid, re_answer: a1.re_answer },
      { uuid: a2.uuid, re_answer: a2.re_answer },
      { uuid: third.uuid, re_answer: 0 },
    ]);
    expect(await store.conversations.answerState(a1.uuid)).toBe('interrupted');
    expect(await store.conversations.answerState(a2.uuid)).toBe('searching');
    expect(await store.conversations.answerState(third.uuid)).toBe('done');
  });

  it('finds a login only until its token expires, and reuses one share slug per shared thing', async () => {
    await begin();
    const user = await store.accounts.create({ phone: '13900000902' }, 1000);
    // Stored at 1000 and valid until 2000: found at 1999, gone at 2000.
    await store.accounts.addToken('h'.repeat(64), user.id, 1000, 2000);
    expect((await store.accounts.byToken('h'.repeat(64), 1999))?.user.id).toBe(user.id);
    expect(await store.accounts.byToken('h'.repeat(64), 2000)).toBeUndefined();
    // Renewal works on the expired token, so the failed lookup at 2000 cannot have removed it.
    await store.accounts.renewToken('h'.repeat(64), 3000);
    expect((await store.accounts.byToken('h'.repeat(64), 2500))?.expiresAt).toBe(3000);
    let n = 0;
    // The maker returns a different candidate at each call, so equal slugs mean that one stored
    // value was given to the three callers.
    const slugs = await Promise.all(
      Array.from({ length: 3 }, () => store.shares.slug('message', 'u1', () => `slug${++n}`, 1000)),
    );
    expect(new Set(slugs).size).toBe(1);
    expect(await store.shares.bySlug(slugs[0] as string)).toEqual({ kind: 'message', ref: 'u1' });
  });
  it('guards a running answer by its lease: writes under a lease that moved on are refused', async () => {
    await begin();
    const { uuid } = await ask(t, '卡拉胶是什么');
    const a = (await store.conversations.answer(uuid))!;
    const leases = store.leases;
    // Arguments are the answer, the owner, the current time and the time the lease ends. A later
    // claim raises the epoch, and the lease object carries the epoch it was given, which is what
    // later writes are checked against.
    const first = (await leases.claim(uuid, 'A', 1000, 11_000))!;
    expect(first.previous).toBeNull();
    expect(await leases.renew(first.lease, 12_000)).toBe(true);
    expect(await leases.holder(uuid, 5000)).toEqual({ owner: 'A', epoch: first.lease.epoch });
    expect(await leases.saveProgress(first.lease, a.answer_id, '卡拉')).toBe(true);
    // B claims at 2000 although A's lease runs until 12,000: a claim takes the answer over instead
    // of waiting, and reports whom it replaced.
    const second = (await leases.claim(uuid, 'B', 2000, 12_000))!;
    expect(second.previous).toEqual({ owner: 'A', epoch: first.lease.epoch });
    expect(second.lease.epoch).toBeGreaterThan(first.lease.epoch);
    // A lost the answer: none of its writes land.
    expect(await leases.renew(first.lease, 13_000)).toBe(false);
    // `renewAll` answers the uuids it renewed. Both leases are for the same answer, so the single
    // entry comes from B's.
    expect(await leases.renewAll([first.lease, second.lease], 13_000)).toEqual([uuid]);
    // 12,500 lies past B's first end of 12,000, so the holder is found thanks to the renewal up to
    // 13,000.
    expect(await leases.holder(uuid, 12_500)).toEqual({ owner: 'B', epoch: second.lease.epoch });
    expect(await leases.saveProgress(first.lease, a.answer_id, '卡拉胶是一种')).toBe(false);
    expect(
      await leases.saveProgressAll([{ lease: first.lease, answerId: a.answer_id, text: '卡拉胶是一种' }]),
    ).toEqual([]);
    expect(await leases.setSearched(first.lease, [], 13_000)).toBe(false);
    expect(await leases.finish(first.lease, a, '卡拉胶是一种', 'done', '卡拉胶是一种', 2000)).toBe(false);
    // Still A's text from before the takeover, so none of the refused writes changed it.
    expect(await store.conversations.answerText(a.answer_id)).toBe('卡拉');
    expect(await leases.finish(second.lease, a, '卡拉胶是多糖', 'done', '卡拉胶是多糖', 3000)).toBe(true);
    expect(await store.conversations.answerText(a.answer_id)).toBe('卡拉胶是多糖');
    // Finishing gives up the lease at once, long before its end at 13,000.
    expect(await leases.holder(uuid, 3000)).toBeNull();
    // Follow-ups come after the finish, when no one holds the lease, so what counts is that the
    // epoch is still the latest one.
    expect(await leases.setFollowUps(first.lease, ['旧的'])).toBe(false);
    expect(await leases.setFollowUps(second.lease, ['卡拉胶安全吗'])).toBe(true);
    // A lease that ran out is no one's: the next claim replaces nobody.
    const third = (await leases.claim(uuid, 'C', 20_000, 21_000))!;
    // C's lease ends at 21,000 and that moment no longer belongs to it, so D replaces nobody. C
    // still cannot renew afterwards, because D's claim moved the epoch on.
    expect((await leases.claim(uuid, 'D', 21_000, 31_000))!.previous).toBeNull();
    expect(await leases.renew(third.lease, 40_000)).toBe(false);
    expect(await leases.claim('no-such-answer', 'A', 1000, 2000)).toBeNull();
    // A finished search lets its lease go, but its answer counts as running until the given end.
    const { uuid: searched } = await ask(t, '味精安全吗');
    const search = (await leases.claim(searched, 'A', 1000, 11_000))!;
    // The last argument is the time until which the answer counts as running without a holder: at
    // 15,000 it has not lapsed, at 20,000 it has.
    expect(await leases.setSearched(search.lease, [], 20_000)).toBe(true);
    expect(await leases.holder(searched, 2000)).toBeNull();
    expect((await leases.lapsed(15_000)).map((x) => x.uuid)).not.toContain(searched);
    expect((await leases.lapsed(20_000)).map((x) => x.uuid)).toContain(searched);
    expect((await leases.claim(searched, 'B', 2000, 12_000))!.previous).toBeNull();
    expect(await store.conversations.answerState(searched)).toBe('searched');
    // Several answers' progress in one write: each lands only under its own lease.
    const s = (await store.conversations.answer(searched))!;
    const current = (await leases.claim(searched, 'B', 2000, 12_000))!.lease;
    // The first lease was overtaken by later claims and the third belongs to an answer claimed
    // twice since, so just the middle entry is written and reported.
    expect(
      await leases.saveProgressAll([
        { lease: search.lease, answerId: s.answer_id, text: '旧的' },
        { lease: current, answerId: s.answer_id, text: '味精是' },
        { lease: second.lease, answerId: a.answer_id, text: '卡拉胶是' },
      ]),
    ).toEqual([searched]);
    expect(await store.conversations.answerText(s.answer_id)).toBe('味精是');
    expect(await store.conversations.answerText(a.answer_id)).toBe('卡拉胶是多糖');
    // An answer stream's claim marks the answer answering in the same write: a finished answer
    // written anew loses its end and its follow-ups.
    expect(await store.conversations.answer(uuid)).toMatchObject({
      state: 'done',
      re_ask: '["卡拉胶安全吗"]',
    });
    // The fifth argument asks for the change to "answering" together with the claim, which clears
    // `re_ask` and `ended_at` left from the earlier run.
    await leases.claim(uuid, 'E', 40_000, 50_000, true);
    expect(await store.conversations.answer(uuid)).toMatchObject({
      state: 'answering',
      re_ask: null,
      ended_at: null,
    });
  });

  it('finds and marks interrupted only unfinished answers whose lease ran out, at the epoch seen', async () => {
    await begin();
    const uuids = [];
    for (const q of ['卡拉胶是什么', '味精安全吗', '苯甲酸钠是什么']) uuids.push((await ask(t, q)).uuid);
    const [lapsed, live, renewed] = uuids as [string, string, string];
    const leases = store.leases;
    for (const uuid of uuids) await store.conversations.setAnswering(uuid);
    // At 10,000 the first and third leases have run out, while the second lasts until 50,000.
    await leases.claim(lapsed, 'A', 1000, 5000);
    await leases.claim(live, 'B', 1000, 50_000);
    const r = (await leases.claim(renewed, 'C', 1000, 5000))!;
    const seen = await leases.lapsed(10_000);
    expect(seen.map((a) => a.uuid).sort()).toEqual([lapsed, renewed].sort());
    // Renewed after it was seen: still running.
    await leases.renew(r.lease, 60_000);
    // An expired lease can still be renewed as long as nobody else has claimed the answer. `seen`
    // keeps its old entry for it, so `interrupt` has to check the end again and marks one answer,
    // not two.
    expect(await leases.interrupt(seen, 10_000)).toBe(1);
    expect(await store.conversations.answerState(lapsed)).toBe('interrupted');
    expect(await store.conversations.answerState(live)).toBe('answering');
    expect(await store.conversations.answerState(renewed)).toBe('answering');
    expect(await leases.lapsed(10_000)).toEqual([]);
  });

  it('hands out distinct places in a rotation to requests arriving together', async () => {
    await begin();
    const places = await Promise.all(
      Array.from({ length: 8 }, () => store.rotations.advance('test:client', 5, 4, 1000)),
    );
    // The arguments give the first place and the step: 5, then 4 more each time, up to 5 + 7 × 4 =
    // 33. A numeric comparison is needed, as the default sort would put 13 before 5.
    expect(places.sort((x, y) => x - y)).toEqual([5, 9, 13, 17, 21, 25, 29, 33]);
    expect(await store.rotations.advance('test:other', 2, 4, 1000)).toBe(2);
  });

  it('opens a conversation with its first question leased for its search, or writes nothing past the budget', async () => {
    await begin();
    const user = await store.accounts.create({ phone: '13900000902' }, 1000);
    const charge = { key: 'test:open', limits: [{ max: 1, windowMs: 60_000 }] };
    const open = (uuid: string, userId: number | null) =>
      store.conversations.openWithQuestion({
        userId,
        uuid,
        query: '卡拉胶是什么',
        title: '卡拉胶是什么',
        refused: false,
        asker: 'client:test',
        now: 1000,
        charge,
        lease: { owner: 'A', until: 11_000 },
      });
    const opened = made(await open('open-1', user.id));
    expect(opened.answer).toMatchObject({ uuid: 'open-1', state: 'searching', query: '卡拉胶是什么' });
    expect(await store.conversations.session(opened.answer.session_id)).toMatchObject({
      user_id: user.id,
      expert_id: null,
      title: '卡拉胶是什么',
    });
    const messages = await store.conversations.messages(opened.answer.session_id, 10);
    // Question and answer are stored as a pair of messages from the start, the answer's place
    // following its question's.
    expect(messages.map((m) => [m.id, m.role, m.seq])).toEqual([
      [opened.answer.question_id, 'user', 1],
      [opened.answer.answer_id, 'assistant', 2],
    ]);
    expect((await store.conversations.historyPage(user.id, 10, 0)).total).toBe(1);
    // The search holds the lease as any claim would.
    expect(await store.leases.holder('open-1', 5000)).toEqual({ owner: 'A', epoch: opened.lease.epoch });
    expect(await store.leases.setSearched(opened.lease, [], 20_000)).toBe(true);
    const next = (await store.leases.claim('open-1', 'B', 2000, 12_000))!;
    // The claim after the search gets a higher epoch than the opening gave, so the two share one
    // sequence.
    expect(next.lease.epoch).toBeGreaterThan(opened.lease.epoch);
    // The budget is spent: no conversation, question or history entry is made; an answer asked
    // already comes back as it is, charging nothing.
    expect(await open('open-1', user.id)).toEqual({
      existing: expect.objectContaining({ uuid: 'open-1', answer_id: opened.answer.answer_id }),
    });
    expect(await open('open-2', user.id)).toBeNull();
    expect(await store.conversations.answer('open-2')).toBeUndefined();
    expect((await store.conversations.historyPage(user.id, 10, 0)).total).toBe(1);
    // Takes with the limit raised to 2: this passes because the two later calls counted nothing.
    // Had either been charged, the count would already stand at 2.
    expect(await store.limits.take([{ ...charge, limits: [{ max: 2, windowMs: 60_000 }] }])).not.toBeNull();
    // Without a charge (a logged-in asker) nothing is counted.
    const free = made(
      await store.conversations.openWithQuestion({
        userId: null,
        uuid: 'open-3',
        query: '味精',
        title: '味精',
        refused: true,
        asker: 'client:test',
        now: 1000,
        charge: null,
        lease: { owner: 'A', until: 11_000 },
      }),
    );
    expect(free.answer).toMatchObject({ uuid: 'open-3', refused: 1 });
    expect(free.answer.session_id).not.toBe(opened.answer.session_id);
  });

  it('reads an answer to stream with its conversation, noting an ownerless one opened at most once a while', async () => {
    await begin();
    const user = await store.accounts.create({ phone: '13900000903' }, 1000);
    const open = async (uuid: string, userId: number | null) =>
      made(
        await store.conversations.openWithQuestion({
          userId,
          uuid,
          query: '味精',
          title: '味精',
          refused: false,
          asker: 'client:test',
          now: 1000,
          charge: null,
          lease: { owner: 'A', until: 11_000 },
        }),
      ).answer;
    const ownerless = await open('stream-1', null);
    const owned = await open('stream-2', user.id);
    // Arguments are the time of this read and the time since which an earlier note is recent
    // enough. The helper returns the `opened_at` found before this read's own note, with a missing
    // value as null.
    const openedAt = async (uuid: string, now: number, notedSince: number) => {
      const found = (await store.conversations.answerToStream(uuid, now, notedSince))!;
      expect(found.answer.uuid).toBe(uuid);
      expect(found.session?.id).toBe(found.answer.session_id);
      return (found.session as { opened_at?: number | null }).opened_at ?? null;
    };
    // Each read answers the conversation as it was before its own note.
    expect(await openedAt('stream-1', 5000, 4000)).toBeNull();
    // 5000 is older than 5500, so this read notes 6000. The read at 6500 finds that 6000 recent
    // enough and notes nothing, which is why the one at 7000 still sees 6000.
    expect(await openedAt('stream-1', 6000, 5500)).toBe(5000);
    expect(await openedAt('stream-1', 6500, 5500)).toBe(6000);
    expect(await openedAt('stream-1', 7000, 6000)).toBe(6000);
    // A conversation with an owner is not noted, so the second read finds nothing left by the
    // first.
    expect(await openedAt('stream-2', 5000, 4000)).toBeNull();
    expect(await openedAt('stream-2', 6000, 5500)).toBeNull();
    expect(ownerless.session_id).not.toBe(owned.session_id);
    expect(await store.conversations.answerToStream('no-such-answer', 5000, 4000)).toBeUndefined();
    // The follow-ups offered with the conversation's other answers come along, never its own.
    const session = (await store.conversations.session(ownerless.session_id))!;
    // Hides the imported `ask` within this test: it adds a question to the conversation and runs
    // no answer.
    const ask = (uuid: string) =>
      store.conversations.addQuestion({
        session,
        uuid,
        query: '那儿童呢',
        title: '味精',
        refused: false,
        asker: 'client:test',
        now: 2000,
      });
    await ask('stream-3');
    await ask('stream-4');
    expect((await store.conversations.answerToStream('stream-1', 8000, 0))!.offered).toEqual([]);
    await store.conversations.setFollowUps('stream-1', ['味精致癌吗']);
    await store.conversations.setFollowUps('stream-3', ['儿童能吃吗']);
    expect((await store.conversations.answerToStream('stream-1', 8000, 0))!.offered).toEqual([
      '["儿童能吃吗"]',
    ]);
    // stream-4 has none of its own, so it gets those of both others; sorted, so that their order
    // does not matter here.
    expect((await store.conversations.answerToStream('stream-4', 8000, 0))!.offered.sort()).toEqual([
      '["儿童能吃吗"]',
      '["味精致癌吗"]',
    ]);
    expect((await store.conversations.answerToStream('stream-2', 8000, 0))!.offered).toEqual([]);
  });

  it('gives questions asked together in one conversation places of their own, each after its answer', async () => {
    await begin();
    const session = await store.conversations.createSession({
      userId: null,
      expertId: null,
      title: '',
      now: 1000,
    });
    const asked = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        store.conversations.addQuestion({
          session,
          uuid: `race-${i}`,
          query: `问题${i}`,
          title: '标题',
          refused: false,
          asker: 'client:test',
          now: 1000 + i,
        }),
      ),
    );
    const messages = await store.conversations.messages(session.id, Number.MAX_SAFE_INTEGER);
    // Six questions with six answers fill places 1 to 12 without gaps or repeats. Had two calls
    // read the same last place before writing, a number would appear twice.
    expect(messages.map((m) => m.seq)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    for (const a of asked) {
      const [q, r] = [
        messages.find((m) => m.id === a.question_id),
        messages.find((m) => m.id === a.answer_id),
      ];
      expect([q?.role, r?.role, (r?.seq ?? 0) - (q?.seq ?? 0)]).toEqual(['user', 'assistant', 1]);
    }
  });

  it('serves a question with a NUL character in it (PostgreSQL text cannot hold one)', async () => {
    await begin();
    const asked = await ask(t, '卡拉胶\u0000是什么');
    expect(asked.phase2.data.at(-1)).toBe('[DONE]');
    expect(asked.text).toContain('卡拉胶');
  });

  it('runs on the engine of its test run, each migration recorded once', async () => {
    await begin();
    expect(t.ctx.database.engine).toBe(testEngine);
    const applied = await t.sql<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    // The engines number their migrations separately. Comparing with 1, 2, … up to the latest
    // catches a skipped one as well as one recorded twice.
    const latest = testEngine === 'postgres' ? pgSchemaVersion : schemaVersion;
    expect(applied.map((r) => r.version)).toEqual(Array.from({ length: latest }, (_, i) => i + 1));
  });
});

// Instances of one service share a PostgreSQL database: what one counts, the others see at once.
describe.skipIf(testEngine !== 'postgres')('several instances on one PostgreSQL database', () => {
  it('make the schema once when they start together on an empty database', async () => {
    const empty = await emptyDatabase();
    try {
      const url = empty.config.databaseUrl as string;
      // Three openings race to create the schema. Reading the table through one of the pools is
      // enough, as they share the database.
      const pools = await Promise.all([openPostgres(url), openPostgres(url), openPostgres(url)]);
      const versions = await pools[0]?.query('SELECT version FROM schema_migrations');
      expect(versions?.rows).toHaveLength(pgSchemaVersion);
      await Promise.all(pools.map((p) => p.end()));
    } finally {
      await empty.drop();
    }
  });

  it('fails a transaction whose connection the server ends, and goes on with the others', async () => {
    t = await startTestService();
    const pool = await openPostgres(t.ctx.config.databaseUrl as string);
    try {
      // The transaction learns its own backend's pid and has it ended over another pool
      // connection; its next query then hits a dead connection, which must reject the whole
      // transaction.
      const ended = inTransaction(pool, async (c) => {
        const pid = (await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid;
        await pool.query('SELECT pg_terminate_backend($1)', [pid]);
        await c.query('SELECT 1');
      });
      await expect(ended).rejects.toThrow();
      expect((await pool.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await pool.end();
    }
  });

  it('survives its listening connection being ended by the server, again while it closes', async () => {
    t = await startTestService();
    const url = t.ctx.config.databaseUrl as string;
    const pool = await openPostgres(url);
    const logs: string[] = [];
    const signals = pgSignals(pool, url, (l) => logs.push(l));
    // Ends the listening connections of this database by their application name; `rowCount` tells
    // how many were found.
    const kill = () =>
      pool.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'vestiga-signals' AND datname = current_database()",
      );
    try {
      await signals.listen('test-instance-0001', () => undefined);
      await kill();
      await expect.poll(() => logs.some((l) => l.includes('not listening'))).toBe(true);
      // Reconnecting takes time, so the query repeats until it finds a connection to end, which
      // breaks the new one as well.
      await expect.poll(async () => (await kill()).rowCount, { timeout: 5000 }).toBeGreaterThan(0);
      // Closing races with one more ending by the server, and neither promise may reject.
      await Promise.all([signals.close(), kill()]);
    } finally {
      // On the normal path this is a second `close`, so it has to bear being called twice. The
      // pool ends last because the signals were given it.
      await signals.close();
      await pool.end();
    }
  });

  it('count a limit and use a code once across instances', async () => {
    t = await startTestService();
    const store = t.ctx.store;
    const url = t.ctx.config.databaseUrl as string;
    const other = pgStore({ config: t.ctx.config, clock: t.ctx.clock }, await openPostgres(url));
    try {
      const stores = [store, other];
      const check = { key: 'test:across', limits: [{ max: 7, windowMs: 60_000 }] };
      // Even calls go to one store and odd ones to the other. Separate counters would let up to 14
      // through.
      const taken = await Promise.all(
        Array.from({ length: 30 }, (_, i) => (stores[i % 2] as Store).limits.take([check])),
      );
      expect(taken.filter((r) => r !== null)).toHaveLength(7);
      await store.accounts.addGrant('across', 'wx', 'p', 5000);
      const redeemed = await Promise.all(stores.map((s) => s.accounts.redeemGrant('across', 'wx', 1000)));
      expect(redeemed.filter((r: string | null) => r !== null)).toEqual(['p']);
    } finally {
      await other.close();
    }
  });
});
