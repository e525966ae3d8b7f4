import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import { clientAddress, plainAddress } from '../http/client_address';
import { ApiError, Codes } from '../http/envelope';
import type { RateLimit } from '../store/store';

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * The client a request comes from, as far as the service can tell: the peer address of the
 * connection, or behind a trusted proxy the address it forwards (`TRUSTED_PROXIES`).
 */
export function clientKey(c: Context): string {
  const socket = (c.env as HttpBindings | undefined)?.incoming?.socket;
  const peer = socket?.remoteAddress;
  if (!peer) return 'unknown';
  const trusted = (c as Context<AppEnv>).get('ctx')?.config.trustedProxies;
  return trusted ? clientAddress(peer, c.req.header('x-forwarded-for'), trusted) : plainAddress(peer);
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

/** Counts one event under `key` and returns its row (to take it back); events older than a day are forgotten on the way. */
export function record(ctx: ServiceContext, key: string): number {
  const now = ctx.clock.now();
  const id = Number(
    ctx.db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)').run(key, now).lastInsertRowid,
  );
  ctx.db.prepare('DELETE FROM rate_events WHERE key = ? AND at <= ?').run(key, now - DAY_MS);
  return id;
}

/**
 * Checks every key against its limits and, when all allow one more, counts one event under each: in
 * one step, so that requests arriving together cannot all pass the check before any is counted.
 * Returns the counted rows (to take them back), or null when a limit is reached. (The SQLite
 * store's own; everything else goes through `ctx.store.limits`.)
 */
export function take(
  ctx: ServiceContext,
  limits: readonly { key: string; limits: readonly RateLimit[] }[],
): number[] | null {
  return ctx.db.transaction(() => {
    if (!limits.every((l) => allows(ctx, l.key, l.limits))) return null;
    return limits.map((l) => record(ctx, l.key));
  })();
}

/** Takes back counted events (an attempt that did not happen after all). */
export function untake(ctx: ServiceContext, rows: readonly number[]): void {
  const del = ctx.db.prepare('DELETE FROM rate_events WHERE rowid = ?');
  for (const row of rows) del.run(row);
}

/**
 * Counts one thing created without a login (a conversation, a question, a report, an upload) against
 * the client's budget; refuses with 42900 when it is spent. Logged-in users are not counted here.
 */
export async function chargeAnonymous(
  ctx: ServiceContext,
  c: Context,
  user: { id: number } | null,
): Promise<void> {
  if (!(await anonymousAllowed(ctx, c, user))) {
    throw new ApiError(Codes.tooMany, '操作过于频繁，请稍后再试，或登录后继续使用');
  }
}

/** Like `chargeAnonymous`, but says whether the budget allowed it instead of refusing. */
export async function anonymousAllowed(
  ctx: ServiceContext,
  c: Context,
  user: { id: number } | null,
): Promise<boolean> {
  if (user) return true;
  const l = ctx.config.anonLimits;
  const taken = await ctx.store.limits.take([
    {
      key: `anon-write:${clientKey(c)}`,
      limits: [
        { max: l.perClientPerHour, windowMs: HOUR_MS },
        { max: l.perClientPerDay, windowMs: DAY_MS },
      ],
    },
  ]);
  return taken !== null;
}
