/*
 * Checks `db.transaction` of a database opened by `openDatabase`: commit, rollback, nesting and
 * locking. Each test opens a database file of its own in a temporary directory, with one table
 * `t`, and `afterEach` closes the handle and then deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';

describe('transactions of the SQLite database', () => {
  const dirs: string[] = [];
  const opened: Db[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none. Handles close before their directories go, since some systems refuse to delete an open
    // file.
    for (const d of opened.splice(0)) d.close();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  // A file and not `:memory:`, because the locking test needs a second connection to the same
  // data.
  const open = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tx-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    opened.push(db);
    db.exec('CREATE TABLE t (v INTEGER)');
    return { db, file };
  };
  const values = (db: Db) =>
    (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v);
  const insert = (db: Db, v: number) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

  it('commits what the work wrote and answers its value, or undoes all of it when the work throws', () => {
    const { db } = open();
    const both = db.transaction((a: number, b: number) => {
      insert(db, a);
      insert(db, b);
      return a + b;
    });
    expect(both(1, 2)).toBe(3);
    expect(() =>
      db.transaction(() => {
        insert(db, 3);
        throw new Error('fails midway');
      })(),
    ).toThrow('fails midway');
    expect(values(db)).toEqual([1, 2]);
    expect(db.inTransaction).toBe(false);
  });

  it('undoes only an inner transaction that throws, and the outer one still commits', () => {
    const { db } = open();
    db.transaction(() => {
      insert(db, 1);
      expect(() =>
        db.transaction(() => {
          insert(db, 2);
          throw new Error('inner fails');
        })(),
      ).toThrow('inner fails');
      // Runs after the inner failure, showing that the outer transaction can still be written to.
      db.transaction(() => insert(db, 3))();
    })();
    expect(values(db)).toEqual([1, 3]);
  });

  it('holds the write lock from its start, so another process writes only after it', () => {
    const { db, file } = open();
    // With no busy timeout the blocked write fails at once instead of waiting for a lock that this
    // same thread holds.
    const other = new Database(file, { timeout: 0 });
    try {
      db.transaction(() => {
        values(db); // reads only: a deferred transaction would not have locked yet
        expect(() => other.prepare('INSERT INTO t (v) VALUES (9)').run()).toThrow(/locked|busy/i);
      })();
      other.prepare('INSERT INTO t (v) VALUES (9)').run();
    } finally {
      other.close();
    }
    expect(values(db)).toEqual([9]);
  });
});
