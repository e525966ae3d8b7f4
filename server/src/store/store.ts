import type { IngredientIndex, IngredientRow, ProductRow, ReportBody } from '../domain/food';
import type { KnowledgeSource } from '../engine/answer_engine';
import type { KnowledgeSnapshot, Understanding } from '../engine/knowledge';
import type { AnswerRow, AnswerState, ExpertRow, MessageRow, SessionRow, UserRow } from './rows';

/**
 * The service's storage, one repository per aggregate. Routes reach the database only through
 * these; every method is asynchronous so that an engine over the network can stand behind it.
 * Errors of the engine (a full disk among them) reach the caller as they are.
 */
export interface Store {
  accounts: AccountStore;
  conversations: ConversationStore;
  reports: ReportStore;
  knowledge: KnowledgeStore;
  shares: ShareStore;
  limits: LimitStore;
  leases: LeaseStore;
  rotations: RotationStore;
  /** Deletes every row and puts the seed content back (the test hook's reset). */
  reset(): Promise<void>;
  /** Brings the seed content up to date (at every start). */
  seed(): Promise<void>;
  /**
   * Deletes what nobody owns and nobody opened since `cutoff` (conversations and reports made without
   * a login, with their messages, answers, photos and share links) and the bookkeeping that has run
   * out by `now` (counted events older than a day, spent codes and grants, expired tokens).
   */
  sweep(now: number, cutoff: number): Promise<{ sessions: number; reports: number; photos: number }>;
  /** The database's size on disk and the room left beside it (null where it cannot tell). */
  storageFacts(): Promise<{ databaseBytes: number; freeBytes: number | null }>;
  /** Closes the connection(s) to the database. */
  close(): Promise<void>;
}

export type IdentityColumn = 'wx_open_id' | 'apple_id';
/** An identity waiting for its phone: a WeChat bind secret or an Apple id. */
export type PendingColumn = 'wx_bind_handle' | 'apple_id';

/** What an SMS code request came to, decided in one atomic step with what it counts. */
export type SmsIssue =
  | { kind: 'tooSoon'; waitMs: number }
  | { kind: 'unavailable' }
  | { kind: 'clientLimit' }
  | { kind: 'phoneLimit' }
  | { kind: 'issued'; counted: number[] };

export type SmsCheck = 'ok' | 'guessedTooOften' | 'wrong' | 'expired';

export interface AccountStore {
  /**
   * Stores a new code for a number and purpose unless one was sent within `resendMs`, the gateway is
   * missing, or the client's or the number's limits are reached (checked in this order); counts the
   * send under both. Check and store are one step.
   */
  issueSmsCode(r: {
    phone: string;
    purpose: string;
    code: string;
    now: number;
    resendMs: number;
    ttlMs: number;
    gateway: boolean;
    client: LimitCheck;
    number: LimitCheck;
  }): Promise<SmsIssue>;
  /** Takes back a code the gateway refused, with what it counted. */
  withdrawSmsCode(
    phone: string,
    purpose: string,
    code: string,
    sentAt: number,
    counted: number[],
  ): Promise<void>;
  /**
   * Checks and uses up a code; a wrong one counts against its code and under each guesser key.
   * Check and count are one step.
   */
  consumeSmsCode(r: {
    phone: string;
    purpose: string;
    code: string;
    now: number;
    maxAttempts: number;
    guesser: LimitCheck[];
  }): Promise<SmsCheck>;
  lastSmsCode(phone: string): Promise<{ code: string; purpose: string; sentAt: number } | null>;
  addGrant(secret: string, kind: string, payload: string, expiresAt: number): Promise<void>;
  /** The payload of an unused, unexpired grant, spending it; null otherwise. */
  redeemGrant(secret: string, kind: string, now: number): Promise<string | null>;
  addToken(hash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  /** The account of a token hash not expired at `now`, with the token's expiry. */
  byToken(hash: string, now: number): Promise<{ user: UserRow; expiresAt: number } | undefined>;
  renewToken(hash: string, expiresAt: number): Promise<void>;
  create(fields: Partial<UserRow>, now: number): Promise<UserRow>;
  /** The secret a WeChat sign-in without a phone hands out to bind one later. */
  setBindHandle(userId: number, handle: string): Promise<void>;
  /**
   * Moves everything of a phone-less sign-in account into the account it is bound to (its votes
   * only where that one has none for the product), removes it, and settles the lists it voted on.
   */
  merge(from: UserRow, into: UserRow): Promise<void>;
  byPhone(phone: string): Promise<UserRow | undefined>;
  byIdentity(column: IdentityColumn, value: string): Promise<UserRow | undefined>;
  /** The account of a sign-in that has no phone yet, by its bind secret or Apple id. */
  pendingByIdentity(column: PendingColumn, value: string): Promise<UserRow | undefined>;
  /** Gives an account without a phone this number, spending its bind secret. */
  completeWithPhone(userId: number, phone: string): Promise<void>;
  /** Fills the WeChat name and picture where these are given (empty ones keep the stored). */
  refreshWechatProfile(userId: number, nickname: string, avatar: string): Promise<void>;
  setWechat(
    userId: number,
    identity: { openId: string; nickname: string; avatar: string } | null,
  ): Promise<void>;
  setPhone(userId: number, phone: string): Promise<void>;
  setPrivacy(userId: number, value: 0 | 1): Promise<void>;
  revokeToken(hash: string): Promise<void>;
  /** Removes the account with everything it owns; products' lists it voted on are settled again. */
  cancel(userId: number): Promise<void>;
  addFeedback(entry: {
    userId: number;
    content: string;
    contact: string;
    channel: 'app' | 'web';
  }): Promise<void>;
}

export interface HistoryRow {
  id: number;
  message_type: number;
  session_id: number | null;
  title: string;
  question: string;
  content: string;
  uuid: string;
  level: string;
  tags: string;
  has_info: number;
  img: string;
}

export interface NewAnswer {
  session: { id: number; user_id: number | null; expert_id: number | null; title: string };
  uuid: string;
  query: string;
  /** The conversation's title after this question. */
  title: string;
  refused: boolean;
  asker: string;
  now: number;
}

export interface ConversationStore {
  /** Answers left searching or answering (by an earlier process), with their regeneration count. */
  unfinished(): Promise<{ uuid: string; re_answer: number }[]>;
  /** Marks these answers interrupted, each only if still unfinished at that regeneration. */
  markInterrupted(answers: { uuid: string; re_answer: number }[]): Promise<void>;
  session(id: number): Promise<SessionRow | undefined>;
  createSession(s: {
    userId: number | null;
    expertId: number | null;
    title: string;
    now: number;
  }): Promise<SessionRow>;
  answer(uuid: string): Promise<AnswerRow | undefined>;
  /**
   * An answer with its conversation as it was and the follow-ups offered with the conversation's other
   * answers (as `followUpsBesides`), in one step noting that the conversation was opened when nobody
   * owns it (unless that was noted since `notedSince`, as `touch` does). A full disk only leaves the
   * note out.
   */
  answerToStream(
    uuid: string,
    now: number,
    notedSince: number,
  ): Promise<{ answer: AnswerRow; session: SessionRow | undefined; offered: string[] } | undefined>;
  answerOfMessage(messageId: number): Promise<AnswerRow | undefined>;
  /** Ends or rewrites an answer: its text, state and end, its conversation's time, its history preview. */
  setAnswerText(
    a: AnswerRow,
    content: string,
    state: AnswerState,
    preview: string,
    now: number,
  ): Promise<void>;
  /** A conversation's messages up to the one numbered `upToSeq`, in order. */
  messages(sessionId: number, upToSeq: number): Promise<MessageRow[]>;
  /** The order number of a message within its conversation (0 when it does not exist). */
  seqOf(messageId: number): Promise<number>;
  /** Whether a question of the conversation comes after the message numbered `seq`. */
  questionAfter(sessionId: number, seq: number): Promise<boolean>;
  /** Notes that an ownerless conversation was opened, unless that was noted since `notedSince`. */
  touch(sessionId: number, now: number, notedSince: number): Promise<void>;
  /** The stored text of an answer message. */
  answerText(answerId: number): Promise<string>;
  historyPage(userId: number, limit: number, offset: number): Promise<{ total: number; rows: HistoryRow[] }>;
  /** Records a question with its empty answer (and the asker's history entry) in one transaction. */
  addQuestion(q: NewAnswer): Promise<AnswerRow>;
  /**
   * Opens a conversation (no expert) with its first question in one step: `charge` taken when given,
   * the conversation titled `title`, the question with its empty answer (and the history entry of a
   * logged-in asker), the answer leased to `lease.owner` until `lease.until` for its search. An answer
   * of that uuid asked already comes back as `existing`, and null when the charge's limits are spent;
   * then nothing is charged or written.
   */
  openWithQuestion(q: {
    userId: number | null;
    uuid: string;
    query: string;
    title: string;
    refused: boolean;
    asker: string;
    now: number;
    charge: LimitCheck | null;
    lease: { owner: string; until: number };
  }): Promise<
    | {
        answer: AnswerRow;
        lease: AnswerLease;
        /** The knowledge base's version counter as of the call, for `understand`, where it came along. */
        knowledgeStamp?: number;
      }
    | { existing: AnswerRow }
    | null
  >;
  /** Starts an answer over (after "重新回答"): searching again, asked by `asker`. */
  restartAnswer(uuid: string, asker: string): Promise<AnswerRow>;
  setSearched(uuid: string, sources: KnowledgeSource[]): Promise<void>;
  setAnswering(uuid: string): Promise<void>;
  saveProgress(answerId: number, text: string): Promise<void>;
  setFollowUps(uuid: string, list: string[]): Promise<void>;
  answerState(uuid: string): Promise<string | undefined>;
  /** The questions of a conversation up to a message's place (before it, or up to and with it). */
  questionsUpTo(sessionId: number, questionId: number, inclusive: boolean): Promise<string[]>;
  /** The follow-ups offered with a conversation's other answers, as stored (JSON lists). */
  followUpsBesides(sessionId: number, uuid: string): Promise<string[]>;
  lastSeq(sessionId: number): Promise<number>;
  /** Test hook: fills an account's history with made-up entries. */
  fillHistory(userId: number, count: number, now: number): Promise<void>;
}

export interface ReportRow {
  id: number;
  uuid: string;
  user_id: number | null;
  product_code: string | null;
  kind: string;
  body: string;
  created_at: number;
}

export interface NewReport {
  uuid: string;
  userId: number | null;
  kind: 'barcode' | 'photo';
  code: string | null;
  body: ReportBody;
  photo?: { uuid: string; mime: string; bytes: Uint8Array };
  now: number;
}

export interface ReportStore {
  /**
   * Records an account's reading of a product's label (its one vote for that product; a later one
   * replaces it, `key` telling which readings agree) and settles the product's shared list again.
   */
  contribute(c: { code: string; userId: number; names: string[]; key: string; now: number }): Promise<void>;
  /** Notes that an ownerless report was opened, unless that was noted since `notedSince`. */
  touch(reportId: number, now: number, notedSince: number): Promise<void>;
  /** Stores a report, its photo and the owner's history entry in one transaction. */
  add(r: NewReport): Promise<ReportRow>;
  byId(id: number): Promise<ReportRow | undefined>;
  byUuid(uuid: string): Promise<ReportRow | undefined>;
  photo(uuid: string): Promise<{ mime: string; bytes: Uint8Array; reportId: number | null } | undefined>;
}

export interface ArticleRow {
  id: number;
  title: string;
  summary: string;
  body: string;
  withdrawn: number;
}

export interface KnowledgeStore {
  expert(id: number): Promise<ExpertRow | undefined>;
  ingredientIndex(): Promise<IngredientIndex>;
  /** The knowledge base as retrieval reads it, worked out again only when its rows changed. */
  snapshot(): Promise<KnowledgeSnapshot>;
  product(code: string): Promise<ProductRow | undefined>;
  experts(): Promise<ExpertRow[]>;
  article(id: number): Promise<ArticleRow | undefined>;
  /** Articles not withdrawn, without their bodies. */
  liveArticles(): Promise<{ id: number; title: string; summary: string }[]>;
  encyclopedia(): Promise<IngredientRow[]>;
  /**
   * What the knowledge base has for a question, with the earlier questions of its conversation;
   * `stamp` is the knowledge base's version counter where the request read it moments ago.
   */
  understand(question: string, earlier: readonly string[], stamp?: number): Promise<Understanding>;
}

export interface ShareStore {
  /** The slug of a shared thing, made on its first share. */
  slug(kind: string, ref: string, makeSlug: () => string, now: number): Promise<string>;
  bySlug(slug: string): Promise<{ kind: string; ref: string } | undefined>;
  exists(kind: string, ref: string): Promise<boolean>;
  /** The refs of the shares of one kind whose ref is `ref` or starts with `refPrefix`. */
  refs(kind: string, ref: string, refPrefix: string): Promise<string[]>;
}

/** A limit of `max` events of one kind within `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Events counted under a key, each with the limits one more of them must stay within. */
export interface LimitCheck {
  key: string;
  limits: readonly RateLimit[];
}

export interface LimitStore {
  /**
   * Checks every key against its limits and, when all allow one more, counts one event under each:
   * one atomic step, so that requests arriving together cannot all pass before any is counted.
   * Returns the counted events (to take them back), or null when a limit is reached.
   */
  take(checks: readonly LimitCheck[]): Promise<number[] | null>;
  /** Takes back counted events (an attempt that did not happen after all). */
  untake(events: readonly number[]): Promise<void>;
}

/**
 * The lease of a running answer: the instance that streams it (`owner`) and which taking of the
 * lease this is (`epoch`, counted up by every claim). Writes made under a lease are refused once
 * the lease has moved on, so an instance that lost an answer cannot write into it any more.
 */
export interface AnswerLease {
  uuid: string;
  owner: string;
  epoch: number;
}

/** Who holds an answer's lease. */
export interface LeaseHolder {
  owner: string;
  epoch: number;
}

export interface LeaseStore {
  /**
   * Takes an answer's lease for `owner` until `until`, from whoever held it. Answers the new lease and
   * the holder it replaced when that one's lease had not run out by `now`; null when there is no such
   * answer. With `answering` (an answer stream taking it up) the answer is marked answering in the
   * same write, its end and follow-ups cleared.
   */
  claim(
    uuid: string,
    owner: string,
    now: number,
    until: number,
    answering?: boolean,
  ): Promise<{ lease: AnswerLease; previous: LeaseHolder | null } | null>;
  /** Moves the end of the lease to `until`; false when the lease is no longer this one. */
  renew(lease: AnswerLease, until: number): Promise<boolean>;
  /** Renews several leases at once (one statement); answers the uuids of those still held. */
  renewAll(leases: readonly AnswerLease[], until: number): Promise<string[]>;
  /** The holder of an answer's lease while it has not run out by `now`. */
  holder(uuid: string, now: number): Promise<LeaseHolder | null>;
  /** Writes the text streamed so far, under the lease; false (nothing written) once it has moved. */
  saveProgress(lease: AnswerLease, answerId: number, text: string): Promise<boolean>;
  /**
   * Writes the texts of several answers streamed so far, each under its lease, in one statement or
   * transaction; answers the uuids of those written (the others' leases have moved).
   */
  saveProgressAll(
    items: readonly { lease: AnswerLease; answerId: number; text: string }[],
  ): Promise<string[]>;
  /**
   * Stores the sources found, under the lease, and lets the lease go: nobody streams the answer until
   * its answer stream claims it, but it counts as running until `until` (so it is not marked
   * interrupted meanwhile).
   */
  setSearched(lease: AnswerLease, sources: KnowledgeSource[], until: number): Promise<boolean>;
  /**
   * Ends the answer under its lease (text, state, end, its conversation's time, its history preview)
   * and lets the lease go; false (nothing written) once it has moved.
   */
  finish(
    lease: AnswerLease,
    a: AnswerRow,
    content: string,
    state: AnswerState,
    preview: string,
    now: number,
  ): Promise<boolean>;
  /** Stores the follow-up questions of an answer still done under the lease it ended with. */
  setFollowUps(lease: AnswerLease, list: string[]): Promise<boolean>;
  /**
   * Marks interrupted the unfinished answers leased to an earlier run of this instance: those whose
   * lease holder starts with `prefix` and is not `self`. Answers how many were marked.
   */
  interruptEarlierRun(prefix: string, self: string): Promise<number>;
  /** Unfinished answers whose lease has run out by `now` (or that never had one). */
  lapsed(now: number): Promise<{ uuid: string; epoch: number }[]>;
  /**
   * Marks these answers interrupted, each only while unfinished, still at that epoch and with its
   * lease run out by `now`. Answers how many were marked.
   */
  interrupt(answers: readonly { uuid: string; epoch: number }[], now: number): Promise<number>;
}

export interface RotationStore {
  /**
   * Moves a client's place in a rotation on by `step` and answers the place before the move; a client
   * not seen before starts at `start`. One atomic step, so two requests never get the same place.
   */
  advance(key: string, start: number, step: number, now: number): Promise<number>;
}
