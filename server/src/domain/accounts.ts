import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import type { ServiceContext } from '../context';
import { ApiError, Codes, storageFull } from '../http/envelope';
import type { UserRow } from '../store/rows';
import { DAY_MS, HOUR_MS } from './rate_limits';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new login token: 256 random bits; only its hash is stored. */
export async function issueToken(ctx: ServiceContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = ctx.clock.now();
  await ctx.store.accounts.addToken(hashToken(token), userId, now, now + ctx.config.tokenTtlMs);
  return token;
}

export type TokenCheck =
  | { kind: 'none' }
  | { kind: 'malformed' }
  | { kind: 'unknown' }
  | { kind: 'user'; user: UserRow; hash: string };

export async function checkToken(ctx: ServiceContext, token: string | undefined | null): Promise<TokenCheck> {
  const t = (token ?? '').trim();
  if (t === '') return { kind: 'none' };
  if (!TOKEN_PATTERN.test(t)) return { kind: 'malformed' };
  const hash = hashToken(t);
  const now = ctx.clock.now();
  const found = await ctx.store.accounts.byToken(hash, now);
  if (!found) return { kind: 'unknown' };
  // A token in use stays valid: past half its lifetime, each use renews it.
  if (found.expiresAt - now < ctx.config.tokenTtlMs / 2) {
    // Best effort: on a full disk the login still counts, and is renewed at a later use.
    try {
      await ctx.store.accounts.renewToken(hash, now + ctx.config.tokenTtlMs);
    } catch (e) {
      if (!storageFull(e)) throw e;
    }
  }
  return { kind: 'user', user: found.user, hash };
}

function refusalOf(kind: 'none' | 'malformed' | 'unknown'): ApiError {
  if (kind === 'malformed') return new ApiError(Codes.badToken, '登录信息无效，请重新登录');
  if (kind === 'none') return new ApiError(Codes.loginRequired, '请先登录');
  return new ApiError(Codes.loginRequired, '登录已过期，请重新登录');
}

/** The logged-in user of a call that needs one; refuses with 10003 or 20103 otherwise. */
export async function requireUser(ctx: ServiceContext, c: Context): Promise<{ user: UserRow; hash: string }> {
  const check = await checkToken(ctx, c.req.header('token'));
  if (check.kind === 'user') return check;
  throw refusalOf(check.kind);
}

/**
 * The refusal for a call that sent a token which is no longer (or never was) valid, null when it
 * sent a valid one or none: an expired login is then told as such, not as someone else's data.
 */
export async function staleLoginRefusal(ctx: ServiceContext, c: Context): Promise<ApiError | null> {
  const check = await checkToken(ctx, c.req.header('token'));
  return check.kind === 'malformed' || check.kind === 'unknown' ? refusalOf(check.kind) : null;
}

/** The caller's account when a valid token is sent; a missing or stale one counts as anonymous. */
export async function optionalUser(ctx: ServiceContext, c: Context): Promise<UserRow | null> {
  const check = await checkToken(ctx, c.req.header('token'));
  return check.kind === 'user' ? check.user : null;
}

export function createUser(ctx: ServiceContext, fields: Partial<UserRow>): Promise<UserRow> {
  return ctx.store.accounts.create(fields, ctx.clock.now());
}

export function displayName(u: UserRow): string {
  if (u.name) return u.name;
  if (u.wx_nickname) return u.wx_nickname;
  if (u.phone) return `用户${u.phone.slice(-4)}`;
  return 'Vestiga用户';
}

/**
 * The "open_id" of a login answer. A WeChat sign-in that still needs a phone gets a fresh secret
 * instead of its open id: the phone login that follows sends it back to bind the two, and an open id
 * is no proof of holding that WeChat account.
 */
async function openIdField(ctx: ServiceContext, user: UserRow): Promise<string> {
  if (!user.wx_open_id) return '';
  if (user.phone) return user.wx_open_id;
  const handle = randomBytes(24).toString('base64url');
  await ctx.store.accounts.setBindHandle(user.id, handle);
  return handle;
}

/** The answer of every login path (`LoginDataEntity`). */
export async function loginData(ctx: ServiceContext, user: UserRow, isRegister: boolean) {
  return {
    isRegister,
    token: await issueToken(ctx, user.id),
    name: displayName(user),
    phone: user.phone ?? '',
    avatar: user.avatar || user.wx_avatar,
    company: '',
    title: '',
    wx_nickname: user.wx_nickname,
    wx_avatar: user.wx_avatar,
    verify_type: 0,
    id_type: 0,
    isInvited: false,
    open_id: await openIdField(ctx, user),
    is_usable: true,
  };
}

/**
 * Moves everything of a phone-less sign-in account (WeChat or Apple only) into
 * the phone account it is being bound to, then removes the empty shell.
 */
export async function mergeInto(ctx: ServiceContext, from: UserRow, into: UserRow): Promise<void> {
  if (from.id === into.id) return;
  await ctx.store.accounts.merge(from, into);
}

// ---- SMS codes ----

export type SmsPurpose = 'login' | 'bind';

/**
 * Issues a 6-digit code, at most one per number and purpose every resend interval. The checks and
 * what they count happen in one step before the gateway is asked, so that parallel requests from one
 * client cannot all pass them.
 */
export async function sendSmsCode(
  ctx: ServiceContext,
  phone: string,
  purpose: SmsPurpose,
  client: string,
): Promise<void> {
  const now = ctx.clock.now();
  const limits = ctx.config.smsLimits;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = await ctx.store.accounts.issueSmsCode({
    phone,
    purpose,
    code,
    now,
    resendMs: ctx.config.smsResendMs,
    ttlMs: ctx.config.smsCodeTtlMs,
    gateway: ctx.ports.sms.available,
    client: {
      key: `sms-client:${client}`,
      limits: [
        { max: limits.perClientPerHour, windowMs: HOUR_MS },
        { max: limits.perClientPerDay, windowMs: DAY_MS },
      ],
    },
    number: { key: `sms-phone:${phone}`, limits: [{ max: limits.perPhonePerDay, windowMs: DAY_MS }] },
  });
  switch (issued.kind) {
    case 'tooSoon':
      throw new ApiError(
        Codes.smsTooSoon,
        `验证码已发送，请查收短信；${Math.ceil(issued.waitMs / 1000)}秒后可重新获取`,
      );
    case 'unavailable':
      throw new ApiError(Codes.smsUnavailable, '短信服务暂不可用，请使用其他方式登录');
    case 'clientLimit':
      throw new ApiError(Codes.smsTooSoon, '获取验证码过于频繁，请稍后再试');
    case 'phoneLimit':
      throw new ApiError(Codes.smsTooSoon, '该手机号今日获取验证码次数已达上限，请明天再试');
  }
  try {
    await ctx.ports.sms.send(phone, code, purpose);
  } catch (e) {
    // A refused send does not hold the number for a minute, nor count against anyone.
    await ctx.store.accounts.withdrawSmsCode(phone, purpose, code, now, issued.counted);
    ctx.log(`sms gateway refused a code: ${(e as Error)?.message ?? String(e)}`);
    throw new ApiError(Codes.smsUnavailable, '验证码发送失败，请稍后重试');
  }
}

const MAX_CODE_ATTEMPTS = 5;

/**
 * Checks and uses up a code. Wrong guesses are counted so that a code cannot be brute-forced: five
 * per code, and per guesser (this client for this number, and this client across numbers) a day, so
 * that new codes buy no new guesses. A guesser's limit never locks the number's owner out: asked for
 * from another client, a new code works. Check and count are one step.
 */
export async function consumeSmsCode(
  ctx: ServiceContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  client: string,
): Promise<void> {
  const limits = ctx.config.smsLimits;
  const checked = await ctx.store.accounts.consumeSmsCode({
    phone,
    purpose,
    code,
    now: ctx.clock.now(),
    maxAttempts: MAX_CODE_ATTEMPTS,
    guesser: [
      {
        key: `sms-wrong:${client}:${phone}`,
        limits: [{ max: limits.wrongPerClientPhonePerDay, windowMs: DAY_MS }],
      },
      { key: `sms-wrong-client:${client}`, limits: [{ max: limits.wrongPerClientPerDay, windowMs: DAY_MS }] },
    ],
  });
  if (checked === 'guessedTooOften')
    throw new ApiError(Codes.smsExpired, '验证码错误次数过多，请24小时后再试');
  if (checked === 'wrong') throw new ApiError(Codes.smsWrong, '验证码错误，请重新输入');
  if (checked === 'expired') throw new ApiError(Codes.smsExpired, '验证码已失效，请重新获取');
}

export function lastSmsCode(
  ctx: ServiceContext,
  phone: string,
): Promise<{ code: string; purpose: string; sentAt: number } | null> {
  return ctx.store.accounts.lastSmsCode(phone);
}

// ---- grants of the dev simulators (WeChat codes, one-click tokens) ----

export async function issueDevGrant(
  ctx: ServiceContext,
  kind: 'wx' | 'oneclick',
  payload: unknown,
): Promise<string> {
  const secret = randomBytes(16).toString('hex');
  await ctx.store.accounts.addGrant(secret, kind, JSON.stringify(payload), ctx.clock.now() + 10 * 60 * 1000);
  return secret;
}

/** A grant is good for one use within ten minutes. */
export async function redeemDevGrant<T>(
  ctx: ServiceContext,
  kind: 'wx' | 'oneclick',
  secret: string,
): Promise<T | null> {
  const payload = await ctx.store.accounts.redeemGrant(secret, kind, ctx.clock.now());
  return payload === null ? null : (JSON.parse(payload) as T);
}
