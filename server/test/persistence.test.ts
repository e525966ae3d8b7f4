import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { migrate, schemaVersion } from '../src/db/database';
import { ask, startTestService } from './helpers';
import { freshDatabase, sharedDatabase, testEngine, withPassword } from './test_database';

/**
 * Collects temporary directories so that they are removed at the end even when a test fails
 * halfway.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('persistence', () => {
  it('brings an older database up to the current schema, keeping its rows', () => {
    const db = new Database(':memory:');
    // Stops at schema version 1, so the next insert writes a photo as the first schema knew it,
    // without a user.
    migrate(db, 1);
    db.prepare(
      "INSERT INTO photos (uuid, mime, bytes, created_at) VALUES ('p1', 'image/jpeg', x'FFD8', 1)",
    ).run();
    // Without a target the migration runs up to schemaVersion. The old row must still be there,
    // with null in the added user_id column.
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.prepare('SELECT uuid, user_id FROM photos').all()).toEqual([{ uuid: 'p1', user_id: null }]);
    db.close();
  });

  it('opens a file made before migrations were recorded in a table: its steps count as applied', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.exec('DROP TABLE schema_migrations');
    // Running the first step again would fail: its tables exist.
    migrate(db);
    expect((db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(
      schemaVersion,
    );
    db.close();
  });

  it('keeps accounts, conversations, history and reports across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestiga-'));
    dirs.push(dir);
    const config = loadConfig({ SERVICE_MODE: 'test', DATA_DIR: dir, PORT: '0' });
    expect(config.database).toBe(path.join(dir, 'vestiga.sqlite'));
    const shared = await sharedDatabase(dir);

    const first = await startTestService(shared.config);
    const token = await first.login('13866666666');
    const session = (await first.post('v1/chat/session/create', {}, { token })).data as { id: number };
    const answer = await ask(first, '反式脂肪藏在哪里', { sessionId: session.id, token });
    const report = (
      (await first.post('v1/food/gtin', { code: '6924743915763' }, { token })).data as {
        foodInfo: { uuid: string };
      }
    ).foodInfo;
    // One more question whose answer is cut off by the stop.
    const running = await ask(first, '味精安全吗', { sessionId: session.id, token });
    await first.sql("UPDATE answers SET state = 'answering' WHERE uuid = ?", running.uuid);
    await first.close();

    const second = await startTestService(shared.config);
    try {
      expect((await second.get('v1/user/info', {}, { token })).data).toMatchObject({ phone: '13866666666' });
      const list = (await second.post('v1/chat/message/list', { sessionId: session.id }, { token })).data as {
        data: { content: string }[];
      };
      expect(list.data.map((m) => m.content).slice(0, 2)).toEqual(['反式脂肪藏在哪里', answer.text]);
      const history = (await second.get('v1/chat/message/history', { page: 1 }, { token })).data as {
        total: number;
      };
      expect(history.total).toBe(3);
      expect((await second.get('v1/food/gtin/detail', { uuid: report.uuid }, { token })).code).toBe(0);
      // An answer that was still being written when the service stopped can be regenerated.
      const messageId = JSON.parse(running.phase1.data[4] as string).messageId as number;
      expect((await second.get('v1/chat/reAnswer', { messageId }, { token })).code).toBe(0);
    } finally {
      await second.close();
      await shared.drop();
    }
  });

  it('npm run service prints one listening line, and SMS codes in dev mode', async () => {
    // On PostgreSQL through DATABASE_URL, whose password never reaches the output.
    const database = testEngine === 'postgres' ? await freshDatabase() : null;
    const password = 'pw-that-stays-secret';
    const where = database
      ? { DATABASE_URL: withPassword(database.config.databaseUrl as string, password) }
      : { DATABASE: ':memory:' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', SERVICE_MODE: 'dev', ...where },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          out += d;
          const m = /^listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
          if (m) resolve(m[1] as string);
        });
        child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
      });
      expect(out.match(/listening on/g)).toHaveLength(1);
      await fetch(`${url}v1/user/login/sms_code?phone=13877777777`);
      await expect.poll(() => out).toMatch(/13877777777.*\d{6}/);
      // Dev mode serves the simulator paths but not the test hooks.
      expect((await fetch(`${url}__dev/oneclick/token?phone=13877777777`)).status).toBe(200);
      expect((await fetch(`${url}__test/sms?phone=13877777777`)).status).toBe(404);
      if (database) {
        expect(err).toContain('[db] PostgreSQL at postgres://postgres:***@127.0.0.1:');
        expect(out + err).not.toContain(password);
      }
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await database?.drop();
    }
  }, 20_000);
});

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://vestiga:pw-secret@db:5432/vestiga', true],
    ['postgresql://vestiga:pw-secret@db/vestiga', true],
    ['mysql://vestiga:pw-secret@db/vestiga', false],
    ['vestiga:pw-secret@db/vestiga', false],
  ])('%s is taken: %s, and a refusal never repeats it', (url, taken) => {
    const env = { SERVICE_MODE: 'test', DATABASE_URL: url };
    if (taken) {
      expect(loadConfig(env).databaseUrl).toBe(url);
      return;
    }
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).not.toThrow(/pw-secret/);
  });

  it('is left unset without the variable: the service runs on SQLite', () => {
    expect(loadConfig({ SERVICE_MODE: 'test' }).databaseUrl).toBeNull();
  });
});
