/*
 * Drives photo uploads and a streamed question into two limits: the number of photos a client may
 * send in ten minutes, and the room left in the database. The rate limit is tested by moving the
 * test service's clock. A full disk is imitated by capping the page count of the SQLite file the
 * running service uses, then raising the cap to show that the same service recovers without a
 * restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { readSse, startTestService, type TestService } from './helpers';
import { sqliteOf, testEngine } from './test_database';

let t: TestService;
// Each test assigns `t` in its first statement, so no check for an unset service is needed.
afterEach(() => t.close());

/**
 * Just the opening of a JPEG: start marker, then the head of a JFIF segment. There is no picture
 * in it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const photoForm = () => {
  const form = new FormData();
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'label.jpg');
  form.append('code', '6928804011142');
  return form;
};
const photos = async () => (await t.sql1<{ n: number }>('SELECT COUNT(*) AS n FROM photos'))?.n;

describe('photo uploads', () => {
  it('one client may upload only so many photos within ten minutes', async () => {
    // Spreading the test configuration's limits changes this one number and keeps the others.
    t = await startTestService({ photoLimits: { ...testConfig().photoLimits, perClientPer10Min: 3 } });
    for (let i = 0; i < 3; i++) expect((await t.postForm('v1/food/risk', photoForm())).code).toBe(0);
    expect(await t.postForm('v1/food/risk', photoForm())).toEqual({
      code: 42900,
      message: '上传过于频繁，请稍后再试',
      data: '',
    });
    // The refused fourth upload left no row behind.
    expect(await photos()).toBe(3);
    // 600,001 ms, one past the ten-minute window, so the earlier uploads no longer count.
    t.advance(10 * 60 * 1000 + 1);
    expect((await t.postForm('v1/food/risk', photoForm())).code).toBe(0);
  });

  // A full disk is made here by capping SQLite's file, which PostgreSQL has no counterpart of.
  it.skipIf(testEngine === 'postgres')(
    'a full disk refuses the photo clearly, stores nothing of it, and works again once there is room',
    async () => {
      t = await startTestService();
      const db = sqliteOf(t.ctx.database);
      const pages = db.pragma('page_count', { simple: true }) as number;
      // With the cap at the present page count the file cannot grow, and a write that needs a new
      // page fails as on a full disk.
      db.pragma(`max_page_count = ${pages}`);
      const big = () => {
        const form = new FormData();
        // 200 KiB, so that the photo cannot fit into space left over in existing pages.
        const bytes = new Uint8Array(200 * 1024);
        bytes.set(JPEG);
        form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'label.jpg');
        form.append('code', '6928804011142');
        return form;
      };
      expect(await t.postForm('v1/food/risk', big())).toEqual({
        code: 50700,
        message: '服务器存储空间不足，请稍后再试',
        data: '',
      });
      expect(await photos()).toBe(0);
      // 2^30 − 1 pages, far more than the test can fill.
      db.pragma('max_page_count = 1073741823');
      expect((await t.postForm('v1/food/risk', big())).code).toBe(0);
      expect(await photos()).toBe(1);
    },
  );
});

describe('a full disk', () => {
  it.skipIf(testEngine === 'postgres')(
    'a question is refused inside its stream, and answered again once there is room',
    async () => {
      t = await startTestService();
      const db = sqliteOf(t.ctx.database);
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      // Fill the conversations' room, down to small rows, so that a new one cannot be written.
      const insert = db.prepare(
        'INSERT INTO sessions (id, user_id, expert_id, title, created_at, updated_at) VALUES (?, NULL, NULL, ?, 0, 0)',
      );
      let id = 1;
      // When a row of 4000 characters no longer fits, shorter ones still may, so the sizes shrink
      // to 1 to use up the gaps. The exception ends each round; `id` runs on across rounds so that
      // no key repeats.
      for (const size of [4000, 400, 40, 1]) {
        try {
          for (let i = 0; i < 100_000; i++) insert.run(id++, 'x'.repeat(size));
        } catch {
          // full at this size
        }
      }
      const body = {
        query: '卡拉胶是什么',
        sessionId: null,
        stream: true,
        uuid: crypto.randomUUID(),
        agents: [],
      };
      const refused = await readSse(`${t.url}v1/agent/search/stream`, { method: 'POST', body });
      // The refusal travels as an event between the usual start and end marks, so a client reading
      // the stream still sees it finish.
      expect(refused.data).toEqual([
        '[START]',
        JSON.stringify({ flag: 0, messageId: 0, error_info: '服务器存储空间不足，请稍后再试' }),
        '[DONE]',
      ]);
      db.pragma('max_page_count = 1073741823');
      const asked = await readSse(`${t.url}v1/agent/search/stream`, {
        method: 'POST',
        body: { ...body, uuid: crypto.randomUUID() },
      });
      expect(asked.data.at(-1)).toBe('[DONE]');
      expect(asked.data.join('')).not.toContain('error_info');
    },
  );
});
