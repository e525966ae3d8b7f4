import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** Largest id the app reads exactly: JavaScript numbers are exact integers up to 2^53 - 1. */
const MAX_ID = 2 ** 53 - 1;

/** A random id between 2^32 and 2^53 - 1. */
export function randomId(): number {
  return Number(randomBytes(8).readBigUInt64BE() % BigInt(MAX_ID - 2 ** 32)) + 2 ** 32;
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
