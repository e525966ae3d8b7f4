import type { Context, Hono } from 'hono';
import { EndReason } from '../answers/registry';
import { type AppEnv, baseUrl, type ServiceContext } from '../context';
import { optionalUser, requireUser, staleLoginRefusal } from '../domain/accounts';
import {
  answerSettled,
  commonPrefix,
  containsBlockedWord,
  createSession,
  expertById,
  linkAt,
  messageList,
  NEW_SESSION_TITLE,
  noSuchSession,
  parseSources,
  plainPreview,
  REFUSAL_TEXT,
  sessionJson,
  setAnswerText,
  sourceJson,
  usableOf,
  usableSession,
} from '../domain/conversations';
import { TOUCH_EVERY_MS } from '../domain/expiry';
import { ProgressBatch } from '../domain/progress_saver';
import { anonymousCheck, anonymousRefusal, chargeAnonymous, clientKey } from '../domain/rate_limits';
import {
  type AnswerRequest,
  EngineError,
  type KnowledgeSource,
  pieces,
  type QuestionReading,
} from '../engine/answer_engine';
import { ApiError, Codes, ok, storageFull } from '../http/envelope';
import {
  formBody,
  formFile,
  int,
  jsonBody,
  optBool,
  optInt,
  optText,
  queryParams,
  text,
} from '../http/params';
import { type SseWriter, sleep, sseResponse } from '../http/sse';
import { recogniseSpeech } from '../speech/recognise';
import { speechStatus } from '../speech/status';
import { checkWav, MAX_SPEECH_BYTES, wavRefusals } from '../speech/wav';
import type { AnswerRow, SessionRow, UserRow } from '../store/rows';
import type { AnswerLease } from '../store/store';

/** A question ready for its search: its answer, whether it is to be searched, and whether its conversation was made for it. */
interface PreparedSearch {
  answer: AnswerRow;
  fresh: boolean;
  newSession: boolean;
  /** The search's lease, when the answer was leased here as it was made. */
  lease?: AnswerLease;
  /** The knowledge base's version counter, when it came along with the answer's making. */
  knowledgeStamp?: number;
}

/**
 * Looser than a real UUID: 8 to 64 letters, digits or hyphens, so "abcd-123" passes.
 */
const UUID_PATTERN = /^[A-Za-z0-9-]{8,64}$/;

const SUPERSEDED_TEXT = '该回答已在新的请求中继续生成';

function answerUuid(p: Record<string, unknown>): string {
  const uuid = text(p, 'uuid', { max: 64 });
  if (!UUID_PATTERN.test(uuid)) throw new ApiError(Codes.badParam, '参数格式错误：uuid');
  return uuid;
}

/** Who asks, as an answer remembers it: the account, or the client address without a login. */
export function askerOf(c: Context, user: UserRow | null): string {
  return user ? `user:${user.id}` : `client:${clientKey(c)}`;
}

/**
 * Collapses whitespace and cuts by code points, so an emoji is not split in half. A question of 20
 * characters stays whole; one of 25 becomes its first 20 and an ellipsis.
 */
function titleFrom(question: string): string {
  const chars = Array.from(question.replace(/\s+/g, ' ').trim());
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('');
}

/** How many searched questions keep their reading for the answer stream that follows. */
const READINGS_KEPT = 2048;

export function chatRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const store = ctx.store.conversations;
  const knowledge = ctx.store.knowledge;
  // How the search read a question (and what it found, and the conversation's questions up to it),
  // kept for its answer stream (by uuid and regeneration), so that reading it once is enough; an
  // answer stream that finds none here (one that runs on another instance, or comes much later)
  // reads them itself.
  const readings = new Map<
    string,
    { reading: QuestionReading; sources: KnowledgeSource[]; askedBefore: string[] }
  >();
  const readingKey = (a: AnswerRow) => `${a.uuid}#${a.re_answer}`;
  // What the answers streaming here sent is saved as it goes, so that a crash keeps it: all of them in
  // one write. A full disk only stops the saving.
  const progress = new ProgressBatch<{ lease: AnswerLease; answerId: number }>((items) => {
    ctx.store.leases.saveProgressAll(items.map((i) => ({ ...i.key, text: i.text }))).catch((e: unknown) => {
      if (!storageFull(e)) ctx.log(`saving answers' progress failed: ${(e as Error)?.message ?? String(e)}`);
    });
  });

  api.post('/v1/chat/session/create', async (c) => {
    const body = await jsonBody(c);
    const user = await optionalUser(ctx, c);
    await chargeAnonymous(ctx, c, user);
    const session = await createSession(ctx, user, optInt(body, 'expertId'));
    return c.json(ok(sessionJson(session, baseUrl(ctx, c))));
  });

  api.post('/v1/chat/message/list', async (c) => {
    const body = await jsonBody(c);
    const id = int(body, 'sessionId');
    const user = await optionalUser(ctx, c);
    const session = await usableSession(ctx, id, user, () => staleLoginRefusal(ctx, c));
    if (session.user_id === null) throw noSuchSession();
    return c.json(ok(await messageList(ctx, session, baseUrl(ctx, c))));
  });

  api.get('/v1/chat/reAnswer', async (c) => {
    const messageId = int(queryParams(c), 'messageId');
    const a = await ctx.store.conversations.answerOfMessage(messageId);
    if (!a) throw new ApiError(Codes.notFound, '没有找到这条回答');
    await usableSession(ctx, a.session_id, await optionalUser(ctx, c), () => staleLoginRefusal(ctx, c));
    if (a.state === 'searching' || a.state === 'answering') {
      throw new ApiError(Codes.notReady, '回答仍在生成中，请稍后再试');
    }
    return c.json(ok());
  });

  api.get('/v1/agent/getResult3', async (c) => {
    const q = queryParams(c);
    const uuid = answerUuid(q);
    const a = await ctx.store.conversations.answer(uuid);
    if (!a) return c.json(ok({ uuid, status: 'pending' }));
    await usableSession(ctx, a.session_id, await optionalUser(ctx, c), () => staleLoginRefusal(ctx, c));
    const content = await store.answerText(a.answer_id);
    return c.json(ok({ uuid, sessionId: a.session_id, messageId: a.answer_id, status: a.state, content }));
  });

  api.get('/v1/agent/getReAsk', async (c) => {
    const q = queryParams(c);
    const uuid = answerUuid(q);
    const privacy = optBool(q, 'is_privacy') ?? false;
    const a = await ctx.store.conversations.answer(uuid);
    if (!a) throw new ApiError(Codes.notFound, '没有找到这条回答');
    await usableSession(ctx, a.session_id, await optionalUser(ctx, c), () => staleLoginRefusal(ctx, c));
    if (privacy || a.refused || a.state === 'stopped' || a.state === 'failed' || a.state === 'interrupted') {
      return c.json(ok([]));
    }
    const ready =
      a.state === 'done' && a.ended_at !== null && ctx.clock.now() >= a.ended_at + ctx.runtime.reAskDelayMs;
    if (!ready || a.re_ask === null) throw new ApiError(Codes.notReady, '推荐问题生成中，请稍后');
    return c.json(ok(JSON.parse(a.re_ask) as string[]));
  });

  api.post('/v1/agent/stop', async (c) => {
    const body = await jsonBody(c);
    const uuid = answerUuid(body);
    const content = optText(body, 'content', { max: 50000, trim: false }) ?? '';
    const answerId = optInt(body, 'answerId');
    const a = await ctx.store.conversations.answer(uuid);
    if (!a || (answerId !== null && answerId !== a.answer_id))
      throw new ApiError(Codes.notFound, '没有找到这条回答');
    const user = await optionalUser(ctx, c);
    await usableSession(ctx, a.session_id, user, () => staleLoginRefusal(ctx, c));
    // Only whoever asked may stop an answer; to anyone else it does not exist.
    if (a.asker === null || a.asker !== askerOf(c, user))
      throw new ApiError(Codes.notFound, '没有找到这条回答');
    if (a.state === 'failed') return c.json(ok());
    if (await answerSettled(ctx, a)) {
      throw new ApiError(Codes.settled, '该回答已分享或已有新的提问，不能再修改');
    }
    // The stream, wherever it runs, saves what its client was sent and ends; the stop then takes the
    // answer over (the lease moves, so nothing written under the old one lands afterwards).
    await ctx.answers.stop(uuid);
    const claimed = await ctx.store.leases.claim(uuid, ctx.instanceId, ctx.clock.now(), ctx.clock.now());
    if (!claimed) throw new ApiError(Codes.notFound, '没有找到这条回答');
    // The app may still be revealing a text the stream has finished: what it showed is what stays.
    // It shows only what it was sent, so the stop can shorten the answer but never put words in it.
    const generated = commonPrefix(content, await store.answerText(a.answer_id));
    await ctx.store.leases.finish(
      claimed.lease,
      a,
      generated,
      'stopped',
      plainPreview(generated),
      ctx.clock.now(),
    );
    return c.json(ok());
  });

  // Asked by the app before it records, so nobody speaks for a recogniser that is not there.
  api.get('/v1/chat/speech/status', async (c) => c.json(ok(speechStatus(ctx))));

  api.post('/v1/chat/message/input', async (c) => {
    const form = await formBody(c);
    const file = formFile(form, 'file', '录音文件');
    if (file.size > MAX_SPEECH_BYTES) throw new ApiError(Codes.tooLarge, wavRefusals.tooLarge);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const checked = checkWav(bytes);
    if (!checked.ok) {
      const code = checked.reason === 'tooLarge' ? Codes.tooLarge : Codes.badParam;
      throw new ApiError(code, wavRefusals[checked.reason]);
    }
    ctx.runtime.lastSpeech = { uploads: ctx.runtime.lastSpeech.uploads + 1, info: checked.info };
    let recognised: string | null;
    if (ctx.runtime.nextSpeechText !== null) {
      recognised = ctx.runtime.nextSpeechText;
      ctx.runtime.nextSpeechText = null;
    } else {
      recognised = await recogniseSpeech(ctx, bytes);
    }
    if (recognised === null) throw new ApiError(Codes.speechUnavailable, '暂时无法识别语音，请改用文字输入');
    return c.json(ok({ text: recognised }));
  });

  api.get('/v1/chat/message/history', async (c) => {
    const { user } = await requireUser(ctx, c);
    const page = optInt(queryParams(c), 'page') ?? 1;
    if (page < 1) throw new ApiError(Codes.badParam, '参数格式错误：page 应为正整数');
    const PAGE = 10;
    const { total, rows } = await store.historyPage(user.id, PAGE, (page - 1) * PAGE);
    return c.json(
      ok({
        total,
        list: rows.map((h) => ({
          id: h.id,
          sessionId: h.session_id ?? 0,
          title: h.title,
          content: h.content,
          question: h.question,
          messageType: h.message_type,
          uuid: h.uuid,
          level: h.level,
          tags: JSON.parse(h.tags) as string[],
          hasInfo: h.has_info === 1,
          img: linkAt(baseUrl(ctx, c), h.img),
        })),
      }),
    );
  });

  // ---- phase 1: the search stream ----

  api.post('/v1/agent/search/stream', async (c) => {
    const fault = c.get('fault');
    const base = baseUrl(ctx, c);
    const user = await optionalUser(ctx, c);
    let prepared: PreparedSearch | ApiError;
    try {
      prepared = await prepareSearch(c, user);
    } catch (e) {
      // Refusals, a full disk included, are told inside the stream the app is reading.
      const refusal = e instanceof ApiError ? e : storageFull(e);
      if (!refusal) throw e;
      if (refusal.code === Codes.storageFull) ctx.runtime.storageFullAt = Date.now();
      prepared = refusal;
    }
    return sseResponse(
      c,
      fault,
      async (w) => {
        if (prepared instanceof ApiError) {
          w.send('[START]');
          w.send({ flag: 0, messageId: 0, error_info: prepared.message });
          w.send('[DONE]');
          return;
        }
        await runSearch(w, prepared, base);
      },
      (e) => ctx.log(`search stream failed: ${(e as Error).message}`),
    );
  });

  async function prepareSearch(c: Context, user: UserRow | null): Promise<PreparedSearch> {
    const body = await jsonBody(c);
    const uuid = answerUuid(body);
    const query = text(body, 'query', { max: 500 });
    const sessionId = optInt(body, 'sessionId');
    const reAnswer = optInt(body, 'reAnswer') === 1;
    const asker = askerOf(c, user);
    // A question asked before (the same uuid) is searched again only when a new answer is asked for.
    const askedBefore = async (existing: AnswerRow): Promise<PreparedSearch> => {
      await usableSession(ctx, existing.session_id, user, () => staleLoginRefusal(ctx, c));
      if (!reAnswer) return { answer: existing, fresh: false, newSession: false };
      // Whoever asks for the new answer is the one who may stop it.
      return { answer: await store.restartAnswer(uuid, asker), fresh: true, newSession: false };
    };
    if (sessionId === null) {
      // A new conversation: charged (without a login), made, asked and leased for its search in one step.
      const now = ctx.clock.now();
      const opened = await store.openWithQuestion({
        userId: user?.id ?? null,
        uuid,
        query,
        title: titleFrom(query),
        refused: containsBlockedWord(ctx, query),
        asker,
        now,
        charge: user ? null : anonymousCheck(ctx, c),
        lease: { owner: ctx.answers.self, until: now + ctx.config.answerLeaseMs },
      });
      if (!opened) throw anonymousRefusal();
      if ('existing' in opened) return askedBefore(opened.existing);
      return {
        answer: opened.answer,
        fresh: true,
        newSession: true,
        lease: opened.lease,
        knowledgeStamp: opened.knowledgeStamp,
      };
    }
    const existing = await ctx.store.conversations.answer(uuid);
    if (existing) return askedBefore(existing);
    const asked = await usableSession(ctx, sessionId, user, () => staleLoginRefusal(ctx, c));
    // A question in a conversation nobody owns counts against its client's budget.
    if (asked.user_id === null) await chargeAnonymous(ctx, c, null);
    const now = ctx.clock.now();
    const expert = asked.expert_id ? await expertById(ctx, asked.expert_id) : undefined;
    const firstQuestion =
      asked.title === NEW_SESSION_TITLE || (expert !== undefined && asked.title === expert.name);
    const answer = await store.addQuestion({
      session: asked,
      uuid,
      query,
      title: firstQuestion ? titleFrom(query) : asked.title,
      refused: containsBlockedWord(ctx, query),
      asker,
      now,
    });
    return { answer, fresh: true, newSession: false };
  }

  async function runSearch(
    w: SseWriter,
    { answer: a, fresh, newSession, lease: held, knowledgeStamp }: PreparedSearch,
    base: string,
  ): Promise<void> {
    const stepPause = ctx.runtime.paceMs * 5;
    let sources = parseSources(a);
    if (fresh) {
      // The search is this instance's until the answer stream takes the answer up (here or elsewhere).
      // A new conversation's answer was leased here as it was made.
      const lease = held ?? (await ctx.answers.hold(a.uuid));
      // Stored relative to the service: the address goes on when they are read.
      if (a.refused) sources = [];
      else {
        // A conversation made for this question has none before it.
        const earlier = newSession ? [] : await earlierQuestions(a);
        const understood = await knowledge.understand(a.query, earlier, knowledgeStamp);
        sources = understood.sources;
        readings.set(readingKey(a), {
          reading: understood.reading,
          sources,
          askedBefore: [...earlier, a.query],
        });
        if (readings.size > READINGS_KEPT) readings.delete(readings.keys().next().value as string);
      }
      if (lease)
        await ctx.store.leases.setSearched(lease, sources, ctx.clock.now() + ctx.config.answerLeaseMs);
    }
    const steps: unknown[] = [
      '[START]',
      { step: 1, count: 0 },
      { step: 2, count: sources.length },
      { step: 3, count: sources.length },
      { flag: 0, messageId: a.answer_id, data: sources.map((s, i) => sourceJson(s, i, base)) },
      { step: 4, count: sources.length },
      '[DONE]',
    ];
    for (const [i, event] of steps.entries()) {
      if (i > 0) await sleep(stepPause, w.signal);
      if (!w.send(event)) return;
    }
  }

  // ---- phase 2: the answer stream ----

  api.get('/v1/agent/getResult2', async (c) => {
    const fault = c.get('fault');
    const q = queryParams(c);
    const user = await optionalUser(ctx, c);
    let problem: string | null = null;
    let a: AnswerRow | undefined;
    let session: SessionRow | undefined;
    let offered: string[] = [];
    let reAnswer = false;
    try {
      const uuid = answerUuid(q);
      const sessionId = optInt(q, 'sessionId');
      reAnswer = optInt(q, 'reAnswer') === 1;
      // The answer and its conversation are read, and an ownerless conversation noted as opened, at once.
      const now = ctx.clock.now();
      const found = await ctx.store.conversations.answerToStream(uuid, now, now - TOUCH_EVERY_MS);
      a = found?.answer;
      if (!found || !a) throw new ApiError(Codes.notFound, '没有找到这个问题，请重新提问');
      if (sessionId !== null && sessionId !== -1 && sessionId !== a.session_id) {
        throw new ApiError(Codes.notFound, '没有找到这个问题，请重新提问');
      }
      session = await usableOf(found.session, user, () => staleLoginRefusal(ctx, c));
      offered = found.offered;
      if (a.state === 'searching') throw new ApiError(Codes.notReady, '检索尚未完成，请稍后重试');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      problem = e.message;
    }
    const chunkBase = () => ({
      id: `chatcmpl-${a?.uuid ?? 'none'}`,
      object: 'chat.completion.chunk',
      created: Math.floor(ctx.clock.now() / 1000),
      model: ctx.ports.engine.name,
    });
    // A text chunk, as JSON.stringify writes { ...chunkBase(), choices } but without building and
    // serialising the same object for every three characters: its start changes once a second.
    let startSecond = Number.NaN;
    let start = '';
    const textChunk = (piece: string) => {
      const second = Math.floor(ctx.clock.now() / 1000);
      if (second !== startSecond) {
        startSecond = second;
        start = JSON.stringify(chunkBase()).slice(0, -1);
      }
      return `${start},"choices":[{"index":0,"delta":{"content":${JSON.stringify(piece)}},"finish_reason":null}]}`;
    };
    return sseResponse(
      c,
      fault,
      async (w) => {
        // The first chunk only opens the answer; clients do not show its text.
        if (
          !w.send({
            ...chunkBase(),
            choices: [{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }],
          })
        ) {
          return;
        }
        if (problem !== null || !a || !session) {
          w.send({ ...chunkBase(), error_info: problem ?? '没有找到这个问题，请重新提问' });
          w.send('[DONE]');
          return;
        }
        await runAnswer(w, a, session, offered, reAnswer, chunkBase, textChunk);
      },
      (e) => ctx.log(`answer stream failed: ${(e as Error).message}`),
    );
  });

  async function runAnswer(
    w: SseWriter,
    a: AnswerRow,
    session: SessionRow,
    /** The follow-ups offered with the conversation's other answers, as stored. */
    offered: string[],
    reAnswer: boolean,
    chunkBase: () => Record<string, unknown>,
    textChunk: (piece: string) => string,
  ): Promise<void> {
    if (a.refused) {
      await setAnswerText(ctx, a, REFUSAL_TEXT, 'done');
      w.send({ ...chunkBase(), error_info: REFUSAL_TEXT });
      w.send('[DONE]');
      return;
    }
    // Sends the pieces one by one, paced; false once the stream has ended. Unpaced, they go in one
    // turn, without a promise each.
    const send = async (list: string[], signal = w.signal, each?: (piece: string) => void) => {
      for (const piece of list) {
        if (ctx.runtime.paceMs > 0) await sleep(ctx.runtime.paceMs, signal);
        if (signal.aborted || !w.send(textChunk(piece))) return false;
        each?.(piece);
      }
      return true;
    };
    const finish = (length: number) => {
      w.send({
        ...chunkBase(),
        choices: [{ index: 0, delta: { content: '' }, finish_reason: 'stop' }],
        usage: {
          completion_tokens: length,
          prompt_tokens: Array.from(a.query).length,
          total_tokens: length + Array.from(a.query).length,
        },
      });
      w.send('[DONE]');
    };

    // A finished or stopped answer asked for again (not a regeneration) is replayed as
    // stored, so a late request never overrides a stop; one whose stream broke is written anew.
    const content =
      !reAnswer && (a.state === 'done' || a.state === 'stopped') ? await store.answerText(a.answer_id) : '';
    if (!reAnswer && ((a.state === 'done' && content !== '') || a.state === 'stopped')) {
      if (!(await send(pieces(content)))) return;
      finish(Array.from(content).length);
      return;
    }

    const expert = session.expert_id ? await expertById(ctx, session.expert_id) : undefined;
    // One writer per answer: an earlier stream of it, wherever it runs, hands over and tells its client
    // so. Taking the lease marks the answer answering.
    const live = await ctx.answers.open(a);
    if (!live) {
      w.send({ ...chunkBase(), error_info: '没有找到这个问题，请重新提问' });
      w.send('[DONE]');
      return;
    }
    const lease = live.lease;
    const onClientGone = () => live.abort();
    w.signal.addEventListener('abort', onClientGone, { once: true });

    const kept = readings.get(readingKey(a));
    readings.delete(readingKey(a));
    const req: AnswerRequest = {
      question: a.query,
      sources: kept?.sources ?? parseSources(a),
      // The stored sources carry the entries, not how the question was asked: without the search's
      // reading, it is read again.
      reading: kept?.reading ?? (await knowledge.understand(a.query, await earlierQuestions(a))).reading,
      offeredBefore: offeredBefore(offered),
      expert: expert ? { name: expert.name, prompt: expert.prompt } : null,
      variant: a.re_answer,
      askedBefore: kept?.askedBefore ?? (await store.questionsUpTo(a.session_id, a.question_id, true)),
      signal: live.signal,
    };
    let sent = '';
    const saved = progress.track({ lease, answerId: a.answer_id });
    try {
      for await (const part of ctx.ports.engine.answer(req)) {
        await send(pieces(part), live.signal, (p) => {
          sent += p;
          live.sent = sent;
          saved.sent(sent);
        });
        if (live.signal.aborted || w.closed) break;
      }
    } catch (e) {
      // A fault of our own ends the answer the same way, so that it is never left counting as running.
      ctx.log(
        e instanceof EngineError
          ? `answer engine failed: ${e.message}`
          : `answer failed: ${(e as Error)?.stack ?? String(e)}`,
      );
      const failure = '回答生成失败，请稍后重试';
      const text = sent || failure;
      if (live.endedFor !== EndReason.stopping)
        await ctx.store.leases.finish(lease, a, text, 'failed', plainPreview(text), ctx.clock.now());
      w.send({ ...chunkBase(), error_info: failure });
      w.send('[DONE]');
      return;
    } finally {
      saved.stop();
      w.signal.removeEventListener('abort', onClientGone);
      ctx.answers.release(live);
    }
    // Stopped: the stopper writes the end. Moved: whoever took the lease does (a stop, or a newer stream).
    if (live.endedFor === EndReason.stopping) return;
    const taken = () => {
      w.send({ ...chunkBase(), error_info: SUPERSEDED_TEXT });
      w.send('[DONE]');
    };
    if (live.endedFor === EndReason.superseded) return taken();
    // The lease moved without a word: stopped (say nothing), given up as interrupted after this instance
    // lost touch with the database for a whole lease (say it failed), or taken by a newer stream.
    const movedOn = async () => {
      const now = await store.answerState(a.uuid);
      if (now === 'stopped') return;
      if (now !== 'interrupted') return taken();
      w.send({ ...chunkBase(), error_info: '回答生成失败，请稍后重试' });
      w.send('[DONE]');
    };
    if (live.endedFor === EndReason.moved) return movedOn();
    const end = (state: 'done' | 'interrupted') =>
      // The preview is only for the asker's history entry: an answer without one needs none.
      ctx.store.leases.finish(
        lease,
        a,
        sent,
        state,
        a.history_id === null ? '' : plainPreview(sent),
        ctx.clock.now(),
      );
    if (live.signal.aborted || w.closed) {
      await end('interrupted');
      return;
    }
    // The lease moved on just as the text was complete: the answer is someone else's now.
    if (!(await end('done'))) return movedOn();
    finish(Array.from(sent).length);
    void ctx.ports.engine
      .followUps(req, sent)
      .catch(() => [] as string[])
      .then(async (list) => {
        await ctx.store.leases.setFollowUps(lease, list);
      })
      .catch((e: unknown) => ctx.log(`saving follow-ups failed: ${(e as Error)?.message ?? String(e)}`));
  }

  /** The questions asked before this answer's in its conversation, oldest first. */
  function earlierQuestions(a: AnswerRow): Promise<string[]> {
    return store.questionsUpTo(a.session_id, a.question_id, false);
  }

  /** The follow-ups offered with the conversation's other answers, from their stored lists. */
  function offeredBefore(offered: string[]): string[] {
    return offered.flatMap((stored) => {
      try {
        const list = JSON.parse(stored) as unknown;
        return Array.isArray(list) ? list.filter((q): q is string => typeof q === 'string') : [];
      } catch {
        return [];
      }
    });
  }
}
