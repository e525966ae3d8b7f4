import fs from 'node:fs';
import type { ServiceContext } from '../context';
import { storageFull } from '../http/envelope';
import { DAY_MS, HOUR_MS } from './rate_limits';

/** How often opening an ownerless thing is written down at most (one write an hour, not one a view). */
const TOUCH_EVERY_MS = HOUR_MS;

/**
 * Notes that an ownerless conversation or report was opened (a share page viewed, a report loaded),
 * so that it does not expire while people still look at it. Best effort: on a full disk it is skipped.
 */
export async function touchOwnerless(
  ctx: ServiceContext,
  table: 'sessions' | 'reports',
  id: number,
): Promise<void> {
  const now = ctx.clock.now();
  try {
    const store = table === 'sessions' ? ctx.store.conversations : ctx.store.reports;
    await store.touch(id, now, now - TOUCH_EVERY_MS);
  } catch (e) {
    if (!storageFull(e)) throw e;
  }
}

/**
 * Deletes what nobody owns and nobody opened for `anonTtlMs`: conversations and reports made without a
 * login (with their messages, answers, photos and share links), and the bookkeeping that has run out
 * (counted events older than a day, spent codes and grants, expired tokens). Returns what went.
 */
export function sweepExpired(ctx: ServiceContext): { sessions: number; reports: number; photos: number } {
  const db = ctx.db;
  const now = ctx.clock.now();
  const cutoff = now - ctx.config.anonTtlMs;
  return db.transaction(() => {
    const sessions = db
      .prepare('DELETE FROM sessions WHERE user_id IS NULL AND MAX(COALESCE(opened_at, 0), updated_at) < ?')
      .run(cutoff).changes;
    const reports = db
      .prepare('DELETE FROM reports WHERE user_id IS NULL AND COALESCE(opened_at, created_at) < ?')
      .run(cutoff).changes;
    const photos = db
      .prepare(
        'DELETE FROM photos WHERE user_id IS NULL AND created_at < ? AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.photo_uuid = photos.uuid)',
      )
      .run(cutoff).changes;
    db.prepare(
      `DELETE FROM shares WHERE (kind = 'session' AND NOT EXISTS (SELECT 1 FROM sessions s
         WHERE s.id = CAST(substr(shares.ref, 1, instr(shares.ref || '@', '@') - 1) AS INTEGER)))
       OR (kind = 'message' AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.uuid = shares.ref))
       OR (kind = 'report' AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.id = CAST(shares.ref AS INTEGER)))`,
    ).run();
    db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - DAY_MS);
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - DAY_MS);
    db.prepare('DELETE FROM dev_grants WHERE expires_at < ?').run(now);
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
    return { sessions, reports, photos };
  })();
}

/** The database's size on disk (main file and write-ahead log) and the room left beside it. */
export function storageFacts(ctx: ServiceContext): { databaseBytes: number; freeBytes: number | null } {
  const pages = ctx.db.pragma('page_count', { simple: true }) as number;
  const pageSize = ctx.db.pragma('page_size', { simple: true }) as number;
  let databaseBytes = pages * pageSize;
  let freeBytes: number | null = null;
  const file = ctx.config.database;
  if (file !== ':memory:') {
    for (const f of [file, `${file}-wal`]) {
      try {
        if (f !== file) databaseBytes += fs.statSync(f).size;
        else databaseBytes = fs.statSync(f).size;
      } catch {
        // no such file (yet)
      }
    }
    try {
      const s = fs.statfsSync(ctx.config.dataDir ?? '.');
      freeBytes = s.bavail * s.bsize;
    } catch {
      freeBytes = null;
    }
  }
  return { databaseBytes, freeBytes };
}
