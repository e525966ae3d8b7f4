/*
 * Runs several service instances inside the test process on one shared database and checks that
 * answers, limits, logins and list positions hold whichever instance a request reaches. A typical
 * test asks a question on one instance, opens the answer stream under the uuid it got, acts
 * through the other instance and then awaits the rest of the stream. The stored state of the
 * answer, read straight from the database, tells how it ended: done, stopped or interrupted. Every
 * instance started is recorded in a shared list, from which it is closed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerSignals } from '../src/answers/signals';
import type { ServiceConfig } from '../src/config';
import { ShiftableClock } from '../src/ports/ports';
import type { ServiceOptions } from '../src/service';
import { answerText, readSse, startTestService, type TestService } from './helpers';
import { sharedDatabase } from './test_database';

// Several instances on one database are one service: any request may reach any of them.
let dir: string;
let database: Awaited<ReturnType<typeof sharedDatabase>>;
/**
 * Instances the current test has running. A test that closes one itself takes it out of this list,
 * so that afterEach does not close it again.
 */
let services: TestService[] = [];

/**
 * The overrides come after the database settings, so a test can vary limits, names or the clock
 * while the instances still share one database.
 */
async function instance(overrides: Partial<ServiceConfig> = {}, options: ServiceOptions = {}) {
  const t = await startTestService({ ...database.config, ...overrides }, options);
  services.push(t);
  return t;
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestiga-instances-'));
  database = await sharedDatabase(dir);
});
afterEach(async () => {
  // The services are closed before the database is dropped and its directory removed, since they
  // work on it until then.
  await Promise.all(services.map((s) => s.close()));
  services = [];
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const state = async (t: TestService, uuid: string) =>
  (await t.sql1<{ state: string }>('SELECT state FROM answers WHERE uuid = ?', uuid))?.state;

/**
 * Runs phase 1 of a question in a new conversation. The uuid is made here, on the client's side,
 * and is what later requests on any instance name the answer by; without a token the question is
 * asked without a login.
 */
async function search(t: TestService, query: string, token?: string) {
  const uuid = crypto.randomUUID();
  const phase1 = await readSse(`${t.url}v1/agent/search/stream`, {
    method: 'POST',
    headers: token ? { token } : {},
    body: { query, sessionId: null, stream: true, uuid, agents: [] },
  });
  // Not every event is JSON with a message id. Events that do not parse and events without an id
  // both become empty arrays, which flatMap drops, and the first id left is taken.
  const ids = phase1.data.flatMap((d) => {
    try {
      const e = JSON.parse(d) as { messageId?: number };
      return e.messageId ? [e.messageId] : [];
    } catch {
      return [];
    }
  });
  return { uuid, messageId: ids[0] as number };
}

const answerUrl = (t: TestService, uuid: string) =>
  `${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`;

/** Reads an answer stream until `enough` of its text has come, then hands back the rest of it. */
async function streaming(url: string, enough: number) {
  const res = await fetch(url);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let raw = '';
  // The whole text is split again on each call, so an event cut between two chunks comes out
  // complete once the next chunk is in.
  const events = () =>
    raw
      .split('\n\n')
      .filter((e) => e.startsWith('data: '))
      .map((e) => e.slice(6));
  // Waiting for text rather than for a fixed time makes sure that the answer is under way when the
  // test acts on it.
  while (answerText(events()).length < enough) {
    const { done, value } = await reader.read();
    if (done) throw new Error('the stream ended before its text came');
    // With stream: true the decoder holds back the bytes of a character cut by a chunk border;
    // otherwise Chinese text could come out garbled.
    raw += decoder.decode(value, { stream: true });
  }
  const shown = answerText(events());
  // Starts reading at once, without being awaited, so the stream keeps flowing while the test
  // talks to the other instance. It resolves to the events from the very beginning, not just those
  // after shown.
  const rest = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      raw += decoder.decode(value, { stream: true });
    }
    return events();
  })();
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // make the caller wait for the end of the stream.
  return { shown, rest };
}

describe('two instances on one database', () => {
  it('answers phase 2 on the other instance; both give the same follow-ups and list the conversation alike', async () => {
    const [a, b] = [await instance({ reAskDelayMs: 0 }), await instance({ reAskDelayMs: 0 })];
    const token = await a.login();
    const { uuid } = await search(a, '卡拉胶是什么', token);
    const phase2 = await readSse(answerUrl(b, uuid), { headers: { token } });
    expect(phase2.data.at(-1)).toBe('[DONE]');
    expect(answerText(phase2.data)).toContain('卡拉胶');
    const { sessionId } = (await b.get('v1/agent/getResult3', { uuid }, { token })).data as {
      sessionId: number;
    };
    const reAsk = async (t: TestService) =>
      (await t.get('v1/agent/getReAsk', { uuid, is_privacy: false }, { token })).data;
    // The follow-ups may come later than the answer, so A is polled until it has at least one. B
    // must then return the same ones instead of making its own.
    await expect.poll(() => reAsk(a)).toEqual(expect.arrayContaining([expect.any(String)]));
    expect(await reAsk(b)).toEqual(await reAsk(a));
    // Once the follow-ups are kept, the conversation reads the same from either.
    const lists = await Promise.all(
      [a, b].map((t) => t.post('v1/chat/message/list', { sessionId }, { token })),
    );
    // Checked first because two equal error replies would also pass the comparison below.
    expect(lists[0]).toMatchObject({ code: 0 });
    // Links carry the address each instance was reached at; behind one balancer that is the same.
    const [fromA, fromB] = [a, b].map((t, i) => JSON.stringify(lists[i]).replaceAll(t.url, 'BASE/'));
    expect(fromB).toEqual(fromA);
  });

  it('a stop sent to one instance ends the stream running on the other, keeping what was shown', async () => {
    const [a, b] = [await instance(), await instance()];
    // A pace of 30 ms keeps A's answer streaming long enough for the stop to arrive in the middle
    // of it.
    await a.post('__test/pace', { ms: 30 });
    const { uuid, messageId } = await search(a, '亚硝酸钠安全吗');
    const { shown, rest } = await streaming(answerUrl(a, uuid), 6);
    // The stop carries the text the client has shown, and that text must end up as the stored
    // answer even if A had already sent more.
    const stop = await b.post('v1/agent/stop', { uuid, content: shown, answerId: messageId });
    expect(stop.code).toBe(0);
    const events = await rest;
    // Ended by the stop: no end marker, and nothing after the stop was written into the answer.
    expect(events).not.toContain('[DONE]');
    expect(await state(a, uuid)).toBe('stopped');
    expect((await b.get('v1/agent/getResult3', { uuid })).data).toMatchObject({
      status: 'stopped',
      content: shown,
    });
    // A must also have let go of the run in its own memory, not just in the shared state.
    expect(a.ctx.answers.running(uuid)).toBe(false);
  });

  it('a second stream of the same answer on the other instance ends the first, which says so', async () => {
    const [a, b] = [await instance(), await instance()];
    await a.post('__test/pace', { ms: 30 });
    const { uuid } = await search(a, '味精吃多了有害吗');
    const first = await streaming(answerUrl(a, uuid), 3);
    const second = await readSse(answerUrl(b, uuid));
    const earlier = await first.rest;
    // A stream that is taken over closes with a notice and then the end marker, whereas a stopped
    // one closes without a marker.
    expect(earlier.at(-1)).toBe('[DONE]');
    expect(JSON.parse(earlier.at(-2) as string)).toMatchObject({
      error_info: '该回答已在新的请求中继续生成',
    });
    expect(second.data.at(-1)).toBe('[DONE]');
    expect(await state(b, uuid)).toBe('done');
    // The stored text is that of the second stream; what the first had written must not replace it
    // or mix with it.
    expect((await a.get('v1/agent/getResult3', { uuid })).data).toMatchObject({
      content: answerText(second.data),
    });
  });

  it('a stop or a newer stream whose signal is lost still ends the stream once its lease is renewed', async () => {
    // Signals that are not delivered and not heard: send reports false and listen does nothing
    // with its handler. A can then learn of the stop or the takeover just from the database, when
    // it renews its lease.
    const deaf: AnswerSignals = { send: async () => false, listen: async () => {}, close: async () => {} };
    const [a, b] = [await instance({}, { signals: deaf }), await instance({}, { signals: deaf })];
    await a.post('__test/pace', { ms: 30 });
    const stopped = await search(a, '亚硝酸钠安全吗');
    const run = await streaming(answerUrl(a, stopped.uuid), 3);
    await b.post('v1/agent/stop', { uuid: stopped.uuid, content: run.shown, answerId: stopped.messageId });
    expect(await run.rest).not.toContain('[DONE]');
    expect(await state(a, stopped.uuid)).toBe('stopped');

    const taken = await search(a, '味精吃多了有害吗');
    const first = await streaming(answerUrl(a, taken.uuid), 3);
    const second = await readSse(answerUrl(b, taken.uuid));
    const earlier = await first.rest;
    expect(JSON.parse(earlier.at(-2) as string)).toMatchObject({
      error_info: '该回答已在新的请求中继续生成',
    });
    expect(second.data.at(-1)).toBe('[DONE]');
    // The state comes from B's finished stream; the ending of A's earlier one must not overwrite
    // it.
    expect(await state(a, taken.uuid)).toBe('done');
  });

  it('ends a stream saying it failed once another instance gave its answer up for a lapsed lease', async () => {
    const a = await instance();
    // B's clock runs ahead: to it, A's lease has run out (as when A lost touch with the database).
    const ahead = new ShiftableClock();
    // One minute ahead is enough for B to see a lease that A is still renewing as run out.
    ahead.offsetMs = 60_000;
    const b = await instance({}, { clock: ahead });
    await a.post('__test/pace', { ms: 30 });
    const { uuid } = await search(a, '亚硝酸钠安全吗');
    const run = await streaming(answerUrl(a, uuid), 3);
    // sweep returns how many answers it gave up, here the one A is streaming.
    expect(await b.ctx.answers.sweep()).toBe(1);
    const events = await run.rest;
    expect(events.at(-1)).toBe('[DONE]');
    // The notice differs from that of a takeover: nobody is writing this answer any more, so the
    // client is told to try again.
    expect(JSON.parse(events.at(-2) as string)).toMatchObject({ error_info: '回答生成失败，请稍后重试' });
    expect(await state(a, uuid)).toBe('interrupted');
  });

  it('a restarting instance leaves the answers another one streams running, and marks lapsed ones', async () => {
    const a = await instance();
    // The instance that goes away lives 20 s behind: the lease of its search has lapsed by the restart.
    const late = new ShiftableClock();
    late.offsetMs = -20_000;
    const b = await instance({}, { clock: late });
    await a.post('__test/pace', { ms: 20 });
    const { uuid } = await search(a, '苯甲酸钠是什么');
    const live = await streaming(answerUrl(a, uuid), 3);
    // The lease of this search is dated by B's late clock, so it ends about 20 s earlier than one
    // taken by A at the same moment.
    const orphan = await search(b, '山梨酸钾安全吗');
    const fresh = await search(a, '味精是什么');
    await b.close();
    services = services.filter((s) => s !== b);
    // The new instance runs on the normal clock and marks lapsed answers while starting: the
    // states are read right after, with no sweep called.
    const again = await instance();
    expect(await state(again, orphan.uuid)).toBe('interrupted');
    // A's search still waits for its answer stream, and A's stream goes on.
    expect(await state(again, fresh.uuid)).toBe('searched');
    expect(await state(again, uuid)).toBe('answering');
    expect((await live.rest).at(-1)).toBe('[DONE]');
    expect(await state(a, uuid)).toBe('done');
  });

  it('moves one client round the encyclopedia whichever instance it asks', async () => {
    const [a, b] = [await instance(), await instance()];
    const ids: number[][] = [];
    for (let i = 0; i < 4; i++) {
      const res = await (i % 2 === 0 ? a : b).get('v1/food/safeHealth');
      ids.push((res.data as { list: { id: number }[] }).list.map((x) => x.id));
    }
    // The ids seen across the four sets, without repeats. The comparator is needed because the
    // default sort would put 10 before 9.
    const all = [...new Set(ids.flat())].sort((x, y) => x - y);
    // Each set starts where the one before ended, in the order of the articles.
    for (let i = 1; i < ids.length; i++) {
      const last = (ids[i - 1] as number[]).at(-1) as number;
      // The remainder wraps round the end: with ids 1 to 10 seen and a set ending on 10, its index
      // 9 gives (9 + 1) % 10 = 0, so the next set has to start with 1.
      expect((ids[i] as number[])[0]).toBe(all[(all.indexOf(last) + 1) % all.length]);
    }
  });

  it('lets one SMS code a minute reach a number and a login made on one instance work on the other', async () => {
    const [a, b] = [await instance(), await instance()];
    const phone = '13800138123';
    expect((await a.get('v1/user/login/sms_code', { phone })).code).toBe(0);
    // The second request goes to the other instance within the same minute, so a limit kept in one
    // instance's memory would let it through.
    expect((await b.get('v1/user/login/sms_code', { phone })).code).toBe(20110);
    const { code } = (await b.get('__test/sms', { phone })).data as { code: string };
    // The code is used once, wherever it is sent.
    const logins = await Promise.all([a, b].map((t) => t.post('v1/user/login/sms', { phone, code })));
    expect(logins.map((l) => l.code).sort()).toEqual([0, 20111]);
    const { token } = (logins.find((l) => l.code === 0)?.data ?? {}) as { token: string };
    // The token is tried on the instance that refused the login, which can know it just through
    // the database.
    expect((await (logins[0]?.code === 0 ? b : a).get('v1/user/info', {}, { token })).code).toBe(0);
  });

  it('a named instance restarting marks at once what its earlier run left unfinished, and nothing else', async () => {
    const a = await instance({ instanceName: 'node-a' });
    const b = await instance({ instanceName: 'node-b' });
    const [mine, theirs] = [await search(a, '卡拉胶是什么'), await search(b, '味精安全吗')];
    // Both answers streaming when their instances went away: leases that have not run out yet.
    const now = a.ctx.clock.now();
    // The owner of a lease is written as instance name, slash, run. Both leases last another 60 s,
    // so the restart has to go by the name in front of the slash and not by expiry.
    await a.ctx.store.leases.claim(mine.uuid, 'node-a/an-earlier-run', now, now + 60_000);
    await b.ctx.store.leases.claim(theirs.uuid, 'node-b/still-running', now, now + 60_000);
    // The state is set by hand, as no answer stream was opened for either question.
    for (const uuid of [mine.uuid, theirs.uuid]) await a.ctx.store.conversations.setAnswering(uuid);
    await a.close();
    services = services.filter((s) => s !== a);
    const again = await instance({ instanceName: 'node-a' });
    expect(await state(again, mine.uuid)).toBe('interrupted');
    // This lease belongs to node-b, so the return of node-a must leave its answer alone.
    expect(await state(again, theirs.uuid)).toBe('answering');
  });

  it.each([
    ['conversations made without a login', { anonLimits: { perClientPerHour: 3, perClientPerDay: 100 } }],
    ['ingredient-list photos', { photoLimits: { perClientPer10Min: 3, perClientPerHour: 100 } }],
  ])('counts %s across instances', async (what, limits) => {
    const [a, b] = [await instance(limits), await instance(limits)];
    const codes: number[] = [];
    // The six requests alternate, three to each instance. Counted separately, neither would pass
    // its limit of 3 and nothing would be refused; the longer limit of 100 stays out of reach.
    for (let i = 0; i < 6; i++) {
      const t = i % 2 === 0 ? a : b;
      if (what.startsWith('conversations')) codes.push((await t.post('v1/chat/session/create', {})).code);
      else codes.push((await t.postForm('v1/food/risk', new FormData())).code);
    }
    expect(codes.filter((c) => c === 42900)).toHaveLength(3);
    // Together with the count above, this fixes the order: the first three get through and the
    // last three are refused.
    expect(codes.slice(0, 3)).not.toContain(42900);
  });
});
