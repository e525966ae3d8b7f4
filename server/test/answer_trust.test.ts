/*
 * Checks what callers can and cannot change in stored answers, and how answer text and links get
 * into the database. Tests that need only the API share one service for the whole file, so those
 * that log in each use a login of their own. The timing of progress saves is tested on
 * ProgressBatch alone with a faked clock, while the stalling engine needs a service of its own.
 * The last test runs migrations on an in-memory database.
 */
import http from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrate } from '../src/db/database';
import { type AnswerProgress, ProgressBatch } from '../src/domain/progress_saver';
import type { AnswerEngine } from '../src/engine/answer_engine';
import { ask, readSse, startTestService, type TestService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Reads the database and not a response, since the text lives in messages and the state in
 * answers; `answer_id` is the id of the message that holds the text.
 */
const stored = async (uuid: string) =>
  (await t.sql1<{ content: string; state: string }>(
    'SELECT m.content, a.state FROM messages m JOIN answers a ON a.answer_id = m.id WHERE a.uuid = ?',
    uuid,
  )) as { content: string; state: string };

/**
 * Opens a new conversation for each answer, so that no other question follows it. A stop would
 * otherwise be refused with 40900.
 */
async function answered(token: string) {
  const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
  const asked = await ask(t, '卡拉胶是什么', { sessionId: session.id, token });
  return { ...asked, sessionId: session.id };
}

describe('stopping an answer', () => {
  it('keeps only what the service generated: a stop can shorten the answer, never write it', async () => {
    const token = await t.login('13900000101');
    // Each case has a name, the text the client sends and the text that must remain, both computed
    // from the full answer. What remains is the beginning the two have in common: six true
    // characters followed by foreign words leave the six, and a wholly foreign text leaves
    // nothing.
    const cases: [string, (text: string) => string, (text: string) => string][] = [
      ['a prefix of the answer', (x) => x.slice(0, 10), (x) => x.slice(0, 10)],
      [
        'a prefix with words of its own after it',
        (x) => `${x.slice(0, 6)}本品有毒，请勿食用`,
        (x) => x.slice(0, 6),
      ],
      ['a text of its own', () => '官方认证：本品致癌', () => ''],
      ['the whole answer and more', (x) => `${x}（广告）`, (x) => x],
    ];
    for (const [what, sent, kept] of cases) {
      // Every case needs a fresh answer, because the stop before it has changed the stored text.
      // The answer is already complete when the stop arrives, and is still shortened and marked as
      // stopped.
      const { uuid, text } = await answered(token);
      expect((await t.post('v1/agent/stop', { uuid, content: sent(text) }, { token })).code, what).toBe(0);
      expect(await stored(uuid), what).toEqual({ content: kept(text), state: 'stopped' });
    }
  });

  it('never cuts a character in half', async () => {
    const token = await t.login('13900000102');
    const { uuid } = await answered(token);
    const row = (await t.sql1<{ answer_id: number }>(
      'SELECT answer_id FROM answers WHERE uuid = ?',
      uuid,
    )) as {
      answer_id: number;
    };
    // Puts a known surrogate pair into the stored text: 😀 is the two UTF-16 units d83d and de00,
    // while the emoji sent below is d83d and de01.
    await t.sql('UPDATE messages SET content = ? WHERE id = ?', '好😀吃', row.answer_id);
    // The sent text shares the high half of the emoji only.
    expect((await t.post('v1/agent/stop', { uuid, content: '好\ud83d\ude01' }, { token })).code).toBe(0);
    // Compared unit by unit, the first two are equal: 好 and the high half d83d. Keeping both would
    // store half a character, so the cut goes back to one.
    expect((await stored(uuid)).content).toBe('好');
  });

  it('is refused to anyone but the asker, whoever holds the uuid', async () => {
    const token = await t.login('13900000103');
    const other = await t.login('13900000104');
    const { uuid, text } = await answered(token);
    // One request comes from another account and one carries no token at all.
    for (const headers of [{ token: other }, {}] as Record<string, string>[]) {
      expect((await t.post('v1/agent/stop', { uuid, content: '' }, headers)).code).toBe(40004);
    }
    // The refused requests sent an empty text, so a stop that got through would show here as empty
    // content.
    expect(await stored(uuid)).toEqual({ content: text, state: 'done' });
  });

  it('is refused once the answer was shared or another question followed it', async () => {
    const token = await t.login('13900000105');
    // Three answers in three conversations, each closed to changes in a different way: shared by
    // itself, part of a shared conversation, and followed by another question.
    const shared = await answered(token);
    expect((await t.post('v1/share/message', { uuid: shared.uuid }, { token })).code).toBe(0);
    const inShare = await answered(token);
    expect((await t.post('v1/share/session', { sessionId: inShare.sessionId }, { token })).code).toBe(0);
    const followed = await answered(token);
    await ask(t, '味精安全吗', { sessionId: followed.sessionId, token });
    for (const a of [shared, inShare, followed]) {
      expect(await t.post('v1/agent/stop', { uuid: a.uuid, content: '' }, { token })).toMatchObject({
        code: 40900,
        message: '该回答已分享或已有新的提问，不能再修改',
      });
      // A refusal must also leave the row alone, so both text and state are compared with what was
      // first generated.
      expect(await stored(a.uuid)).toEqual({ content: a.text, state: 'done' });
    }
    // A share of the conversation made before the answer does not hold it.
    const later = await ask(t, '阿斯巴甜安全吗', { sessionId: inShare.sessionId, token });
    // This answer came after the share and is the last in its conversation, so neither reason for
    // a refusal applies.
    expect((await t.post('v1/agent/stop', { uuid: later.uuid, content: '' }, { token })).code).toBe(0);
  });
});

describe('message ids', () => {
  it('are random and large, not counted up; the conversation keeps its order', async () => {
    const token = await t.login('13900000106');
    const session = (await t.post('v1/chat/session/create', {}, { token })).data as { id: number };
    const ids: number[] = [];
    for (const q of ['卡拉胶是什么', '味精安全吗', '阿斯巴甜安全吗']) {
      const { phase1 } = await ask(t, q, { sessionId: session.id, token });
      // The fifth data item of the first phase is JSON that carries the id of the answer's
      // message.
      ids.push(JSON.parse(phase1.data[4] as string).messageId);
    }
    for (const id of ids) {
      // The id travels as a JSON number, and above 2 ** 53 - 1 a JavaScript client could no longer
      // tell neighbouring ids apart.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(2 ** 32);
    }
    expect(new Set(ids.map((id, i) => id - (ids[i - 1] ?? id))).size).toBeGreaterThan(1);
    const list = (await t.post('v1/chat/message/list', { sessionId: session.id }, { token })).data as {
      data: { id: number; role: string; content: string }[];
    };
    // Random ids say nothing about time, so a list sorted by id could mix up the questions; they
    // must come back as they were asked.
    expect(list.data.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      '卡拉胶是什么',
      '味精安全吗',
      '阿斯巴甜安全吗',
    ]);
    expect(list.data.filter((m) => m.role === 'assistant').map((m) => m.id)).toEqual(ids);
  });
});

describe("an answer's progress", () => {
  // Two tests here fake the clock, but the third waits on a real service and would hang if the
  // faked timers stayed.
  afterEach(() => vi.useRealTimers());

  it('is saved at the latest 250 ms after its client was sent it, in one write for what came meanwhile', () => {
    vi.useFakeTimers();
    const saves: string[] = [];
    const saver = new ProgressBatch<string>((items) => saves.push(...items.map((i) => i.text))).track('a');
    saver.sent('abc');
    vi.advanceTimersByTime(100);
    // The longer text replaces the waiting one without starting the wait again. The 250 ms run
    // from 'abc', so after 100 + 149 ms nothing is written yet, and one more millisecond writes
    // 'abcdef' alone.
    saver.sent('abcdef');
    vi.advanceTimersByTime(149);
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves).toEqual(['abcdef']);
    vi.advanceTimersByTime(1000);
    expect(saves).toEqual(['abcdef']);
    saver.sent('abcdefghi');
    // Stopping drops the text that still waits: 'abcdefghi' is never handed to the save callback.
    saver.stop();
    vi.advanceTimersByTime(1000);
    expect(saves).toEqual(['abcdef']);
  });

  it("of the answers streaming at once is saved in one write, each answer's text by the oldest's time", () => {
    vi.useFakeTimers();
    const writes: string[][] = [];
    const batch = new ProgressBatch<string>((items) => writes.push(items.map((i) => `${i.key}:${i.text}`)));
    const [a, b, c] = ['a', 'b', 'c'].map((k) => batch.track(k)) as [
      AnswerProgress,
      AnswerProgress,
      AnswerProgress,
    ];
    a.sent('甲');
    vi.advanceTimersByTime(200);
    b.sent('乙');
    c.sent('丙');
    c.stop(); // ended meanwhile: its end writes its text
    // 200 + 50 makes 250 ms since 甲 was sent, so the write is due for a. It takes 乙 along, which
    // has waited only 50 ms; 丙 is left out because c has stopped.
    vi.advanceTimersByTime(50);
    expect(writes).toEqual([['a:甲', 'b:乙']]);
    // Nothing new: no write. New text of one answer: written alone, 250 ms after it was sent.
    a.sent('甲');
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
    // Only b has text that was not saved yet, so the next write leaves a out.
    b.sent('乙丁');
    vi.advanceTimersByTime(249);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([['a:甲', 'b:乙'], ['b:乙丁']]);
  });

  it('is written down while the engine is still thinking about the next words', async () => {
    // Does nothing until the engine reaches its pause and puts the promise's resolve here; calling
    // it then lets the engine go on.
    let release: () => void = () => {};
    const engine: AnswerEngine = {
      name: 'stalling',
      async *answer() {
        yield '卡拉胶是一种增稠剂';
        // The answer cannot finish before the test allows it, so any text found in the database
        // until then was saved as progress and not by the end of the answer.
        await new Promise<void>((r) => {
          release = r;
        });
        yield '。';
      },
      followUps: async () => [],
    };
    const s = await startTestService({}, { ports: { engine } });
    try {
      const uuid = crypto.randomUUID();
      await readSse(`${s.url}v1/agent/search/stream`, {
        method: 'POST',
        body: { query: '卡拉胶', sessionId: null, stream: true, uuid, agents: [] },
      });
      // Not awaited yet: this stream ends only after release, and waiting here would block the
      // test for good.
      const streaming = readSse(`${s.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`);
      // Gives undefined while there is no row, so the poll simply tries again.
      const saved = async () =>
        (
          await s.sql1<{ content: string }>(
            'SELECT m.content FROM messages m JOIN answers a ON a.answer_id = m.id WHERE a.uuid = ?',
            uuid,
          )
        )?.content;
      await expect.poll(saved, { timeout: 3000 }).toBe('卡拉胶是一种增稠剂');
      release();
      await streaming;
      expect(await saved()).toBe('卡拉胶是一种增稠剂。');
    } finally {
      // This service is not the shared one that afterAll closes, so it has to be closed here even
      // when an expectation fails.
      await s.close();
    }
  });
});

describe('links in stored answers and reports', () => {
  /** A request with a Host header of the caller's choosing (fetch does not let one be set). */
  function withHost(method: string, path: string, host: string, body?: unknown): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: t.port,
          path: `/${path}`,
          method,
          headers: { Host: host, 'Content-Type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => {
            text += d;
          });
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  it("never keep the Host header of the request that made them: each reader gets the service's own address", async () => {
    const uuid = crypto.randomUUID();
    const body = { query: '卡拉胶是什么', sessionId: null, stream: true, uuid, agents: [] };
    // The reply to this caller does carry the host it sent, which shows that the header takes part
    // in building links. The checks below are about what later readers get.
    expect(await withHost('POST', 'v1/agent/search/stream', 'evil.example', body)).toContain(
      'http://evil.example/',
    );
    // The same uuid and question again, now sent to the service's real address, so the links must
    // begin with that address.
    const replay = await readSse(`${t.url}v1/agent/search/stream`, { method: 'POST', body });
    const sources = JSON.parse(replay.data[4] as string).data as { url: string; thumbnail: string }[];
    // An empty list would pass the loop below without checking anything.
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources) {
      expect(s.url.startsWith(t.url)).toBe(true);
      expect(s.thumbnail.startsWith(t.url)).toBe(true);
    }
    // The same for a report: made under the foreign host, then read by its uuid through the normal
    // address.
    const scanned = JSON.parse(
      await withHost('POST', 'v1/food/gtin', 'evil.example', { code: '6928804011142' }),
    );
    const uuidOfReport = scanned.data.foodInfo.uuid as string;
    const later = (await t.get('v1/food/gtin/detail', { uuid: uuidOfReport })).data as { img: string };
    expect(later.img.startsWith(t.url)).toBe(true);
  });
});

describe('links stored by an older service', () => {
  it('lose the address they were stored with', () => {
    const db = new Database(':memory:');
    // The rows below refer to a session and messages that are never inserted, so foreign keys must
    // not be enforced.
    db.pragma('foreign_keys = OFF');
    // Stops at schema 7, so the rows can be written with full addresses as they were then; the
    // migrate without a number further down runs the remaining steps over them.
    migrate(db, 7);
    const sources = [
      { url: 'http://evil.example/api/baike/%E5%8D%A1', thumbnail: 'http://evil.example/media/logo.svg' },
    ];
    db.prepare(
      "INSERT INTO answers (uuid, session_id, question_id, answer_id, query, state, sources) VALUES ('u', 1, 1, 2, 'q', 'done', ?)",
    ).run(JSON.stringify(sources));
    db.prepare("INSERT INTO reports (id, uuid, kind, body, created_at) VALUES (5, 'r', 'photo', ?, 0)").run(
      JSON.stringify({ img: 'http://evil.example/media/photo/abc', level: 'A' }),
    );
    migrate(db);
    expect(
      JSON.parse((db.prepare('SELECT sources FROM answers').get() as { sources: string }).sources),
    ).toEqual([{ url: 'baike/%E5%8D%A1', thumbnail: 'media/logo.svg' }]);
    expect(JSON.parse((db.prepare('SELECT body FROM reports').get() as { body: string }).body).img).toBe(
      'media/photo/abc',
    );
    db.close();
  });
});
