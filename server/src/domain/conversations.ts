import type { ServiceContext } from '../context';
import type { KnowledgeSource } from '../engine/answer_engine';
import { refusesQuestion } from '../engine/word_filter';
import { ApiError, Codes } from '../http/envelope';
import type { AnswerRow, AnswerState, ExpertRow, MessageRow, SessionRow, UserRow } from '../store/rows';

export const NEW_SESSION_TITLE = '新对话';
export const REFUSAL_TEXT = '尊敬的用户您好，我们再换个话题聊聊吧';

const iso = (ms: number) => new Date(ms).toISOString();

export function expertCover(base: string, id: number): string {
  return `${base}media/expert/${id}.png`;
}

export function expertById(ctx: ServiceContext, id: number): Promise<ExpertRow | undefined> {
  return ctx.store.knowledge.expert(id);
}

/** The wire form of a conversation (`SessionEntity`). */
export function sessionJson(s: SessionRow, base: string) {
  return {
    id: s.id,
    name: s.title,
    clearMessageId: 0,
    createdBy: s.user_id ?? 0,
    createdAt: iso(s.created_at),
    updatedAt: iso(s.updated_at),
    deletedAt: null,
    appId: 1,
    imgUrl: s.expert_id ? expertCover(base, s.expert_id) : '',
    variable: '',
    updateNum: 0,
    type: s.expert_id ? 1 : 0,
    file_uuid: '',
    files: [],
    title: s.title,
  };
}

export async function createSession(
  ctx: ServiceContext,
  user: UserRow | null,
  expertId: number | null,
): Promise<SessionRow> {
  const now = ctx.clock.now();
  const expert = expertId === null ? undefined : await expertById(ctx, expertId);
  if (expertId !== null && !expert) throw new ApiError(Codes.notFound, '该专家不存在');
  return ctx.store.conversations.createSession({
    userId: user?.id ?? null,
    expertId: expert?.id ?? null,
    title: expert ? expert.name : NEW_SESSION_TITLE,
    now,
  });
}

/** What a caller hears for a conversation that is not theirs, the same as for one that does not exist. */
export const noSuchSession = () => new ApiError(Codes.notFound, '对话不存在');

/**
 * A conversation the caller may use: one of their own, or one started without a login
 * (those can be continued by whoever holds the screen, but never listed). `staleLogin` gives the
 * refusal for a caller whose token has expired (asked only when the conversation is refused).
 * Someone else's conversation is refused exactly like a missing one, so that ids tell nothing.
 */
export async function usableSession(
  ctx: ServiceContext,
  id: number,
  user: UserRow | null,
  staleLogin: () => Promise<ApiError | null> = async () => null,
): Promise<SessionRow> {
  return usableOf(await ctx.store.conversations.session(id), user, staleLogin);
}

/** `usableSession` of a conversation already read (undefined: there is no such conversation). */
export async function usableOf(
  s: SessionRow | undefined,
  user: UserRow | null,
  staleLogin: () => Promise<ApiError | null> = async () => null,
): Promise<SessionRow> {
  if (!s) throw noSuchSession();
  if (s.user_id !== null && s.user_id !== user?.id) {
    throw (user === null ? await staleLogin() : null) ?? noSuchSession();
  }
  return s;
}

export function parseSources(row: AnswerRow): KnowledgeSource[] {
  return JSON.parse(row.sources) as KnowledgeSource[];
}

/**
 * A stored link made absolute: links are stored relative to the service and get the address the
 * client reached it at (or the configured one) when they are read, so a request's Host header is
 * never written into what others read later.
 */
export function linkAt(base: string, link: string): string {
  if (link === '' || /^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  return base + link.replace(/^\/+/, '');
}

/** A source in the form the answer's source list carries, its links made absolute against `base`. */
export function sourceJson(s: KnowledgeSource, i: number, base: string) {
  const url = linkAt(base, s.url);
  return {
    title: s.title,
    url,
    abstract: s.abstract,
    content: s.content,
    html_content: '',
    engine: '专项',
    index: i + 1,
    thumbnail: linkAt(base, s.thumbnail),
    metadata: '',
    detail_url: url,
    query_keyword: s.ref,
    score: 1,
    content_score: 1,
    overall_score: 1,
    result: 1,
  };
}

/** Plain text for list previews: citation markers and Markdown marks removed. */
export function plainPreview(markdown: string, max = 100): string {
  const plain = markdown
    .replace(/\[\[(\d+)\]\]\(#\)/g, '')
    .replace(/^#{1,6}\s*/gm, '')
    .replace(/^>\s?/gm, '')
    .replace(/^[-*]\s+/gm, '')
    .replace(/\*\*/g, '')
    .replace(/\s*\n+\s*/g, ' ')
    .trim();
  const chars = Array.from(plain);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : plain;
}

export function containsBlockedWord(ctx: ServiceContext, text: string): boolean {
  return refusesQuestion(ctx.config.blockedWords, text);
}

export function setAnswerText(
  ctx: ServiceContext,
  a: AnswerRow,
  content: string,
  state: AnswerState,
): Promise<void> {
  return ctx.store.conversations.setAnswerText(a, content, state, plainPreview(content), ctx.clock.now());
}

function userMessageJson(m: MessageRow) {
  return messageBase(m, { ai_search: [], reAsk: [], reAnswer: 0 });
}

function messageBase(m: MessageRow, extra: { ai_search: unknown[]; reAsk: string[]; reAnswer: number }) {
  return {
    id: m.id,
    sessionId: m.session_id,
    content: m.content,
    role: m.role,
    likeFlag: 0,
    reAnswer: extra.reAnswer,
    flag: 0,
    errInfo: '',
    Reference: '',
    uuid: m.uuid ?? '',
    createdAt: iso(m.created_at),
    suggest: null,
    ai_search: extra.ai_search,
    images: null,
    videos: null,
    questionId: 0,
    recommend: null,
    messageType: 0,
    reAsk: extra.reAsk,
  };
}

/**
 * All messages of a conversation, oldest first (up to the message numbered `upToSeq`, for a share's
 * snapshot); answers stopped before any text are left out.
 */
export async function messageList(
  ctx: ServiceContext,
  session: SessionRow,
  base: string,
  upToSeq = Number.MAX_SAFE_INTEGER,
) {
  const rows = await ctx.store.conversations.messages(session.id, upToSeq);
  const data = [];
  for (const m of rows) {
    if (m.role === 'user') {
      data.push(userMessageJson(m));
      continue;
    }
    if (m.content === '') continue;
    const a = await ctx.store.conversations.answerOfMessage(m.id);
    const sources = a ? parseSources(a) : [];
    data.push(
      messageBase(m, {
        ai_search: sources.map((s) => ({
          title: s.title,
          url: linkAt(base, s.url),
          abstract: s.abstract,
          engine: '专项',
          thumbnail: linkAt(base, s.thumbnail),
        })),
        reAsk: a && a.state === 'done' && a.re_ask !== null ? (JSON.parse(a.re_ask) as string[]) : [],
        reAnswer: a?.re_answer ?? 0,
      }),
    );
  }
  return { total: data.length, data };
}

/**
 * What a conversation share points at: the conversation and the order number of the last message it
 * shows (message ids were counted up before they became random, so old links hold the same number).
 */
export function sessionShareRef(sessionId: number, lastSeq: number): string {
  return `${sessionId}@${lastSeq}`;
}

/** The conversation and the last message of a share (links made before snapshots show every message). */
export function parseSessionShareRef(ref: string): { sessionId: number; lastSeq: number } {
  const [id, last] = ref.split('@');
  return {
    sessionId: Number(id),
    lastSeq: last === undefined ? Number.MAX_SAFE_INTEGER : Number(last),
  };
}

/**
 * Whether an answer can no longer be changed by its asker: it was shared (alone, or in a share of its
 * conversation that shows it), or a later question followed it.
 */
export async function answerSettled(ctx: ServiceContext, a: AnswerRow): Promise<boolean> {
  const seq = await ctx.store.conversations.seqOf(a.answer_id);
  if (await ctx.store.conversations.questionAfter(a.session_id, seq)) return true;
  if (await ctx.store.shares.exists('message', a.uuid)) return true;
  const shares = await ctx.store.shares.refs('session', String(a.session_id), `${a.session_id}@`);
  return shares.some((ref) => parseSessionShareRef(ref).lastSeq >= seq);
}

/** The longest common start of two texts, never ending inside a surrogate pair. */
export function commonPrefix(a: string, b: string): string {
  let n = 0;
  const max = Math.min(a.length, b.length);
  while (n < max && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  const last = a.charCodeAt(n - 1);
  if (n > 0 && last >= 0xd800 && last <= 0xdbff) n--;
  return a.slice(0, n);
}
