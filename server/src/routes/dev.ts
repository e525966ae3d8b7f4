/*
 * Stands in for WeChat and one-tap phone login during development, and gives tests handles on the
 * running service. The simulator routes issue a grant holding an identity or a phone number, and
 * the two adapters later redeem it under the same kind string, so login code gets its data through
 * the usual ports. The test routes mostly change state shared through the service context (runtime
 * settings, armed faults, the clock), which other routes then read. That state outlives the
 * request that set it; the reset route puts it back.
 */
import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import { issueDevGrant, lastSmsCode, redeemDevGrant, requireUser } from '../domain/accounts';
import { ApiError, Codes, ok } from '../http/envelope';
import { int, jsonBody, optInt, optText, phone, queryParams, text } from '../http/params';
import type { OneClickVerifier, WechatAuth, WechatIdentity } from '../ports/ports';

/** WeChat codes made by the dev simulator's authorisation sheet; each works once, for ten minutes. */
export function devWechat(ctx: ServiceContext): WechatAuth {
  return { available: true, exchange: (code) => redeemDevGrant<WechatIdentity>(ctx, 'wx', code) };
}

/**
 * Turns a token from the one-click route below back into its phone number; a token that redeems to
 * nothing gives null instead of an error.
 */
export function devOneClick(ctx: ServiceContext): OneClickVerifier {
  return {
    available: true,
    verify: async (token) => (await redeemDevGrant<{ phone: string }>(ctx, 'oneclick', token))?.phone ?? null,
  };
}

/** Paths behind the app's dev simulators (dev and test mode only). */
export function devRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const wechat = async (p: Record<string, unknown>) => {
    // `||` makes an empty field fall back just as a missing one does. Without an openId, repeated
    // calls all yield the same identity, `dev-wechat-user`.
    const identity: WechatIdentity = {
      openId: optText(p, 'openId', { max: 64 }) || 'dev-wechat-user',
      nickname: optText(p, 'nickname', { max: 32 }) || '微信用户',
      avatar: optText(p, 'avatar', { max: 512 }) || '',
    };
    // The kind `wx` must match the one `devWechat` redeems with, or the code would not be found at
    // login.
    const code = await issueDevGrant(ctx, 'wx', identity);
    return ok({ code, state: optText(p, 'state', { max: 128 }) ?? '', ...identity });
  };
  api.get('/__dev/wechat/authorize', async (c) => c.json(await wechat(queryParams(c))));
  api.post('/__dev/wechat/authorize', async (c) => c.json(await wechat(await jsonBody(c))));

  const oneClick = async (p: Record<string, unknown>) => {
    const number = phone(p);
    return ok({ token: await issueDevGrant(ctx, 'oneclick', { phone: number }), phone: number });
  };
  api.get('/__dev/oneclick/token', async (c) => c.json(await oneClick(queryParams(c))));
  api.post('/__dev/oneclick/token', async (c) => c.json(await oneClick(await jsonBody(c))));
}

/** Hooks for the app's browser tests (test mode only). */
export function testRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  api.get('/__test/sms', async (c) => {
    const number = phone(queryParams(c));
    const last = await lastSmsCode(ctx, number);
    if (!last) throw new ApiError(Codes.notFound, '该号码没有验证码');
    return c.json(ok({ phone: number, ...last }));
  });

  api.post('/__test/pace', async (c) => {
    const body = await jsonBody(c);
    const ms = optInt(body, 'ms');
    const reAsk = optInt(body, 'reAskDelayMs');
    // An absent field leaves its setting as it is, so either can be changed alone; a negative
    // value becomes 0.
    if (ms !== null) ctx.runtime.paceMs = Math.max(0, ms);
    if (reAsk !== null) ctx.runtime.reAskDelayMs = Math.max(0, reAsk);
    return c.json(ok({ ms: ctx.runtime.paceMs, reAskDelayMs: ctx.runtime.reAskDelayMs }));
  });

  api.post('/__test/fail', async (c) => {
    const body = await jsonBody(c);
    // Leading slashes are dropped, so `/v1/food/risk` and `v1/food/risk` arm the same path.
    const path = text(body, 'path', { max: 200 }).replace(/^\/+/, '');
    const status = optInt(body, 'status');
    const code = optInt(body, 'code');
    const dropAfter = optInt(body, 'dropAfter');
    const delayMs = optInt(body, 'delayMs');
    // Compared with null because 0 is a real value here: `delayMs: 0` alone is accepted, while a
    // message alone is not.
    if (status === null && code === null && dropAfter === null && delayMs === null) {
      throw new ApiError(Codes.badParam, '请至少指定 status、code、dropAfter 或 delayMs 之一');
    }
    // A Response cannot carry an informational (1xx) status.
    if (status !== null && (status < 200 || status > 599))
      throw new ApiError(Codes.badParam, 'status 应为 200 到 599 之间的 HTTP 状态码');
    // Only the fields that were sent become keys of the fault. `times` defaults to 1 and is raised
    // to at least 1, so 0 still arms one failure.
    ctx.faults.arm(
      path,
      {
        ...(status !== null ? { status } : {}),
        ...(code !== null ? { code } : {}),
        ...(dropAfter !== null ? { dropAfter: Math.max(0, dropAfter) } : {}),
        ...(delayMs !== null ? { delayMs: Math.max(0, delayMs) } : {}),
        ...(body.message !== undefined ? { message: text(body, 'message', { max: 200 }) } : {}),
      },
      Math.max(1, optInt(body, 'times') ?? 1),
    );
    return c.json(ok());
  });

  api.post('/__test/clock', async (c) => {
    const advance = int(await jsonBody(c), 'advanceMs');
    // Advances add up: 60000 sent twice moves the clock by 120000 ms. A clock without a numeric
    // offset stays as it is, and the answer reports its unchanged time.
    if ('offsetMs' in ctx.clock && typeof ctx.clock.offsetMs === 'number') ctx.clock.offsetMs += advance;
    return c.json(ok({ now: ctx.clock.now() }));
  });

  api.post('/__test/ocr', async (c) => {
    // The photo route takes this text once and sets it back to null, so it serves a single upload;
    // that upload also skips the photo size check.
    ctx.runtime.nextOcrText = text(await jsonBody(c), 'text', { max: 5000 });
    return c.json(ok());
  });

  api.post('/__test/speech', async (c) => {
    ctx.runtime.nextSpeechText = text(await jsonBody(c), 'text', { max: 500 });
    return c.json(ok());
  });

  // How many recordings passed the checks since the last reset, and what the last one was.
  api.get('/__test/speech', async (c) => c.json(ok(ctx.runtime.lastSpeech)));

  // Fills the history of the token's user with `count` entries (questions, photographs and barcode
  // scans in turn, levels A to D), newest last, for long-list tests. Their conversations and reports
  // do not exist.
  api.post('/__test/history', async (c) => {
    const { user } = await requireUser(ctx, c);
    const count = int(await jsonBody(c), 'count');
    if (count < 1 || count > 2000) throw new ApiError(Codes.badParam, 'count 应为 1 到 2000 之间的整数');
    // Takes the time from the service clock, so an earlier advance shifts these entries too.
    await ctx.store.conversations.fillHistory(user.id, count, ctx.clock.now());
    return c.json(ok({ count }));
  });

  api.post('/__test/reset', async (c) => {
    // Answers are aborted before the store is emptied; in the other order, one still running could
    // write into the fresh store.
    ctx.answers.abortAll();
    await ctx.store.reset();
    ctx.faults.clear();
    // Pacing returns to the configured values, not to zero.
    ctx.runtime.paceMs = ctx.config.streamPaceMs;
    ctx.runtime.reAskDelayMs = ctx.config.reAskDelayMs;
    ctx.runtime.nextOcrText = null;
    ctx.runtime.nextSpeechText = null;
    ctx.runtime.lastSpeech = { uploads: 0, info: null };
    ctx.runtime.storageFullAt = null;
    if ('offsetMs' in ctx.clock && typeof ctx.clock.offsetMs === 'number') ctx.clock.offsetMs = 0;
    return c.json(ok());
  });
}
