import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import { clientAddress, plainAddress } from '../http/client_address';
import { ApiError, Codes } from '../http/envelope';
import type { LimitCheck } from '../store/store';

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

/**
 * Counts one thing created without a login (a conversation, a question, a report, an upload) against
 * the client's budget; refuses with 42900 when it is spent. Logged-in users are not counted here.
 */
export async function chargeAnonymous(
  ctx: ServiceContext,
  c: Context,
  user: { id: number } | null,
): Promise<void> {
  if (!(await anonymousAllowed(ctx, c, user))) throw anonymousRefusal();
}

/** The refusal of something a client without a login made past its budget. */
export const anonymousRefusal = () =>
  new ApiError(Codes.tooMany, '操作过于频繁，请稍后再试，或登录后继续使用');

/** The check of the client's budget of things made without a login, for a store call that takes it. */
export function anonymousCheck(ctx: ServiceContext, c: Context): LimitCheck {
  const l = ctx.config.anonLimits;
  return {
    key: `anon-write:${clientKey(c)}`,
    limits: [
      { max: l.perClientPerHour, windowMs: HOUR_MS },
      { max: l.perClientPerDay, windowMs: DAY_MS },
    ],
  };
}

/** Like `chargeAnonymous`, but says whether the budget allowed it instead of refusing. */
export async function anonymousAllowed(
  ctx: ServiceContext,
  c: Context,
  user: { id: number } | null,
): Promise<boolean> {
  if (user) return true;
  return (await ctx.store.limits.take([anonymousCheck(ctx, c)])) !== null;
}
