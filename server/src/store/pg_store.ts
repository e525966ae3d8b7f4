/*
 * Implements the whole store on one PostgreSQL pool, with leases and rotations taken from pgLeases
 * and pgRotations. Simple reads and writes go straight to the pool; work that must count, check
 * and write together runs in a transaction that takes its named locks before it counts. Votes on a
 * product's ingredient list are settled in the transaction that changes them, using an index
 * loaded beforehand from the shared knowledge cache. Some multi-step writes live in database
 * functions, called here with positional arguments. Sessions, reports and photos without a user
 * last until sweep finds them stale.
 */
import { seedPostgres } from '../db/pg_seed';
import type { PgClient, PgPool, PgQueryable } from '../db/postgres';
import { inTransaction } from '../db/postgres';
import { randomId } from '../db/random_id';
import { settleList } from '../domain/contributions';
import type { IngredientIndex, IngredientRow, ProductRow } from '../domain/food';
import { DAY_MS } from '../domain/rate_limits';
import { type KnowledgeRows, understand } from '../engine/knowledge';
import { KnowledgeCache } from './knowledge_cache';
import { pgLeases, pgRotations } from './pg_leases';
import type { AnswerRow, ExpertRow, MessageRow, SessionRow, UserRow } from './rows';
import type { StoreDeps } from './sqlite_store';
import type {
  AccountStore,
  ArticleRow,
  ConversationStore,
  HistoryRow,
  KnowledgeStore,
  LimitCheck,
  LimitStore,
  ReportRow,
  ReportStore,
  ShareStore,
  SmsCheck,
  SmsIssue,
  Store,
} from './store';

async function rows<T>(c: PgQueryable, sql: string, params: unknown[] = []): Promise<T[]> {
  return (await c.query(sql, params)).rows as T[];
}

async function row<T>(c: PgQueryable, sql: string, params: unknown[] = []): Promise<T | undefined> {
  return (await c.query(sql, params)).rows[0] as T | undefined;
}

/**
 * Serialises the transactions that count or check under the same names, in every instance: each
 * takes a transaction-scoped advisory lock per name, always in the same order so that two of them
 * never wait for each other.
 */
async function lockNames(c: PgClient, names: readonly string[]): Promise<void> {
  // A transaction must name all its locks in one call, because the sorting orders them only within
  // a call. ['limit:b', 'limit:a', 'limit:b'] locks a and then b, once each. The locks go when the
  // transaction ends, and two names with the same hash merely wait for each other.
  for (const name of [...new Set(names)].sort())
    await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
}

const limitLock = (key: string) => `limit:${key}`;
const productLock = (code: string) => `product:${code}`;

async function countSince(c: PgQueryable, key: string, since: number): Promise<number> {
  return (
    (
      await row<{ n: number }>(c, 'SELECT COUNT(*) AS n FROM rate_events WHERE key = $1 AND at > $2', [
        key,
        since,
      ])
    )?.n ?? 0
  );
}

/**
 * Asks whether one more event would fit, so it must run before record and under the key's lock.
 * With max 5, four events in the window pass and a fifth makes the next call fail; a check with no
 * limits passes.
 */
async function allows(c: PgQueryable, check: LimitCheck, now: number): Promise<boolean> {
  for (const l of check.limits) if ((await countSince(c, check.key, now - l.windowMs)) >= l.max) return false;
  return true;
}

/** Counts one event under `key` and returns its id (to take it back); events older than a day are forgotten on the way. */
async function record(c: PgQueryable, key: string, now: number): Promise<number> {
  const id = (
    (await row<{ id: number }>(c, 'INSERT INTO rate_events (key, at) VALUES ($1, $2) RETURNING id', [
      key,
      now,
    ])) as {
      id: number;
    }
  ).id;
  // No window may be longer than DAY_MS, since older events are gone from the count.
  await c.query('DELETE FROM rate_events WHERE key = $1 AND at <= $2', [key, now - DAY_MS]);
  return id;
}

async function untake(c: PgQueryable, events: readonly number[]): Promise<void> {
  if (events.length > 0) await c.query('DELETE FROM rate_events WHERE id = ANY($1::bigint[])', [events]);
}

/** Limit checks as take_limits reads them: the keys, then per limit its key's place (from 1), max and window. */
function limitArrays(checks: readonly LimitCheck[]): [string[], number[], number[], number[]] {
  // Keys ['a', 'b'] where a has two limits and b one give the places [1, 1, 2]. They start at 1
  // because PostgreSQL arrays do, and the last three arrays must stay in step.
  const flat = checks.flatMap((check, k) => check.limits.map((l) => ({ k: k + 1, ...l })));
  return [
    checks.map((c) => c.key),
    flat.map((l) => l.k),
    flat.map((l) => l.max),
    flat.map((l) => l.windowMs),
  ];
}

const answerByUuid = (c: PgQueryable, uuid: string) =>
  row<AnswerRow>(c, 'SELECT * FROM answers WHERE uuid = $1', [uuid]);

/** Inserts under a fresh random id: `insert` is tried with new ids until one is not taken. */
async function withRandomId<T>(insert: (id: number) => Promise<T | undefined>): Promise<T> {
  // `insert` has to report a taken id by returning undefined, as ON CONFLICT (id) DO NOTHING with
  // RETURNING does. A raised duplicate error would end the loop, and inside a transaction it would
  // also abort everything done so far.
  for (;;) {
    const made = await insert(randomId());
    if (made !== undefined) return made;
  }
}

const contributedCodes = async (c: PgQueryable, userId: number) =>
  (
    await rows<{ product_code: string }>(c, 'SELECT product_code FROM contributions WHERE user_id = $1', [
      userId,
    ])
  ).map((r) => r.product_code);

/** Tables the reset leaves alone: the schema's own bookkeeping and the knowledge base's counter. */
const KEPT_TABLES = ['schema_migrations', 'kb_version'];

/**
 * The store on PostgreSQL (node-postgres pool). Every check-and-count is one transaction whose
 * names are locked first (advisory locks), so limits hold across any number of instances; single
 * checks and uses (grants, answers' interruptions) are single statements.
 */
export function pgStore(ctx: StoreDeps, pool: PgPool): Store {
  // `work` must send its statements through `c`; one sent through the pool runs on another
  // connection, outside the transaction.
  const tx = <T>(work: (c: PgClient) => Promise<T>) => inTransaction(pool, work);

  const knowledgeRows = async (): Promise<KnowledgeRows> => ({
    ingredients: await rows<IngredientRow>(pool, 'SELECT * FROM ingredients ORDER BY id'),
    products: await rows<KnowledgeRows['products'][number]>(
      pool,
      'SELECT * FROM products WHERE ingredients IS NOT NULL ORDER BY code',
    ),
    articles: await rows<KnowledgeRows['articles'][number]>(
      pool,
      'SELECT id, title, summary, body FROM articles WHERE withdrawn = 0 ORDER BY id',
    ),
  });
  // The cache reads the counter before the rows. A change that lands between the two reads leaves
  // newer rows under the older number, which costs one extra load later; the other order could
  // keep old rows under a new number.
  const kb = new KnowledgeCache(
    async () => (await row<{ v: number }>(pool, 'SELECT v FROM kb_version WHERE id = 1'))?.v ?? -1,
    knowledgeRows,
  );

  const productByCode = (c: PgQueryable, code: string) =>
    row<ProductRow>(c, 'SELECT * FROM products WHERE code = $1', [code]);

  /** Makes a product's shared list the one its contributors agree on (inside the caller's transaction, the product locked). */
  const settleProductList = async (c: PgClient, code: string, index: IngredientIndex) => {
    const product = await productByCode(c, code);
    // Votes are grouped by list key, the largest group first and the latest vote breaking a tie:
    // with X and Y at two votes each, the one voted for last leads.
    const groups = await rows<{ list_key: string; n: number }>(
      c,
      `SELECT list_key, COUNT(*) AS n, MAX(created_at) AS latest FROM contributions WHERE product_code = $1
       GROUP BY list_key ORDER BY n DESC, latest DESC`,
      [code],
    );
    const settled = settleList(product, groups, index, ctx.config.contributionAgreement);
    if (settled.kind === 'keep') return;
    if (settled.kind === 'withdraw') {
      // Either the whole product goes or only its list; in the second case its name and nutrition
      // stay, and the NULL list takes it out of the knowledge rows.
      if (settled.deleteProduct) await c.query('DELETE FROM products WHERE code = $1', [code]);
      else
        await c.query('UPDATE products SET ingredients = NULL, list_source = NULL WHERE code = $1', [code]);
      return;
    }
    // The newest wording of the agreed list.
    const list = (
      (await row<{ ingredients: string }>(
        c,
        'SELECT ingredients FROM contributions WHERE product_code = $1 AND list_key = $2 ORDER BY created_at DESC LIMIT 1',
        [code, settled.listKey],
      )) as { ingredients: string }
    ).ingredients;
    // An unknown product is created with an empty name and origin 'user'. For a known one only the
    // list and its source change, so name, nutrition and origin survive.
    await c.query(
      `INSERT INTO products (code, name, ingredients, nutrition, origin, list_source) VALUES ($1, '', $2, NULL, 'user', 'contributed')
       ON CONFLICT (code) DO UPDATE SET ingredients = excluded.ingredients, list_source = 'contributed'`,
      [code, list],
    );
  };

  /** Removes or merges an account's votes (in `change`), then settles each product it had voted on. */
  const resettling = async (userId: number, change: (c: PgClient) => Promise<void>) => {
    // Loaded before the transaction because it may need the pool: doing so inside would hold the
    // product locks while waiting for a second connection.
    const index = await kb.index();
    await tx(async (c) => {
      // The products have to be listed first, since `change` may delete or move the very votes
      // that name them. Settling comes last and counts what is left.
      const codes = await contributedCodes(c, userId);
      await lockNames(c, codes.map(productLock));
      await change(c);
      for (const code of codes) await settleProductList(c, code, index);
    });
  };

  const accounts: AccountStore = {
    issueSmsCode: (r) =>
      tx(async (c): Promise<SmsIssue> => {
        // The phone and purpose lock makes two requests for the same number take turns, and the
        // two limit locks keep the counts below true until the events are recorded.
        await lockNames(c, [`sms:${r.phone}:${r.purpose}`, limitLock(r.client.key), limitLock(r.number.key)]);
        const last = await row<{ sent_at: number }>(
          c,
          'SELECT sent_at FROM sms_codes WHERE phone = $1 AND purpose = $2',
          [r.phone, r.purpose],
        );
        // With resendMs 60000 and a code sent 45000 ms ago, the caller is told to wait 15000 ms.
        // This comes before the limits, and no refusal here writes or counts anything.
        if (last && r.now - last.sent_at < r.resendMs)
          return { kind: 'tooSoon', waitMs: r.resendMs - (r.now - last.sent_at) };
        if (!r.gateway) return { kind: 'unavailable' };
        if (!(await allows(c, r.client, r.now))) return { kind: 'clientLimit' };
        if (!(await allows(c, r.number, r.now))) return { kind: 'phoneLimit' };
        // Stored before it is sent, so that a second request meanwhile meets the resend rule.
        await c.query(
          `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, attempts, used) VALUES ($1, $2, $3, $4, $5, 0, 0)
           ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0, used = 0`,
          [r.phone, r.purpose, r.code, r.now, r.now + r.ttlMs],
        );
        return {
          kind: 'issued',
          counted: [await record(c, r.client.key, r.now), await record(c, r.number.key, r.now)],
        };
      }),
    // Code and send time are both matched, so a newer code stored for the same phone and purpose
    // survives a late withdrawal. With the row gone, the resend wait is gone too.
    withdrawSmsCode: (phone, purpose, code, sentAt, counted) =>
      tx(async (c) => {
        await c.query(
          'DELETE FROM sms_codes WHERE phone = $1 AND purpose = $2 AND code = $3 AND sent_at = $4',
          [phone, purpose, code, sentAt],
        );
        await untake(c, counted);
      }),
    consumeSmsCode: (r) =>
      tx(async (c): Promise<SmsCheck> => {
        await lockNames(c, [`sms:${r.phone}:${r.purpose}`, ...r.guesser.map((g) => limitLock(g.key))]);
        // Tested before the code is looked at, so a guesser over the limit is refused even with
        // the right code.
        for (const g of r.guesser) if (!(await allows(c, g, r.now))) return 'guessedTooOften';
        const code = await row<{ code: string; expires_at: number; attempts: number; used: number }>(
          c,
          'SELECT code, expires_at, attempts, used FROM sms_codes WHERE phone = $1 AND purpose = $2',
          [r.phone, r.purpose],
        );
        if (!code || code.used) return 'wrong';
        // With maxAttempts 5, the fifth wrong try still answers 'wrong' and raises attempts to 5;
        // from then on even the right code answers 'expired'.
        if (code.expires_at <= r.now || code.attempts >= r.maxAttempts) return 'expired';
        // The miss is counted on the code and on each guesser. It ends in a return value because a
        // rolled-back transaction would lose both counts.
        if (code.code !== r.code) {
          await c.query('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = $1 AND purpose = $2', [
            r.phone,
            r.purpose,
          ]);
          for (const g of r.guesser) await record(c, g.key, r.now);
          return 'wrong';
        }
        // Two requests with the right code meet at the lock taken above: the second reads used = 1
        // and gets 'wrong'.
        await c.query('UPDATE sms_codes SET used = 1 WHERE phone = $1 AND purpose = $2', [
          r.phone,
          r.purpose,
        ]);
        return 'ok';
      }),
    lastSmsCode: async (phone) => {
      const r = await row<{ code: string; purpose: string; sent_at: number }>(
        pool,
        'SELECT code, purpose, sent_at FROM sms_codes WHERE phone = $1 ORDER BY sent_at DESC LIMIT 1',
        [phone],
      );
      return r ? { code: r.code, purpose: r.purpose, sentAt: r.sent_at } : null;
    },
    addGrant: async (secret, kind, payload, expiresAt) => {
      await pool.query('INSERT INTO dev_grants (secret, kind, payload, expires_at) VALUES ($1, $2, $3, $4)', [
        secret,
        kind,
        payload,
        expiresAt,
      ]);
    },
    // Marks and reads in one statement. Of two simultaneous calls the second waits for the row,
    // finds used = 1 and gets null, the same as for an unknown secret, a different kind or an
    // expired grant.
    redeemGrant: async (secret, kind, now) =>
      (
        await row<{ payload: string }>(
          pool,
          'UPDATE dev_grants SET used = 1 WHERE secret = $1 AND kind = $2 AND used = 0 AND expires_at > $3 RETURNING payload',
          [secret, kind, now],
        )
      )?.payload ?? null,
    addToken: async (hash, userId, now, expiresAt) => {
      await pool.query('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        hash,
        userId,
        now,
        expiresAt,
      ]);
    },
    byToken: async (hash, now) => {
      const r = await row<UserRow & { token_expires_at: number }>(
        pool,
        'SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1 AND t.expires_at > $2',
        [hash, now],
      );
      if (!r) return undefined;
      const { token_expires_at: expiresAt, ...user } = r;
      return { user, expiresAt };
    },
    renewToken: async (hash, expiresAt) => {
      await pool.query('UPDATE tokens SET expires_at = $1 WHERE hash = $2', [expiresAt, hash]);
    },
    create: async (fields, now) =>
      (await row<UserRow>(
        pool,
        `INSERT INTO users (phone, name, avatar, wx_open_id, wx_nickname, wx_avatar, apple_id, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
        [
          fields.phone ?? null,
          fields.name ?? '',
          fields.avatar ?? '',
          fields.wx_open_id ?? null,
          fields.wx_nickname ?? '',
          fields.wx_avatar ?? '',
          fields.apple_id ?? null,
          now,
        ],
      )) as UserRow,
    setBindHandle: async (userId, handle) => {
      await pool.query('UPDATE users SET wx_bind_handle = $1 WHERE id = $2', [handle, userId]);
    },
    // `from` is folded into `into`: its votes and records move, its row goes, and its identities
    // fill only the gaps in the other account. The products `from` had voted on are then settled
    // again, because dropping a double vote changes their counts.
    merge: (from, into) =>
      resettling(from.id, async (c) => {
        // One account has one vote per product: where both voted, the account bound to keeps its own.
        await c.query(
          'DELETE FROM contributions WHERE user_id = $1 AND product_code IN (SELECT product_code FROM contributions WHERE user_id = $2)',
          [from.id, into.id],
        );
        // The double votes must be gone by now: a contribution is unique per product and user, so
        // moving them would fail. The rows move before the old account is deleted.
        for (const table of ['contributions', 'sessions', 'history', 'reports', 'feedback'] as const)
          await c.query(`UPDATE ${table} SET user_id = $1 WHERE user_id = $2`, [into.id, from.id]);
        // Deleted before its identities are copied, so no identity stands on two accounts at once;
        // the values come from the `from` object, not from the row.
        await c.query('DELETE FROM users WHERE id = $1', [from.id]);
        await c.query(
          `UPDATE users SET
             wx_open_id = COALESCE(wx_open_id, $1), wx_nickname = CASE WHEN wx_nickname = '' THEN $2 ELSE wx_nickname END,
             wx_avatar = CASE WHEN wx_avatar = '' THEN $3 ELSE wx_avatar END, apple_id = COALESCE(apple_id, $4)
           WHERE id = $5`,
          [from.wx_open_id, from.wx_nickname, from.wx_avatar, from.apple_id, into.id],
        );
      }),
    byPhone: (phone) => row<UserRow>(pool, 'SELECT * FROM users WHERE phone = $1', [phone]),
    // Column names can't be sent as parameters, so `column` is mapped to one of two fixed names
    // and never pasted into the SQL.
    byIdentity: (column, value) =>
      row<UserRow>(
        pool,
        `SELECT * FROM users WHERE ${column === 'apple_id' ? 'apple_id' : 'wx_open_id'} = $1`,
        [value],
      ),
    // Finds an account that still lacks a phone, by apple_id or by the bind handle rather than
    // wx_open_id. completeWithPhone sets the phone and clears the handle, after which neither
    // finds it here.
    pendingByIdentity: (column, value) =>
      row<UserRow>(
        pool,
        `SELECT * FROM users WHERE ${column === 'apple_id' ? 'apple_id' : 'wx_bind_handle'} = $1 AND phone IS NULL`,
        [value],
      ),
    completeWithPhone: async (userId, phone) => {
      await pool.query('UPDATE users SET phone = $1, wx_bind_handle = NULL WHERE id = $2', [phone, userId]);
    },
    // An empty nickname or avatar keeps the stored one: NULLIF turns '' into NULL and COALESCE
    // falls back to the column.
    refreshWechatProfile: async (userId, nickname, avatar) => {
      await pool.query(
        `UPDATE users SET wx_nickname = COALESCE(NULLIF($1, ''), wx_nickname), wx_avatar = COALESCE(NULLIF($2, ''), wx_avatar) WHERE id = $3`,
        [nickname, avatar, userId],
      );
    },
    setWechat: async (userId, identity) => {
      if (identity)
        await pool.query('UPDATE users SET wx_open_id = $1, wx_nickname = $2, wx_avatar = $3 WHERE id = $4', [
          identity.openId,
          identity.nickname,
          identity.avatar,
          userId,
        ]);
      else
        await pool.query(
          "UPDATE users SET wx_open_id = NULL, wx_nickname = '', wx_avatar = '' WHERE id = $1",
          [userId],
        );
    },
    setPhone: async (userId, phone) => {
      await pool.query('UPDATE users SET phone = $1 WHERE id = $2', [phone, userId]);
    },
    setPrivacy: async (userId, value) => {
      await pool.query('UPDATE users SET is_privacy = $1 WHERE id = $2', [value, userId]);
    },
    revokeToken: async (hash) => {
      await pool.query('DELETE FROM tokens WHERE hash = $1', [hash]);
    },
    // Goes through resettling so that the lists the account had voted on are settled again once it
    // is gone.
    cancel: (userId) =>
      resettling(userId, async (c) => {
        await c.query('DELETE FROM users WHERE id = $1', [userId]);
      }),
    addFeedback: async (f) => {
      await pool.query(
        'INSERT INTO feedback (user_id, content, contact, channel, created_at) VALUES ($1, $2, $3, $4, $5)',
        [f.userId, f.content, f.contact, f.channel, ctx.clock.now()],
      );
    },
  };

  // Notes a visit to an ownerless row without writing on each one: with notedSince 9000, a row
  // opened at 9500 is left alone and one opened at 8000 is updated. sweep reads this time to
  // decide what has gone stale.
  const touch = async (table: 'sessions' | 'reports', id: number, now: number, notedSince: number) => {
    await pool.query(
      `UPDATE ${table} SET opened_at = $1 WHERE id = $2 AND user_id IS NULL AND (opened_at IS NULL OR opened_at < $3)`,
      [now, id, notedSince],
    );
  };

  const UNFINISHED = "('searching', 'searched', 'answering')";

  const conversations: ConversationStore = {
    unfinished: () =>
      rows<{ uuid: string; re_answer: number }>(
        pool,
        `SELECT uuid, re_answer FROM answers WHERE state IN ${UNFINISHED}`,
      ),
    // re_answer must still be the number that was seen: restartAnswer raises it, so an answer
    // started again in the meantime isn't marked by mistake.
    markInterrupted: async (answers) => {
      if (answers.length === 0) return;
      await pool.query(
        `UPDATE answers a SET state = 'interrupted' FROM unnest($1::text[], $2::int[]) AS seen(uuid, re_answer)
         WHERE a.uuid = seen.uuid AND a.re_answer = seen.re_answer AND a.state IN ${UNFINISHED}`,
        [answers.map((a) => a.uuid), answers.map((a) => a.re_answer)],
      );
    },
    session: (id) => row<SessionRow>(pool, 'SELECT * FROM sessions WHERE id = $1', [id]),
    createSession: (s) =>
      withRandomId((id) =>
        row<SessionRow>(
          pool,
          `INSERT INTO sessions (id, user_id, expert_id, title, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
           ON CONFLICT (id) DO NOTHING RETURNING id, user_id, expert_id, title, created_at, updated_at`,
          [id, s.userId, s.expertId, s.title, s.now],
        ),
      ),
    answer: (uuid) => answerByUuid(pool, uuid),
    // Fetches in one round trip the answer, its session and the follow-ups of the session's other
    // answers, and notes the visit on the way. `touched` runs although the main query never
    // mentions it, and the session comes back as it was before that update, since all parts of the
    // statement share one snapshot.
    answerToStream: async (uuid, now, notedSince) => {
      type Found = AnswerRow & { session_row: SessionRow | null; offered: string[] | null };
      let found: Found | undefined;
      try {
        found = await row<Found>(
          pool,
          `WITH a AS (SELECT * FROM answers WHERE uuid = $1),
           touched AS (
             UPDATE sessions SET opened_at = $2 WHERE id = (SELECT session_id FROM a) AND user_id IS NULL
               AND (opened_at IS NULL OR opened_at < $3) RETURNING 1
           )
           SELECT a.*, (SELECT row_to_json(s) FROM sessions s WHERE s.id = a.session_id) AS session_row,
             (SELECT array_agg(o.re_ask) FROM answers o
              WHERE o.session_id = a.session_id AND o.uuid <> a.uuid AND o.re_ask IS NOT NULL) AS offered
           FROM a`,
          [uuid, now, notedSince],
        );
      } catch (e) {
        // The disk is full: read without the note.
        if ((e as { code?: string }).code !== '53100') throw e;
        const answer = await answerByUuid(pool, uuid);
        return (
          answer && {
            answer,
            session: await conversations.session(answer.session_id),
            offered: await conversations.followUpsBesides(answer.session_id, uuid),
          }
        );
      }
      if (!found) return undefined;
      const { session_row: session, offered, ...answer } = found;
      // array_agg over no rows gives NULL, so no follow-ups becomes an empty list.
      return { answer, session: session ?? undefined, offered: offered ?? [] };
    },
    answerOfMessage: (messageId) =>
      row<AnswerRow>(pool, 'SELECT * FROM answers WHERE answer_id = $1', [messageId]),
    // Writes by id without asking for a lease, unlike finish in pgLeases. The preview goes to the
    // history entry, if the answer has one.
    setAnswerText: (a, content, state, preview, now) =>
      tx(async (c) => {
        await c.query('UPDATE messages SET content = $1 WHERE id = $2', [content, a.answer_id]);
        await c.query('UPDATE answers SET state = $1, ended_at = $2 WHERE uuid = $3', [state, now, a.uuid]);
        await c.query('UPDATE sessions SET updated_at = $1 WHERE id = $2', [now, a.session_id]);
        if (a.history_id !== null)
          await c.query('UPDATE history SET content = $1 WHERE id = $2', [preview, a.history_id]);
      }),
    messages: (sessionId, upToSeq) =>
      rows<MessageRow>(pool, 'SELECT * FROM messages WHERE session_id = $1 AND seq <= $2 ORDER BY seq', [
        sessionId,
        upToSeq,
      ]),
    seqOf: async (messageId) =>
      (await row<{ seq: number }>(pool, 'SELECT seq FROM messages WHERE id = $1', [messageId]))?.seq ?? 0,
    questionAfter: async (sessionId, seq) =>
      (await row(
        pool,
        "SELECT 1 FROM messages WHERE session_id = $1 AND role = 'user' AND seq > $2 LIMIT 1",
        [sessionId, seq],
      )) !== undefined,
    touch: (id, now, notedSince) => touch('sessions', id, now, notedSince),
    answerText: async (answerId) =>
      (await row<{ content: string }>(pool, 'SELECT content FROM messages WHERE id = $1', [answerId]))
        ?.content ?? '',
    // `total` counts all the user's entries, not the page's. It is a separate read, so an entry
    // added between the two can shift the page against it.
    historyPage: async (userId, limit, offset) => ({
      total:
        (await row<{ n: number }>(pool, 'SELECT COUNT(*) AS n FROM history WHERE user_id = $1', [userId]))
          ?.n ?? 0,
      rows: await rows<HistoryRow>(
        pool,
        'SELECT * FROM history WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3',
        [userId, limit, offset],
      ),
    }),
    openWithQuestion: async (q) => {
      // Without a charge the first four arguments are NULL, which keeps the later ones in their
      // places.
      const charge = q.charge ? limitArrays([q.charge]) : [null, null, null, null];
      // Each round draws new random ids, while uuid, time and charge stay the same. A round ends
      // in a result or an error; just the three primary-key clashes named below lead to another.
      for (;;) {
        try {
          // The knowledge base's counter comes along (as of the statement's start), so that the search
          // that follows need not read it.
          const r = await row<{ was_there: boolean; row_data: AnswerRow; kb: number | null }>(
            pool,
            `SELECT f.*, (SELECT v FROM kb_version WHERE id = 1) AS kb FROM open_question($1::text[], $2::int[], $3::int[], $4::bigint[], $5, $6, $7, $8, $9, $10,
               $11, $12, $13, $14, $15, $16, $17) f`,
            [
              ...charge,
              DAY_MS,
              randomId(),
              q.userId,
              q.uuid,
              q.query,
              q.title,
              q.refused ? 1 : 0,
              q.asker,
              q.now,
              randomId(),
              randomId(),
              q.lease.owner,
              q.lease.until,
            ],
          );
          if (!r) return null;
          if (r.was_there) return { existing: r.row_data };
          // The epoch has to match the new row's, since the lease's writes in pgLeases compare it.
          // A missing counter becomes undefined, which makes the knowledge cache read it for
          // itself.
          return {
            answer: r.row_data,
            lease: { uuid: q.uuid, owner: q.lease.owner, epoch: 1 },
            knowledgeStamp: r.kb ?? undefined,
          };
        } catch (e) {
          // A random conversation or message id that was taken: the whole call (its charge too) was
          // undone, so it is made again with other ids.
          const constraint = (e as { constraint?: string }).constraint;
          // A question of the same uuid made meanwhile is found by the next call.
          if (
            constraint !== 'messages_pkey' &&
            constraint !== 'sessions_pkey' &&
            constraint !== 'answers_pkey'
          )
            throw e;
        }
      }
    },
    // Retries only on a clash of message ids. A clash on the uuid is thrown to the caller here,
    // while openWithQuestion calls again and finds the row.
    addQuestion: async (q) => {
      for (;;) {
        try {
          return (await row<AnswerRow>(
            pool,
            'SELECT * FROM add_question($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
            [
              q.session.id,
              q.session.user_id,
              q.uuid,
              q.query,
              q.title,
              q.refused ? 1 : 0,
              q.asker,
              q.now,
              randomId(),
              randomId(),
            ],
          )) as AnswerRow;
        } catch (e) {
          // A random message id that was taken: nothing was written, so try again with others.
          if ((e as { constraint?: string }).constraint !== 'messages_pkey') throw e;
        }
      }
    },
    // Raises re_answer in the statement itself, so two restarts both count, and clears follow-ups
    // and end time. The sources and the old text stay until they are overwritten. The uuid must
    // exist, since the result is asserted to be a row.
    restartAnswer: async (uuid, asker) =>
      (await row<AnswerRow>(
        pool,
        "UPDATE answers SET state = 'searching', re_answer = re_answer + 1, re_ask = NULL, ended_at = NULL, asker = $1 WHERE uuid = $2 RETURNING *",
        [asker, uuid],
      )) as AnswerRow,
    setSearched: async (uuid, sources) => {
      await pool.query("UPDATE answers SET sources = $1, state = 'searched' WHERE uuid = $2", [
        JSON.stringify(sources),
        uuid,
      ]);
    },
    setAnswering: async (uuid) => {
      await pool.query(
        "UPDATE answers SET state = 'answering', re_ask = NULL, ended_at = NULL WHERE uuid = $1",
        [uuid],
      );
    },
    saveProgress: async (answerId, text) => {
      await pool.query('UPDATE messages SET content = $1 WHERE id = $2', [text, answerId]);
    },
    setFollowUps: async (uuid, list) => {
      await pool.query('UPDATE answers SET re_ask = $1 WHERE uuid = $2', [JSON.stringify(list), uuid]);
    },
    answerState: async (uuid) =>
      (await row<{ state: string }>(pool, 'SELECT state FROM answers WHERE uuid = $1', [uuid]))?.state,
    // For user messages at places 1, 3 and 5 and the id of the one at 3, inclusive gives the first
    // two and exclusive only the first. An unknown id counts as place 0.
    questionsUpTo: async (sessionId, questionId, inclusive) =>
      (
        await rows<{ content: string }>(
          pool,
          `SELECT content FROM messages WHERE session_id = $1 AND role = 'user'
             AND seq ${inclusive ? '<=' : '<'} COALESCE((SELECT seq FROM messages WHERE id = $2), 0) ORDER BY seq`,
          [sessionId, questionId],
        )
      ).map((m) => m.content),
    followUpsBesides: async (sessionId, uuid) =>
      (
        await rows<{ re_ask: string }>(
          pool,
          'SELECT re_ask FROM answers WHERE session_id = $1 AND uuid <> $2 AND re_ask IS NOT NULL',
          [sessionId, uuid],
        )
      ).map((r) => r.re_ask),
    // MAX over no messages yields one row holding NULL, hence the fallback to 0.
    lastSeq: async (sessionId) =>
      (
        await row<{ seq: number | null }>(
          pool,
          'SELECT MAX(seq) AS seq FROM messages WHERE session_id = $1',
          [sessionId],
        )
      )?.seq ?? 0,
    // Makes up `count` entries that depend only on their number and `now`, so the same call gives
    // the same data.
    fillHistory: async (userId, count, now) => {
      const levels = ['A', 'B', 'C', 'D'];
      const entries = Array.from({ length: count }, (_, k) => {
        const i = k + 1;
        // The types repeat every three entries: i = 1, 2, 3 and 4 give 0, 2, 1 and 0.
        const type = (i - 1) % 3 === 0 ? 0 : (i - 1) % 3 === 1 ? 2 : 1;
        const level = type === 0 ? '' : (levels[i % 4] ?? 'D');
        const question = type === 1 ? '' : type === 0 ? `第${i}个问题：山梨酸钾安全吗？` : `第${i}件商品`;
        const content = type === 0 ? `第${i}个回答：山梨酸钾是常用的防腐剂，按标准使用是安全的。` : '';
        // Entry 2 gets three tags and entry 3 gets one, by 1 + i % 3.
        const tags = type === 0 ? [] : ['山梨酸钾', '苯甲酸钠', '阿斯巴甜'].slice(0, 1 + (i % 3));
        return {
          type,
          question,
          content,
          uuid: type === 0 ? '' : `seed-${i}`,
          level,
          tags: JSON.stringify(tags),
          hasInfo: type === 0 ? 0 : 1,
          at: now + i,
        };
      });
      // In label order: ids follow the entries as the SQLite store numbers them.
      await pool.query(
        `INSERT INTO history (user_id, message_type, session_id, title, question, content, uuid, level, tags, has_info, img, created_at)
         SELECT $1, t, NULL, q, q, c, u, l, g, h, '', a
         FROM unnest($2::int[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::int[], $9::bigint[])
           WITH ORDINALITY AS e(t, q, c, u, l, g, h, a, n) ORDER BY n`,
        [
          userId,
          entries.map((e) => e.type),
          entries.map((e) => e.question),
          entries.map((e) => e.content),
          entries.map((e) => e.uuid),
          entries.map((e) => e.level),
          entries.map((e) => e.tags),
          entries.map((e) => e.hasInfo),
          entries.map((e) => e.at),
        ],
      );
    },
  };

  const reportById = (id: number) => row<ReportRow>(pool, 'SELECT * FROM reports WHERE id = $1', [id]);

  const reports: ReportStore = {
    // One vote per user and product: voting again replaces the list and its time. The index is
    // loaded first for the reason given in resettling. The lock is the one resettling takes, so
    // two changes to a product's votes never count past each other.
    contribute: async (contribution) => {
      const index = await kb.index();
      await tx(async (c) => {
        await lockNames(c, [productLock(contribution.code)]);
        await c.query(
          `INSERT INTO contributions (product_code, user_id, ingredients, list_key, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (product_code, user_id) DO UPDATE SET ingredients = excluded.ingredients,
             list_key = excluded.list_key, created_at = excluded.created_at`,
          [
            contribution.code,
            contribution.userId,
            JSON.stringify(contribution.names),
            contribution.key,
            contribution.now,
          ],
        );
        await settleProductList(c, contribution.code, index);
      });
    },
    touch: (id, now, notedSince) => touch('reports', id, now, notedSince),
    // Stores photo, report and history entry together or not at all, so sweep can't meet a fresh
    // photo whose report is still to come.
    add: (r) =>
      tx(async (c) => {
        if (r.photo) {
          await c.query(
            'INSERT INTO photos (uuid, mime, bytes, created_at, user_id) VALUES ($1, $2, $3, $4, $5)',
            [
              r.photo.uuid,
              r.photo.mime,
              Buffer.from(r.photo.bytes.buffer, r.photo.bytes.byteOffset, r.photo.bytes.byteLength),
              r.now,
              r.userId,
            ],
          );
        }
        const report = await withRandomId((id) =>
          row<ReportRow>(
            c,
            `INSERT INTO reports (id, uuid, user_id, product_code, kind, body, created_at, photo_uuid) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
             ON CONFLICT (id) DO NOTHING RETURNING id, uuid, user_id, product_code, kind, body, created_at`,
            [id, r.uuid, r.userId, r.code, r.kind, JSON.stringify(r.body), r.now, r.photo?.uuid ?? null],
          ),
        );
        // Only a report with a user enters history, with at most the first four risk names as
        // tags. An ownerless one lives by its opened_at until sweep.
        if (r.userId !== null) {
          await c.query(
            `INSERT INTO history (user_id, message_type, title, question, content, uuid, level, tags, has_info, img, created_at)
             VALUES ($1, $2, $3, $4, '', $5, $6, $7, 1, $8, $9)`,
            [
              r.userId,
              r.kind === 'photo' ? 1 : 2,
              r.body.name,
              r.body.name,
              r.uuid,
              r.body.level,
              JSON.stringify(r.body.riskName.slice(0, 4)),
              r.body.img,
              r.now,
            ],
          );
        }
        return report;
      }),
    byId: (id) => reportById(id),
    byUuid: (uuid) => row<ReportRow>(pool, 'SELECT * FROM reports WHERE uuid = $1', [uuid]),
    photo: async (uuid) => {
      const p = await row<{ mime: string; bytes: Buffer; report_id: number | null }>(
        pool,
        `SELECT p.mime, p.bytes, (SELECT r.id FROM reports r WHERE r.photo_uuid = p.uuid LIMIT 1) AS report_id
         FROM photos p WHERE p.uuid = $1`,
        [uuid],
      );
      if (!p) return undefined;
      return { mime: p.mime, bytes: new Uint8Array(p.bytes), reportId: p.report_id ?? null };
    },
  };

  const knowledge: KnowledgeStore = {
    expert: (id) => row<ExpertRow>(pool, 'SELECT * FROM experts WHERE id = $1', [id]),
    ingredientIndex: () => kb.index(),
    snapshot: () => kb.snapshot(),
    product: (code) => productByCode(pool, code),
    experts: () => rows<ExpertRow>(pool, 'SELECT * FROM experts ORDER BY id'),
    article: (id) => row<ArticleRow>(pool, 'SELECT * FROM articles WHERE id = $1', [id]),
    liveArticles: () =>
      rows<{ id: number; title: string; summary: string }>(
        pool,
        'SELECT id, title, summary FROM articles WHERE withdrawn = 0 ORDER BY id',
      ),
    encyclopedia: () => rows<IngredientRow>(pool, 'SELECT * FROM ingredients WHERE baike = 1 ORDER BY id'),
    // Calls the imported function of the same name, not itself. `stamp` can be the knowledgeStamp
    // that openWithQuestion brought back; while it equals the cached one, no query is needed.
    understand: async (question, earlier, stamp) =>
      understand(await kb.snapshot(stamp), question, '', earlier),
  };

  const shares: ShareStore = {
    exists: async (kind, ref) =>
      (await row(pool, 'SELECT 1 FROM shares WHERE kind = $1 AND ref = $2', [kind, ref])) !== undefined,
    // Finds the ref itself and any that begin with refPrefix. starts_with takes the prefix
    // literally, where LIKE would read % and _ as wildcards.
    refs: async (kind, ref, refPrefix) =>
      (
        await rows<{ ref: string }>(
          pool,
          'SELECT ref FROM shares WHERE kind = $1 AND (ref = $2 OR starts_with(ref, $3))',
          [kind, ref, refPrefix],
        )
      ).map((r) => r.ref),
    // Sharing the same thing twice gives the same slug, because each round looks for a stored one
    // first. ON CONFLICT names no column, so it covers a taken slug and a taken kind and ref
    // alike.
    slug: async (kind, ref, makeSlug, now) => {
      for (;;) {
        const existing = await row<{ slug: string }>(
          pool,
          'SELECT slug FROM shares WHERE kind = $1 AND ref = $2',
          [kind, ref],
        );
        if (existing) return existing.slug;
        // Nothing comes back when another request shared it meanwhile (then its slug is read) or the
        // new slug was taken (then another is made).
        const made = await row<{ slug: string }>(
          pool,
          'INSERT INTO shares (slug, kind, ref, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING slug',
          [makeSlug(), kind, ref, now],
        );
        if (made) return made.slug;
      }
    },
    bySlug: (slug) =>
      row<{ kind: string; ref: string }>(pool, 'SELECT kind, ref FROM shares WHERE slug = $1', [slug]),
  };

  const limits: LimitStore = {
    take: async (checks) => {
      const r = await row<{ ids: number[] | null }>(
        pool,
        'SELECT take_limits($1::text[], $2::int[], $3::int[], $4::bigint[], $5, $6) AS ids',
        [...limitArrays(checks), ctx.clock.now(), DAY_MS],
      );
      return r?.ids ? r.ids.map(Number) : null;
    },
    untake: (events) => untake(pool, events),
  };

  /** A share's ref names a conversation as "<id>" or "<id>@…", a report as "<id>": its number, when it is one. */
  const refNumber = (expr: string) => `(CASE WHEN ${expr} ~ '^[0-9]{1,18}$' THEN (${expr})::bigint END)`;

  // `cutoff` bounds the ownerless records, while counters, codes, grants and tokens go by `now`.
  // The order matters: reports before the photos they point to, and sessions and reports before
  // the shares that name them, so one run clears the dependents too.
  const sweep = (now: number, cutoff: number) =>
    tx(async (c) => {
      // Instances sweep one after the other, never into each other's deletions.
      await lockNames(c, ['chore:sweep']);
      // The later of last visit and last change counts: with cutoff 100, a session updated at 50
      // but opened at 120 stays.
      const sessions =
        (
          await c.query(
            'DELETE FROM sessions WHERE user_id IS NULL AND GREATEST(COALESCE(opened_at, 0), updated_at) < $1',
            [cutoff],
          )
        ).rowCount ?? 0;
      const reportsGone =
        (
          await c.query(
            'DELETE FROM reports WHERE user_id IS NULL AND COALESCE(opened_at, created_at) < $1',
            [cutoff],
          )
        ).rowCount ?? 0;
      // A photo that a report still names stays however old it is.
      const photos =
        (
          await c.query(
            'DELETE FROM photos WHERE user_id IS NULL AND created_at < $1 AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.photo_uuid = photos.uuid)',
            [cutoff],
          )
        ).rowCount ?? 0;
      // Deletes shares whose target is gone. For 'session' the part before '@' is used, so '12@…'
      // looks for session 12. The CASE keeps a non-numeric ref from failing the cast; it becomes
      // NULL, matches nothing and the share is deleted. Eighteen digits always fit a bigint.
      await c.query(
        `DELETE FROM shares WHERE (kind = 'session' AND NOT EXISTS (SELECT 1 FROM sessions s
           WHERE s.id = ${refNumber("split_part(shares.ref, '@', 1)")}))
         OR (kind = 'message' AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.uuid = shares.ref))
         OR (kind = 'report' AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.id = ${refNumber('shares.ref')}))`,
      );
      await c.query('DELETE FROM rate_events WHERE at <= $1', [now - DAY_MS]);
      // A rotation unused for a day is dropped, so its next advance begins at `start` again.
      await c.query('DELETE FROM rotations WHERE used_at <= $1', [now - DAY_MS]);
      // Codes stay a day beyond their expiry, unlike grants and tokens, whose lookups already pass
      // over expired rows.
      await c.query('DELETE FROM sms_codes WHERE expires_at < $1', [now - DAY_MS]);
      await c.query('DELETE FROM dev_grants WHERE expires_at < $1', [now]);
      await c.query('DELETE FROM tokens WHERE expires_at < $1', [now]);
      return { sessions, reports: reportsGone, photos };
    });

  return {
    sweep,
    storageFacts: async () => ({
      databaseBytes:
        (await row<{ n: number }>(pool, 'SELECT pg_database_size(current_database()) AS n'))?.n ?? 0,
      // The database server's disk is not this process's to see.
      freeBytes: null,
    }),
    seed: () =>
      tx(async (c) => {
        await lockNames(c, ['chore:seed']);
        await seedPostgres(c);
      }),
    reset: async () => {
      await tx(async (c) => {
        // Table names come from the catalogue, so a new table is emptied without being listed
        // here; one that must survive belongs in KEPT_TABLES. Names can't be parameters, hence the
        // quoting with inner quotes doubled.
        const tables = (
          await rows<{ tablename: string }>(
            c,
            'SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND NOT (tablename = ANY($1::text[]))',
            [KEPT_TABLES],
          )
        ).map((t) => `"${t.tablename.replace(/"/g, '""')}"`);
        if (tables.length > 0) await c.query(`TRUNCATE ${tables.join(', ')} RESTART IDENTITY CASCADE`);
        await seedPostgres(c);
      });
      // After the transaction, not inside it: a load in between would still see the old rows and
      // keep them. It clears this process's cache only.
      kb.clear();
    },
    close: () => pool.end(),
    limits,
    leases: pgLeases(pool),
    rotations: pgRotations(pool),
    accounts,
    conversations,
    reports,
    knowledge,
    shares,
  };
}
