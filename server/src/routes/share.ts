/*
 * Registers the share endpoints, which turn a thing in the app into a card of title, text, logo
 * image and page link. A handler first looks up the thing and, for conversations, answers and
 * reports, checks that the caller may see it. It then gives a kind and a reference to one shared
 * helper, which asks the store for the slug and builds the card. Throwing ApiError ends a request
 * before any slug is asked for.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { type AppEnv, baseUrl, type ServiceContext } from '../context';
import { optionalUser, staleLoginRefusal } from '../domain/accounts';
import { expertById, plainPreview, sessionShareRef, usableSession } from '../domain/conversations';
import { touchOwnerless } from '../domain/expiry';
import { ApiError, Codes, ok } from '../http/envelope';
import { int, jsonBody, optInt, text } from '../http/params';
import { reportById, reportJson } from './food';

/**
 * The kind goes to the store beside the reference, so that expert 5 and report 5, both with the
 * reference "5", can be told apart.
 */
export type ShareKind = 'home' | 'session' | 'expert' | 'message' | 'report' | 'ingredient';

/** The page address of a share: one unguessable slug per shared thing, reused on every share of it. */
export function shareSlug(ctx: ServiceContext, kind: ShareKind, ref: string): Promise<string> {
  // Twelve random bytes make exactly 16 base64url characters, with no padding and nothing to
  // escape in a path.
  return ctx.store.shares.slug(kind, ref, () => randomBytes(12).toString('base64url'), ctx.clock.now());
}

export function shareRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const entity = async (c: Context, kind: ShareKind, ref: string, title: string, content: string) => {
    // The paths below are appended without a slash of their own, so the base has to end with one.
    const base = baseUrl(ctx, c);
    return ok({
      title,
      content,
      img: `${base}media/logo.png`,
      url: `${base}share/${await shareSlug(ctx, kind, ref)}`,
    });
  };

  // Kind and reference are constants here, so every caller shares the same home slug.
  const home = async (c: Context) =>
    c.json(
      await entity(c, 'home', 'home', 'Vestiga · 食品安全AI助手', '扫一扫配料表，问一问AI专家，吃得更安心。'),
    );
  api.post('/v1/share/home', home);
  api.get('/v1/share/home', home);

  api.post('/v1/share/session', async (c) => {
    const id = int(await jsonBody(c), 'sessionId');
    // Id 0 is refused as not found before any session is looked up.
    if (id === 0) throw new ApiError(Codes.notFound, '对话不存在');
    const s = await usableSession(ctx, id, await optionalUser(ctx, c), () => staleLoginRefusal(ctx, c));
    // Comes after the access check, so a refused request never touches the conversation.
    await touchOwnerless(ctx, 'sessions', s.id);
    // A share shows the conversation as it was when shared: its page stops at the last message of now.
    const last = await ctx.store.conversations.lastSeq(s.id);
    return c.json(
      await entity(c, 'session', sessionShareRef(s.id, last), s.title, '来自Vestiga的食品安全问答'),
    );
  });

  api.post('/v1/share/expert', async (c) => {
    const id = int(await jsonBody(c), 'id');
    const e = await expertById(ctx, id);
    if (!e) throw new ApiError(Codes.notFound, '该专家不存在');
    return c.json(await entity(c, 'expert', String(e.id), `向${e.name}提问`, e.introduction));
  });

  api.post('/v1/share/message', async (c) => {
    const body = await jsonBody(c);
    const uuid = text(body, 'uuid', { max: 64 });
    const messageId = optInt(body, 'sessionId');
    const a = await ctx.store.conversations.answer(uuid);
    // The "sessionId" field is compared with the answer's id here, not with its conversation's.
    // Absent or 0 skips the comparison, and the uuid alone decides.
    if (!a || (messageId !== null && messageId !== 0 && messageId !== a.answer_id)) {
      throw new ApiError(Codes.notFound, '没有找到这条回答');
    }
    // An answer has no access rule of its own here: whoever may use its conversation may share it.
    await usableSession(ctx, a.session_id, await optionalUser(ctx, c), () => staleLoginRefusal(ctx, c));
    await touchOwnerless(ctx, 'sessions', a.session_id);
    const answer = await ctx.store.conversations.answerText(a.answer_id);
    // An answer whose preview comes out empty gets the fixed text instead.
    return c.json(
      await entity(c, 'message', a.uuid, a.query, plainPreview(answer, 60) || '来自Vestiga的食品安全问答'),
    );
  });

  api.post('/v1/share/foodRisk', async (c) => {
    const id = int(await jsonBody(c), 'id');
    const r = await reportById(ctx, id);
    const user = await optionalUser(ctx, c);
    // A report without an owner can be shared by anybody, an owned one only by its owner. For a
    // signed-out caller user?.id is undefined and matches no owner; if the report exists, the
    // stale login refusal, when there is one, goes before "not found".
    if (!r || (r.user_id !== null && r.user_id !== user?.id))
      throw (
        (r && !user ? await staleLoginRefusal(ctx, c) : null) ??
        new ApiError(Codes.notFound, '没有找到这份报告')
      );
    await touchOwnerless(ctx, 'reports', r.id);
    const report = reportJson(r, baseUrl(ctx, c));
    const name = report.name || '食品配料';
    return c.json(
      await entity(
        c,
        'report',
        String(r.id),
        `${name}的健康风险评估：${report.level}级`,
        '来自Vestiga的食品风险报告',
      ),
    );
  });

  api.post('/v1/share/ingredient', async (c) => {
    const name = text(await jsonBody(c), 'name', { max: 100 });
    // The reference is the name on the row found, not the name as asked, so requests that lead to
    // the same row share one slug.
    const row = (await ctx.store.knowledge.ingredientIndex()).described(name);
    if (!row) throw new ApiError(Codes.noIngredient, '暂无该成分的详细介绍');
    return c.json(
      await entity(c, 'ingredient', row.name, `${row.name}是什么？`, plainPreview(row.introduction, 60)),
    );
  });
}
