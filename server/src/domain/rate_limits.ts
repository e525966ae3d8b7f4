import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ServiceContext } from '../context';

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** A limit of `max` events of one kind within `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** The client a request comes from, as far as the service can tell: the peer address of the connection. */
export function clientKey(c: Context): string {
  const socket = (c.env as HttpBindings | undefined)?.incoming?.socket;
  return socket?.remoteAddress ?? 'unknown';
}

/** How many events under `key` happened within the last `windowMs`. */
export function countRecent(ctx: ServiceContext, key: string, windowMs: number): number {
  const since = ctx.clock.now() - windowMs;
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?').get(key, since) as {
      n: number;
    }
  ).n;
}

/** Whether one more event under `key` stays within every limit. */
export function allows(ctx: ServiceContext, key: string, limits: readonly RateLimit[]): boolean {
  return limits.every((l) => countRecent(ctx, key, l.windowMs) < l.max);
}

/** Counts one event under `key`; events older than a day are forgotten on the way. */
export function record(ctx: ServiceContext, key: string): void {
  const now = ctx.clock.now();
  ctx.db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)').run(key, now);
  ctx.db.prepare('DELETE FROM rate_events WHERE key = ? AND at <= ?').run(key, now - DAY_MS);
}
