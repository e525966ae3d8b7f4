import { randomFillSync } from 'node:crypto';
import type { Db } from './database';

/** Largest id the app reads exactly: JavaScript numbers are exact integers up to 2^53 - 1. */
const MAX_ID = 2 ** 53 - 1;

/** Random bytes for the next 64 ids, drawn at once: drawing eight bytes at a time costs more than the id's insert. */
const pool = Buffer.alloc(8 * 64);
let next = pool.length;

/** A random id between 2^32 and 2^53 - 1. */
export function randomId(): number {
  if (next === pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  const bits = pool.readBigUInt64BE(next);
  next += 8;
  return Number(bits % BigInt(MAX_ID - 2 ** 32)) + 2 ** 32;
}

/**
 * A fresh random row id for `table` between 2^32 and 2^53 - 1. Conversations, messages and reports
 * are reached by their number without a login, so their numbers must not be guessable from one
 * another.
 */
export function randomRowId(db: Db, table: 'sessions' | 'reports' | 'messages'): number {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`);
  for (;;) {
    const id = randomId();
    if (!taken.get(id)) return id;
  }
}
