import type { ServiceContext } from '../context';
import { storageFull } from '../http/envelope';
import { HOUR_MS } from './rate_limits';

/** How often opening an ownerless thing is written down at most (one write an hour, not one a view). */
export const TOUCH_EVERY_MS = HOUR_MS;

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
export function sweepExpired(
  ctx: ServiceContext,
): Promise<{ sessions: number; reports: number; photos: number }> {
  const now = ctx.clock.now();
  return ctx.store.sweep(now, now - ctx.config.anonTtlMs);
}

/** The database's size on disk (main file and write-ahead log) and the room left beside it. */
export function storageFacts(
  ctx: ServiceContext,
): Promise<{ databaseBytes: number; freeBytes: number | null }> {
  return ctx.store.storageFacts();
}
