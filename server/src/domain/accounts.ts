import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import type { ServiceContext } from '../context';
import type { Db } from '../db/database';
import { ApiError, Codes, storageFull } from '../http/envelope';
import { allows, DAY_MS, HOUR_MS, record, untake } from './rate_limits';

export interface UserRow {
  id: number;
  phone: string | null;
  name: string;
  avatar: string;
  wx_open_id: string | null;
  wx_nickname: string;
  wx_avatar: string;
  apple_id: string | null;
  wx_bind_handle: string | null;
  is_privacy: number;
  created_at: number;
}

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

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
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
  const db = ctx.db;
  const { refusal, code, counted } = db.transaction(() => {
    const last = db
      .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < ctx.config.smsResendMs) {
      const wait = Math.ceil((ctx.config.smsResendMs - (now - last.sent_at)) / 1000);
      return { refusal: new ApiError(Codes.smsTooSoon, `验证码已发送，请查收短信；${wait}秒后可重新获取`) };
    }
    if (!ctx.ports.sms.available) {
      return { refusal: new ApiError(Codes.smsUnavailable, '短信服务暂不可用，请使用其他方式登录') };
    }
    const clientOk = allows(ctx, `sms-client:${client}`, [
      { max: limits.perClientPerHour, windowMs: HOUR_MS },
      { max: limits.perClientPerDay, windowMs: DAY_MS },
    ]);
    if (!clientOk) return { refusal: new ApiError(Codes.smsTooSoon, '获取验证码过于频繁，请稍后再试') };
    if (!allows(ctx, `sms-phone:${phone}`, [{ max: limits.perPhonePerDay, windowMs: DAY_MS }])) {
      return { refusal: new ApiError(Codes.smsTooSoon, '该手机号今日获取验证码次数已达上限，请明天再试') };
    }
    const fresh = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Stored before it is sent, so that a second request meanwhile meets the 60 s rule.
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, used = 0`,
    ).run(phone, purpose, fresh, now, now + ctx.config.smsCodeTtlMs);
    return { code: fresh, counted: [record(ctx, `sms-client:${client}`), record(ctx, `sms-phone:${phone}`)] };
  })() as { refusal?: ApiError; code?: string; counted?: number[] };
  if (refusal || code === undefined || counted === undefined) throw refusal;
  try {
    await ctx.ports.sms.send(phone, code, purpose);
  } catch (e) {
    // A refused send does not hold the number for a minute, nor count against anyone.
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code = ? AND sent_at = ?').run(
        phone,
        purpose,
        code,
        now,
      );
      untake(ctx, counted);
    })();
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
export function consumeSmsCode(
  ctx: ServiceContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  client: string,
): void {
  const refusal = ctx.db.transaction((): ApiError | null => {
    const limits = ctx.config.smsLimits;
    const pairKey = `sms-wrong:${client}:${phone}`;
    const clientKey = `sms-wrong-client:${client}`;
    const guesser = [
      { key: pairKey, limits: [{ max: limits.wrongPerClientPhonePerDay, windowMs: DAY_MS }] },
      { key: clientKey, limits: [{ max: limits.wrongPerClientPerDay, windowMs: DAY_MS }] },
    ];
    if (!guesser.every((g) => allows(ctx, g.key, g.limits))) {
      return new ApiError(Codes.smsExpired, '验证码错误次数过多，请24小时后再试');
    }
    const row = ctx.db
      .prepare('SELECT code, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as
      | { code: string; expires_at: number; attempts: number; used: number }
      | undefined;
    if (!row || row.used) return new ApiError(Codes.smsWrong, '验证码错误，请重新输入');
    if (row.expires_at <= ctx.clock.now() || row.attempts >= MAX_CODE_ATTEMPTS) {
      return new ApiError(Codes.smsExpired, '验证码已失效，请重新获取');
    }
    if (row.code !== code) {
      ctx.db
        .prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?')
        .run(phone, purpose);
      record(ctx, pairKey);
      record(ctx, clientKey);
      return new ApiError(Codes.smsWrong, '验证码错误，请重新输入');
    }
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return null;
  })();
  if (refusal) throw refusal;
}

export function lastSmsCode(
  ctx: ServiceContext,
  phone: string,
): { code: string; purpose: string; sentAt: number } | null {
  const row = ctx.db
    .prepare('SELECT code, purpose, sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone) as { code: string; purpose: string; sent_at: number } | undefined;
  return row ? { code: row.code, purpose: row.purpose, sentAt: row.sent_at } : null;
}

// ---- grants of the dev simulators (WeChat codes, one-click tokens) ----

export function issueDevGrant(ctx: ServiceContext, kind: 'wx' | 'oneclick', payload: unknown): string {
  const secret = randomBytes(16).toString('hex');
  ctx.db
    .prepare('INSERT INTO dev_grants (secret, kind, payload, expires_at) VALUES (?, ?, ?, ?)')
    .run(secret, kind, JSON.stringify(payload), ctx.clock.now() + 10 * 60 * 1000);
  return secret;
}

/** A grant is good for one use within ten minutes. */
export function redeemDevGrant<T>(ctx: ServiceContext, kind: 'wx' | 'oneclick', secret: string): T | null {
  const row = ctx.db
    .prepare('SELECT payload, expires_at, used FROM dev_grants WHERE secret = ? AND kind = ?')
    .get(secret, kind) as { payload: string; expires_at: number; used: number } | undefined;
  if (!row || row.used || row.expires_at <= ctx.clock.now()) return null;
  ctx.db.prepare('UPDATE dev_grants SET used = 1 WHERE secret = ?').run(secret);
  return JSON.parse(row.payload) as T;
}
