/*
 * Registers the account endpoints: signing in by SMS code, one-tap phone number, WeChat or Apple
 * id, then profile, privacy, feedback, binding and the app's upgrade check. The sign-in routes
 * establish an identity, find or create its account, and answer through loginData with a flag
 * telling whether the account is new. Routes that act on an existing account call requireUser
 * first and work on the row it returns. SMS codes are sent and consumed under a purpose, "login"
 * or "bind", which has to be the same in both steps.
 */
import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import {
  consumeSmsCode,
  createUser,
  displayName,
  loginData,
  mergeInto,
  requireUser,
  sendSmsCode,
} from '../domain/accounts';
import { clientKey } from '../domain/rate_limits';
import { ApiError, Codes, ok } from '../http/envelope';
import { jsonBody, optText, phone, queryParams, text } from '../http/params';
import type { UserRow } from '../store/rows';

export function userRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const accounts = ctx.store.accounts;
  // Read once at registration; it decides whether a bare Apple id is accepted, both in the SMS
  // sign-in and in the Apple route.
  const devLogins = ctx.config.mode !== 'production';

  api.get('/v1/user/login/sms_code', async (c) => {
    const p = phone(queryParams(c));
    await sendSmsCode(ctx, p, 'login', clientKey(c));
    return c.json(ok());
  });

  api.post('/v1/user/login/sms', async (c) => {
    const body = await jsonBody(c);
    const p = phone(body);
    const code = text(body, 'code', { max: 6 });
    // The form is checked before the code is consumed, so a mistyped code such as "12a456" never
    // reaches consumeSmsCode.
    if (!/^\d{6}$/.test(code)) throw new ApiError(Codes.badParam, '验证码应为6位数字');
    const appleId = optText(body, 'apple_id', { max: 256 });
    const openId = optText(body, 'openId', { max: 256 });
    const wxNickname = optText(body, 'wxNickname', { max: 64 });
    const wxAvatar = optText(body, 'wxAvatar', { max: 1024 });
    // Everything below relies on the caller holding this number. The result is not looked at, so a
    // refusal has to arrive as a throw, and no account may be read or changed before this line.
    await consumeSmsCode(ctx, p, 'login', code, clientKey(c));

    let user = await accounts.byPhone(p);
    let isRegister = false;
    // A WeChat or Apple sign-in that found no phone is bound to this number now. Only an
    // identity still waiting for its phone can be bound this way, never one that already has one;
    // a WeChat one only with the secret its sign-in handed out ("openId" carries it back).
    const pending = async (column: 'wx_bind_handle' | 'apple_id', value: string | null) =>
      value ? await accounts.pendingByIdentity(column, value) : undefined;
    const wxShell = await pending('wx_bind_handle', openId);
    const shells = [wxShell, appleIdUsable(appleId) ? await pending('apple_id', appleId) : undefined];
    // Each waiting identity is folded into the number's account. Say the number is unknown and two
    // separate shells wait: the WeChat one is completed with the phone and becomes the user, then
    // the Apple one is merged into it. If the number already had an account, both are merged into
    // that and isRegister stays false.
    for (const shell of shells) {
      if (!shell) continue;
      if (user) {
        await mergeInto(ctx, shell, user);
      } else {
        await accounts.completeWithPhone(shell.id, p);
        isRegister = true;
      }
      // Read again after each shell, because the next one has to see the account as it now stands.
      user = await accounts.byPhone(p);
    }
    if (!user) {
      user = await createUser(ctx, { phone: p });
      isRegister = true;
    }
    // The nickname and avatar sent by the app are taken only if a WeChat shell was found and the
    // account now carries that shell's identity. A missing one of the two is passed on as an empty
    // string.
    if (wxShell && user.wx_open_id === wxShell.wx_open_id && (wxNickname || wxAvatar)) {
      await accounts.refreshWechatProfile(user.id, wxNickname ?? '', wxAvatar ?? '');
      // Reloaded so that the login answer is built from the refreshed row.
      user = (await accounts.byPhone(p)) as UserRow;
    }
    return c.json(ok(await loginData(ctx, user, isRegister)));
  });

  // As a type guard it also narrows the id to a string, so null and empty ids are dropped before a
  // lookup.
  function appleIdUsable(appleId: string | null): appleId is string {
    // The app sends the bare Apple user id, which proves nothing by itself; only the
    // dev and test services (whose host is simulated) take it at its word.
    return !!appleId && devLogins;
  }

  api.post('/v1/user/login/oauth', async (c) => {
    const token = text(await jsonBody(c), 'token', { max: 4096 });
    // Availability is asked first, so that a service without this sign-in answers "unavailable"
    // rather than "refused".
    if (!ctx.ports.oneClick.available)
      throw new ApiError(Codes.loginUnavailable, '暂不支持本机号码一键登录，请使用其他方式登录');
    const verified = await ctx.ports.oneClick.verify(token);
    if (!verified) throw new ApiError(Codes.loginRefused, '一键登录失败，请使用其他手机号登录');
    let user = await accounts.byPhone(verified);
    // Has to be taken before the account is created, since user is set afterwards in either case.
    const isRegister = !user;
    if (!user) user = await createUser(ctx, { phone: verified });
    return c.json(ok(await loginData(ctx, user, isRegister)));
  });

  api.post('/v1/user/login/wx', async (c) => {
    const code = text(await jsonBody(c), 'code', { max: 512 });
    if (!ctx.ports.wechat.available)
      throw new ApiError(Codes.loginUnavailable, '暂不支持微信登录，请使用手机号登录');
    const identity = await ctx.ports.wechat.exchange(code);
    if (!identity) throw new ApiError(Codes.loginRefused, '微信授权已失效，请重新授权');
    let user = await accounts.byIdentity('wx_open_id', identity.openId);
    const isRegister = !user;
    // An account made here has no phone yet.
    if (!user) {
      user = await createUser(ctx, {
        wx_open_id: identity.openId,
        wx_nickname: identity.nickname,
        wx_avatar: identity.avatar,
      });
    }
    return c.json(ok(await loginData(ctx, user, isRegister)));
  });

  api.post('/v1/user/login/apple', async (c) => {
    const appleId = text(await jsonBody(c), 'apple_id', { max: 256 });
    // In production this refuses every request, whatever id is sent.
    if (!appleIdUsable(appleId))
      throw new ApiError(Codes.loginUnavailable, '暂不支持 Apple 登录，请使用其他方式登录');
    let user = await accounts.byIdentity('apple_id', appleId);
    const isRegister = !user;
    if (!user) user = await createUser(ctx, { apple_id: appleId });
    return c.json(ok(await loginData(ctx, user, isRegister)));
  });

  api.get('/v1/user/info', async (c) => {
    const { user } = await requireUser(ctx, c);
    return c.json(
      ok({
        name: displayName(user),
        avatar: user.avatar || user.wx_avatar,
        company: '',
        title: '',
        phone: user.phone ?? '',
        id: user.id,
        state: 1,
        verifyType: 0,
        userType: 0,
        is_usable: true,
        is_privacy: user.is_privacy === 1,
      }),
    );
  });

  api.post('/v1/user/logout', async (c) => {
    const { hash } = await requireUser(ctx, c);
    // Only the hash of the login used for this request is passed on.
    await accounts.revokeToken(hash);
    return c.json(ok());
  });

  api.post('/v1/user/cancel', async (c) => {
    const { user } = await requireUser(ctx, c);
    // Cancelling removes the account with its conversations, history, reports and votes on
    // products' lists (which are settled again without them); its feedback is kept without the link
    // to the person.
    await accounts.cancel(user.id);
    return c.json(ok());
  });

  api.post('/v1/user/privacy', async (c) => {
    const { user } = await requireUser(ctx, c);
    // This is a toggle, not a setter: 1 becomes 0 and any other value becomes 1, so a repeated
    // request undoes the first.
    const next = user.is_privacy === 1 ? 0 : 1;
    await accounts.setPrivacy(user.id, next);
    return c.json(ok({ is_privacy: next === 1 }));
  });

  api.post('/v1/user/feedback', async (c) => {
    const { user } = await requireUser(ctx, c);
    const content = text(await jsonBody(c), 'content', { max: 2000 });
    await accounts.addFeedback({ userId: user.id, content, contact: '', channel: 'app' });
    return c.json(ok());
  });

  api.get('/v1/app/mine/settings/accounts', async (c) => {
    const { user } = await requireUser(ctx, c);
    return c.json(
      ok({
        phone_number: user.phone ?? '',
        wx_account: {
          account_name: user.wx_open_id ? user.wx_nickname || '微信用户' : '',
          is_bind: !!user.wx_open_id,
        },
        wx_account_pemra: { account_name: '', is_bind: false },
      }),
    );
  });

  api.post('/v1/user/bind_wx', async (c) => {
    const { user } = await requireUser(ctx, c);
    const code = text(await jsonBody(c), 'code', { max: 512 });
    if (!ctx.ports.wechat.available) throw new ApiError(Codes.loginUnavailable, '暂不支持绑定微信');
    const identity = await ctx.ports.wechat.exchange(code);
    if (!identity) throw new ApiError(Codes.loginRefused, '微信授权已失效，请重新授权');
    const owner = await accounts.byIdentity('wx_open_id', identity.openId);
    if (owner && owner.id !== user.id) {
      // A WeChat identity held by another account with a phone is refused. An account without a
      // phone is merged into the caller's instead.
      if (owner.phone) throw new ApiError(Codes.alreadyBound, '该微信已绑定其他账号');
      await mergeInto(ctx, owner, user);
    }
    if (user.wx_open_id && user.wx_open_id !== identity.openId) {
      throw new ApiError(Codes.alreadyBound, '当前账号已绑定其他微信，请先解绑');
    }
    await accounts.setWechat(user.id, identity);
    return c.json(ok({ wx_nick_name: identity.nickname }));
  });

  api.post('/v1/user/unbind_wx', async (c) => {
    const { user } = await requireUser(ctx, c);
    if (!user.wx_open_id) throw new ApiError(Codes.notBound, '当前账号未绑定微信');
    // Without a phone, an account reached only through WeChat would have no way left to sign in.
    if (!user.phone) throw new ApiError(Codes.needPhone, '请先绑定手机号，再解绑微信');
    await accounts.setWechat(user.id, null);
    return c.json(ok());
  });

  api.post('/v1/app/send_code', async (c) => {
    const { user } = await requireUser(ctx, c);
    const p = phone(await jsonBody(c));
    // Whether the number belongs to another account is told only to whoever proves to hold it.
    if (user.phone === p) throw samePhone();
    await sendSmsCode(ctx, p, 'bind', clientKey(c));
    return c.json(ok());
  });

  api.post('/v1/app/bind_phone', async (c) => {
    const { user } = await requireUser(ctx, c);
    const body = await jsonBody(c);
    const p = phone(body);
    const code = text(body, 'code', { max: 6 });
    if (!/^\d{6}$/.test(code)) throw new ApiError(Codes.badParam, '验证码应为6位数字');
    // Checked before the code is consumed, so that asking for the number already held does not use
    // one up.
    if (user.phone === p) throw samePhone();
    await consumeSmsCode(ctx, p, 'bind', code, clientKey(c));
    const other = await accounts.byPhone(p);
    // Comes after the code on purpose: only a caller who has proved to hold the number learns that
    // it is taken.
    if (other && other.id !== user.id) throw new ApiError(Codes.phoneTaken, '该手机号已绑定其他账号');
    await accounts.setPhone(user.id, p);
    return c.json(ok());
  });

  // The routes above can use this constant although it is declared below them, because their
  // handlers run only on a request, after registration has finished.
  const samePhone = () => new ApiError(Codes.samePhone, '新手机号不能与当前手机号相同');

  api.get('/v1/app/check_upgrade', async (c) => {
    const q = queryParams(c);
    const asked = optText(q, 'version', { max: 32 }) ?? '';
    const type = optText(q, 'type', { max: 8 }) ?? '1';
    // Without a configured upgrade the answer echoes the version asked about, with id and status 0
    // and empty content and link. No login is needed.
    const up = ctx.config.upgrade;
    const stamp = new Date(ctx.clock.now()).toISOString();
    return c.json(
      ok({
        id: up ? 1 : 0,
        version: up ? up.version : asked,
        content: up ? up.content : '',
        download_link: up ? up.downloadLink : '',
        type: Number(type) || 1,
        status: up ? up.status : 0,
        force_range: up ? up.forceRange : 0,
        force_id: '',
        created_at: stamp,
        update_at: stamp,
      }),
    );
  });
}
