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
  type UserRow,
  userByPhone,
} from '../domain/accounts';
import { contributedCodes, settleProductList } from '../domain/contributions';
import { clientKey } from '../domain/rate_limits';
import { ApiError, Codes, ok } from '../http/envelope';
import { jsonBody, optText, phone, queryParams, text } from '../http/params';

export function userRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const db = ctx.db;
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
    if (!/^\d{6}$/.test(code)) throw new ApiError(Codes.badParam, '验证码应为6位数字');
    const appleId = optText(body, 'apple_id', { max: 256 });
    const openId = optText(body, 'openId', { max: 256 });
    const wxNickname = optText(body, 'wxNickname', { max: 64 });
    const wxAvatar = optText(body, 'wxAvatar', { max: 1024 });
    consumeSmsCode(ctx, p, 'login', code, clientKey(c));

    let user = userByPhone(db, p);
    let isRegister = false;
    // A WeChat or Apple sign-in that found no phone is bound to this number now. Only an
    // identity still waiting for its phone can be bound this way, never one that already has one;
    // a WeChat one only with the secret its sign-in handed out ("openId" carries it back).
    const pending = (column: 'wx_bind_handle' | 'apple_id', value: string | null) =>
      value
        ? (db.prepare(`SELECT * FROM users WHERE ${column} = ? AND phone IS NULL`).get(value) as
            | UserRow
            | undefined)
        : undefined;
    const wxShell = pending('wx_bind_handle', openId);
    const shells = [wxShell, appleIdUsable(appleId) ? pending('apple_id', appleId) : undefined];
    for (const shell of shells) {
      if (!shell) continue;
      if (user) {
        mergeInto(ctx, shell, user);
      } else {
        db.prepare('UPDATE users SET phone = ?, wx_bind_handle = NULL WHERE id = ?').run(p, shell.id);
        isRegister = true;
      }
      user = userByPhone(db, p);
    }
    if (!user) {
      user = createUser(ctx, { phone: p });
      isRegister = true;
    }
    if (wxShell && user.wx_open_id === wxShell.wx_open_id && (wxNickname || wxAvatar)) {
      db.prepare(
        `UPDATE users SET wx_nickname = COALESCE(NULLIF(?, ''), wx_nickname), wx_avatar = COALESCE(NULLIF(?, ''), wx_avatar) WHERE id = ?`,
      ).run(wxNickname ?? '', wxAvatar ?? '', user.id);
      user = userByPhone(db, p) as UserRow;
    }
    return c.json(ok(loginData(ctx, user, isRegister)));
  });

  function appleIdUsable(appleId: string | null): appleId is string {
    // The app sends the bare Apple user id, which proves nothing by itself; only the
    // dev and test services (whose host is simulated) take it at its word.
    return !!appleId && devLogins;
  }

  api.post('/v1/user/login/oauth', async (c) => {
    const token = text(await jsonBody(c), 'token', { max: 4096 });
    if (!ctx.ports.oneClick.available)
      throw new ApiError(Codes.loginUnavailable, '暂不支持本机号码一键登录，请使用其他方式登录');
    const verified = await ctx.ports.oneClick.verify(token);
    if (!verified) throw new ApiError(Codes.loginRefused, '一键登录失败，请使用其他手机号登录');
    let user = userByPhone(db, verified);
    const isRegister = !user;
    if (!user) user = createUser(ctx, { phone: verified });
    return c.json(ok(loginData(ctx, user, isRegister)));
  });

  api.post('/v1/user/login/wx', async (c) => {
    const code = text(await jsonBody(c), 'code', { max: 512 });
    if (!ctx.ports.wechat.available)
      throw new ApiError(Codes.loginUnavailable, '暂不支持微信登录，请使用手机号登录');
    const identity = await ctx.ports.wechat.exchange(code);
    if (!identity) throw new ApiError(Codes.loginRefused, '微信授权已失效，请重新授权');
    let user = db.prepare('SELECT * FROM users WHERE wx_open_id = ?').get(identity.openId) as
      | UserRow
      | undefined;
    const isRegister = !user;
    if (!user) {
      user = createUser(ctx, {
        wx_open_id: identity.openId,
        wx_nickname: identity.nickname,
        wx_avatar: identity.avatar,
      });
    }
    return c.json(ok(loginData(ctx, user, isRegister)));
  });

  api.post('/v1/user/login/apple', async (c) => {
    const appleId = text(await jsonBody(c), 'apple_id', { max: 256 });
    if (!appleIdUsable(appleId))
      throw new ApiError(Codes.loginUnavailable, '暂不支持 Apple 登录，请使用其他方式登录');
    let user = db.prepare('SELECT * FROM users WHERE apple_id = ?').get(appleId) as UserRow | undefined;
    const isRegister = !user;
    if (!user) user = createUser(ctx, { apple_id: appleId });
    return c.json(ok(loginData(ctx, user, isRegister)));
  });

  api.get('/v1/user/info', (c) => {
    const { user } = requireUser(ctx, c);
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

  api.post('/v1/user/logout', (c) => {
    const { hash } = requireUser(ctx, c);
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    return c.json(ok());
  });

  api.post('/v1/user/cancel', (c) => {
    const { user } = requireUser(ctx, c);
    // Cancelling removes the account with its conversations, history, reports and votes on
    // products' lists (which are settled again without them); its feedback is kept without the link
    // to the person.
    db.transaction(() => {
      const codes = contributedCodes(ctx, user.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      for (const code of codes) settleProductList(ctx, code);
    })();
    return c.json(ok());
  });

  api.post('/v1/user/privacy', (c) => {
    const { user } = requireUser(ctx, c);
    const next = user.is_privacy === 1 ? 0 : 1;
    db.prepare('UPDATE users SET is_privacy = ? WHERE id = ?').run(next, user.id);
    return c.json(ok({ is_privacy: next === 1 }));
  });

  api.post('/v1/user/feedback', async (c) => {
    const { user } = requireUser(ctx, c);
    const content = text(await jsonBody(c), 'content', { max: 2000 });
    db.prepare('INSERT INTO feedback (user_id, content, channel, created_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      content,
      'app',
      ctx.clock.now(),
    );
    return c.json(ok());
  });

  api.get('/v1/app/mine/settings/accounts', (c) => {
    const { user } = requireUser(ctx, c);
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
    const { user } = requireUser(ctx, c);
    const code = text(await jsonBody(c), 'code', { max: 512 });
    if (!ctx.ports.wechat.available) throw new ApiError(Codes.loginUnavailable, '暂不支持绑定微信');
    const identity = await ctx.ports.wechat.exchange(code);
    if (!identity) throw new ApiError(Codes.loginRefused, '微信授权已失效，请重新授权');
    const owner = db.prepare('SELECT * FROM users WHERE wx_open_id = ?').get(identity.openId) as
      | UserRow
      | undefined;
    if (owner && owner.id !== user.id) {
      if (owner.phone) throw new ApiError(Codes.alreadyBound, '该微信已绑定其他账号');
      mergeInto(ctx, owner, user);
    }
    if (user.wx_open_id && user.wx_open_id !== identity.openId) {
      throw new ApiError(Codes.alreadyBound, '当前账号已绑定其他微信，请先解绑');
    }
    db.prepare('UPDATE users SET wx_open_id = ?, wx_nickname = ?, wx_avatar = ? WHERE id = ?').run(
      identity.openId,
      identity.nickname,
      identity.avatar,
      user.id,
    );
    return c.json(ok({ wx_nick_name: identity.nickname }));
  });

  api.post('/v1/user/unbind_wx', (c) => {
    const { user } = requireUser(ctx, c);
    if (!user.wx_open_id) throw new ApiError(Codes.notBound, '当前账号未绑定微信');
    if (!user.phone) throw new ApiError(Codes.needPhone, '请先绑定手机号，再解绑微信');
    db.prepare("UPDATE users SET wx_open_id = NULL, wx_nickname = '', wx_avatar = '' WHERE id = ?").run(
      user.id,
    );
    return c.json(ok());
  });

  api.post('/v1/app/send_code', async (c) => {
    const { user } = requireUser(ctx, c);
    const p = phone(await jsonBody(c));
    // Whether the number belongs to another account is told only to whoever proves to hold it.
    if (user.phone === p) throw samePhone();
    await sendSmsCode(ctx, p, 'bind', clientKey(c));
    return c.json(ok());
  });

  api.post('/v1/app/bind_phone', async (c) => {
    const { user } = requireUser(ctx, c);
    const body = await jsonBody(c);
    const p = phone(body);
    const code = text(body, 'code', { max: 6 });
    if (!/^\d{6}$/.test(code)) throw new ApiError(Codes.badParam, '验证码应为6位数字');
    if (user.phone === p) throw samePhone();
    consumeSmsCode(ctx, p, 'bind', code, clientKey(c));
    const other = userByPhone(db, p);
    if (other && other.id !== user.id) throw new ApiError(Codes.phoneTaken, '该手机号已绑定其他账号');
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(p, user.id);
    return c.json(ok());
  });

  const samePhone = () => new ApiError(Codes.samePhone, '新手机号不能与当前手机号相同');

  api.get('/v1/app/check_upgrade', (c) => {
    const q = queryParams(c);
    const asked = optText(q, 'version', { max: 32 }) ?? '';
    const type = optText(q, 'type', { max: 8 }) ?? '1';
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
