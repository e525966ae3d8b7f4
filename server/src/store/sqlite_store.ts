/*
 * Answers the service's storage calls with SQL on one better-sqlite3 handle and gathers them into
 * a single Store object. The groups inside it share that handle, one knowledge cache and the
 * rate-event table, and they call each other: opening a conversation goes through the limits, the
 * session and message inserts and then the leases. Steps that must succeed together run in a
 * synchronous transaction, so values that need an await, such as the ingredient index, are fetched
 * before it starts. Changes to contributions are followed by settling the shared ingredient list
 * of the products concerned.
 */
import fs from 'node:fs';
import type { ServiceContext } from '../context';
import type { Db } from '../db/database';
import { wipe } from '../db/database';
import { randomRowId } from '../db/random_id';
import { seed } from '../db/seed';
import { settleList } from '../domain/contributions';
import type { IngredientIndex, IngredientRow, ProductRow } from '../domain/food';
import { DAY_MS } from '../domain/rate_limits';
import { type KnowledgeRows, understand } from '../engine/knowledge';
import { KnowledgeCache } from './knowledge_cache';
import type { AnswerRow, ExpertRow, MessageRow, SessionRow, UserRow } from './rows';
import { sqliteLeases, sqliteRotations } from './sqlite_leases';
import type {
  AccountStore,
  ArticleRow,
  ConversationStore,
  HistoryRow,
  KnowledgeStore,
  LimitStore,
  RateLimit,
  ReportRow,
  ReportStore,
  ShareStore,
  SmsCheck,
  SmsIssue,
  Store,
} from './store';

/** What a store needs of the service besides its database. */
export type StoreDeps = Pick<ServiceContext, 'config' | 'clock'>;

/** Adds a message at the end of a conversation, under a random id. */
function insertMessage(
  db: Db,
  sessionId: number,
  role: 'user' | 'assistant',
  content: string,
  uuid: string | null,
  now: number,
): MessageRow {
  // Ids are random and say nothing about order, so `seq` carries it: the insert takes the
  // conversation's highest number plus one, which gives 1 for the first message and 5 after 1 to
  // 4. Computing it inside the INSERT leaves no gap between reading the maximum and using it.
  const id = randomRowId(db, 'messages');
  return db
    .prepare(
      `INSERT INTO messages (id, session_id, role, content, uuid, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE session_id = ?))
       RETURNING *`,
    )
    .get(id, sessionId, role, content, uuid, now, sessionId) as MessageRow;
}

/** The order number of a message within its conversation (0 when it does not exist). */
function messageSeq(db: Db, id: number): number {
  // Numbering by insertMessage starts at 1, so the 0 for an unknown message lies before the whole
  // conversation, and asking `messages` for rows up to it yields an empty list.
  return (
    (db.prepare('SELECT seq FROM messages WHERE id = ?').get(id) as { seq: number } | undefined)?.seq ?? 0
  );
}

function sessionById(db: Db, id: number): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
}

function answerByUuid(db: Db, uuid: string): AnswerRow | undefined {
  return db.prepare('SELECT * FROM answers WHERE uuid = ?').get(uuid) as AnswerRow | undefined;
}

const userById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

const userByPhone = (db: Db, phone: string) =>
  db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;

const productByCode = (db: Db, code: string) =>
  db.prepare('SELECT * FROM products WHERE code = ?').get(code) as ProductRow | undefined;

/** How many events under `key` happened after `since`. */
const countSince = (db: Db, key: string, since: number) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?').get(key, since) as {
      n: number;
    }
  ).n;

/** The knowledge base's rows retrieval reads, from a SQLite database. */
export function sqliteKnowledgeRows(db: Db): KnowledgeRows {
  // Products whose list is NULL stay out, including those whose list settleProductList has
  // withdrawn; withdrawn articles are skipped too.
  return {
    ingredients: db.prepare('SELECT * FROM ingredients').all() as IngredientRow[],
    products: db
      .prepare('SELECT * FROM products WHERE ingredients IS NOT NULL')
      .all() as KnowledgeRows['products'],
    articles: db
      .prepare('SELECT id, title, summary, body FROM articles WHERE withdrawn = 0')
      .all() as KnowledgeRows['articles'],
  };
}

/**
 * The store on the embedded SQLite database (better-sqlite3). Its calls are synchronous underneath:
 * each method does all its work before it returns, so a transaction never spans an await.
 */
export function sqliteStore(ctx: StoreDeps, database: Db): Store {
  // The lease and rotation stores at the end take a function instead of a handle. It returns the
  // same `database`, so `db()` and `database` are interchangeable below.
  const db = () => database;

  /** Whether one more event under `key` stays within every limit. */
  const allows = (key: string, limits: readonly RateLimit[]) => {
    // An event exactly as old as the window no longer counts. With a window of 60000 ms and a
    // maximum of 5 at time 100000, events later than 40000 are counted: four let one more through,
    // five refuse it. This only reads, so a caller must check and `record` in the same
    // transaction. An empty list of limits allows the event.
    const now = ctx.clock.now();
    return limits.every((l) => countSince(database, key, now - l.windowMs) < l.max);
  };

  /** Counts one event under `key` and returns its row (to take it back); events older than a day are forgotten on the way. */
  const record = (key: string): number => {
    // The clean-up below touches this key alone; `sweep` does the same for the whole table.
    // Because both drop events after a day, a limit window must not be longer than DAY_MS, or its
    // count would come out too low.
    const now = ctx.clock.now();
    const id = Number(
      database.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)').run(key, now).lastInsertRowid,
    );
    database.prepare('DELETE FROM rate_events WHERE key = ? AND at <= ?').run(key, now - DAY_MS);
    return id;
  };

  // Deletes by the row numbers `record` returned, so other events under the same key stay. A row
  // that has already expired and gone is no error.
  const untake = (rows: readonly number[]) => {
    const del = database.prepare('DELETE FROM rate_events WHERE rowid = ?');
    for (const row of rows) del.run(row);
  };

  // Must be read before the user's contributions are moved or deleted, since afterwards they can't
  // be found under this user id.
  const contributedCodes = (userId: number) =>
    (
      database.prepare('SELECT product_code FROM contributions WHERE user_id = ?').all(userId) as {
        product_code: string;
      }[]
    ).map((r) => r.product_code);

  // The cache gets two readers: a cheap one for the version number and an expensive one that loads
  // the rows. A database without a version row reports -1.
  const kb = new KnowledgeCache(
    async () =>
      (database.prepare('SELECT v FROM kb_version WHERE id = 1').get() as { v: number } | undefined)?.v ?? -1,
    async () => sqliteKnowledgeRows(database),
  );

  /** Makes a product's shared list the one its contributors agree on (inside the caller's transaction). */
  const settleProductList = (code: string, index: IngredientIndex) => {
    // Call this after the votes have changed, in the same transaction, because it counts the
    // contributions as they stand. The index is passed in since fetching it is asynchronous and a
    // better-sqlite3 transaction can't wait for it.
    const product = productByCode(database, code);
    // One group per distinct list, the most votes first and, on a tie, the one with the most
    // recent vote. Three votes with keys a, b, a give a with 2, then b with 1.
    const groups = database
      .prepare(
        `SELECT list_key, COUNT(*) AS n, MAX(created_at) AS latest FROM contributions WHERE product_code = ?
         GROUP BY list_key ORDER BY n DESC, latest DESC`,
      )
      .all(code) as { list_key: string; n: number }[];
    const settled = settleList(product, groups, index, ctx.config.contributionAgreement);
    if (settled.kind === 'keep') return;
    if (settled.kind === 'withdraw') {
      // Withdrawing either removes the product row or clears the list together with its source,
      // leaving the name and other fields in place.
      if (settled.deleteProduct) database.prepare('DELETE FROM products WHERE code = ?').run(code);
      else
        database
          .prepare('UPDATE products SET ingredients = NULL, list_source = NULL WHERE code = ?')
          .run(code);
      return;
    }
    // The newest wording of the agreed list.
    const list = (
      database
        .prepare(
          'SELECT ingredients FROM contributions WHERE product_code = ? AND list_key = ? ORDER BY created_at DESC LIMIT 1',
        )
        .get(code, settled.listKey) as { ingredients: string }
    ).ingredients;
    // A product not known yet is created with an empty name and origin 'user'. For an existing one
    // the conflict branch replaces the list and its source; name, nutrition and origin stay as
    // they were.
    database
      .prepare(
        `INSERT INTO products (code, name, ingredients, nutrition, origin, list_source) VALUES (?, '', ?, NULL, 'user', 'contributed')
         ON CONFLICT(code) DO UPDATE SET ingredients = excluded.ingredients, list_source = 'contributed'`,
      )
      .run(code, list);
  };

  const accounts: AccountStore = {
    // Checks and writes share one transaction, so a second request can't slip in between them. The
    // refusals come before the first write: a refused request uses up no allowance and leaves an
    // earlier code valid. There is one row per phone and purpose, so a new code replaces the old
    // one and resets its attempts and used mark.
    issueSmsCode: async (r) => {
      const d = db();
      return d.transaction((): SmsIssue => {
        const last = d
          .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
          .get(r.phone, r.purpose) as { sent_at: number } | undefined;
        // With a resend time of 60000 ms and a code sent 45000 ms ago, the caller is told to wait
        // 15000 ms. At exactly 60000 ms the request goes through.
        if (last && r.now - last.sent_at < r.resendMs)
          return { kind: 'tooSoon', waitMs: r.resendMs - (r.now - last.sent_at) };
        if (!r.gateway) return { kind: 'unavailable' };
        if (!allows(r.client.key, r.client.limits)) return { kind: 'clientLimit' };
        if (!allows(r.number.key, r.number.limits)) return { kind: 'phoneLimit' };
        // Stored before it is sent, so that a second request meanwhile meets the resend rule.
        d.prepare(
          `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
           ON CONFLICT(phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0, used = 0`,
        ).run(r.phone, r.purpose, r.code, r.now, r.now + r.ttlMs);
        // The row numbers of both counted events go back to the caller, who needs them for
        // withdrawSmsCode if the code can't be delivered.
        return { kind: 'issued', counted: [record(r.client.key), record(r.number.key)] };
      })();
    },
    // Undoes issueSmsCode. Matching the code and its sending time as well as phone and purpose
    // keeps a newer code that has since taken the row. With the row gone, the resend wait no
    // longer applies, and the events are taken back in the same transaction.
    withdrawSmsCode: async (phone, purpose, code, sentAt, counted) => {
      const d = db();
      d.transaction(() => {
        d.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code = ? AND sent_at = ?').run(
          phone,
          purpose,
          code,
          sentAt,
        );
        untake(counted);
      })();
    },
    consumeSmsCode: async (r) => {
      const d = db();
      return d.transaction((): SmsCheck => {
        // Tested before the code is looked at, so a guesser over one of these limits is turned
        // away even with the right code.
        if (!r.guesser.every((g) => allows(g.key, g.limits))) return 'guessedTooOften';
        const row = d
          .prepare('SELECT code, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND purpose = ?')
          .get(r.phone, r.purpose) as
          | { code: string; expires_at: number; attempts: number; used: number }
          | undefined;
        // A missing code and a used one get the same answer as a mistyped one.
        if (!row || row.used) return 'wrong';
        // The code is dead at the very moment of `expires_at`. With maxAttempts 5, five wrong
        // tries are counted, and the sixth gets 'expired' even if it is right.
        if (row.expires_at <= r.now || row.attempts >= r.maxAttempts) return 'expired';
        // A wrong guess counts twice over: against this code, which limits tries per code, and
        // against the guesser's keys, which carry on when a new code resets the attempts.
        // Returning instead of throwing lets the transaction commit both.
        if (row.code !== r.code) {
          d.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(
            r.phone,
            r.purpose,
          );
          for (const g of r.guesser) record(g.key);
          return 'wrong';
        }
        // The row is marked rather than deleted, so that its `sent_at` still holds back the next
        // request in issueSmsCode.
        d.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(r.phone, r.purpose);
        return 'ok';
      })();
    },
    // Looks across purposes for the latest code and returns it whether or not it has been used or
    // has expired.
    lastSmsCode: async (phone) => {
      const row = db()
        .prepare('SELECT code, purpose, sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1')
        .get(phone) as { code: string; purpose: string; sent_at: number } | undefined;
      return row ? { code: row.code, purpose: row.purpose, sentAt: row.sent_at } : null;
    },
    addGrant: async (secret, kind, payload, expiresAt) => {
      db()
        .prepare('INSERT INTO dev_grants (secret, kind, payload, expires_at) VALUES (?, ?, ?, ?)')
        .run(secret, kind, payload, expiresAt);
    },
    // A grant works once. No await separates the check from the mark, so two calls in this process
    // can't both get the payload. Unknown, used and expired grants all give null, and the kind
    // must match too.
    redeemGrant: async (secret, kind, now) => {
      const row = db()
        .prepare('SELECT payload, expires_at, used FROM dev_grants WHERE secret = ? AND kind = ?')
        .get(secret, kind) as { payload: string; expires_at: number; used: number } | undefined;
      if (!row || row.used || row.expires_at <= now) return null;
      db().prepare('UPDATE dev_grants SET used = 1 WHERE secret = ?').run(secret);
      return row.payload;
    },
    addToken: async (hash, userId, now, expiresAt) => {
      db()
        .prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(hash, userId, now, expiresAt);
    },
    // The token's expiry travels under an alias beside the user's columns and is split off again,
    // so `user` holds just the columns of its own table. A token whose expiry equals `now` no
    // longer counts.
    byToken: async (hash, now) => {
      const row = db()
        .prepare(
          'SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?',
        )
        .get(hash, now) as (UserRow & { token_expires_at: number }) | undefined;
      if (!row) return undefined;
      const { token_expires_at: expiresAt, ...user } = row;
      return { user, expiresAt };
    },
    renewToken: async (hash, expiresAt) => {
      db().prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(expiresAt, hash);
    },
    // Absent identities (phone, WeChat id, Apple id) are stored as NULL and absent texts as ''.
    // `merge` depends on the difference: it fills the first with COALESCE and the second by
    // comparing with ''.
    create: async (fields, now) => {
      const info = db()
        .prepare(
          `INSERT INTO users (phone, name, avatar, wx_open_id, wx_nickname, wx_avatar, apple_id, created_at)
           VALUES (@phone, @name, @avatar, @wx_open_id, @wx_nickname, @wx_avatar, @apple_id, @created_at)`,
        )
        .run({
          phone: fields.phone ?? null,
          name: fields.name ?? '',
          avatar: fields.avatar ?? '',
          wx_open_id: fields.wx_open_id ?? null,
          wx_nickname: fields.wx_nickname ?? '',
          wx_avatar: fields.wx_avatar ?? '',
          apple_id: fields.apple_id ?? null,
          created_at: now,
        });
      // Read back rather than built from `fields`, so that the result includes the id and the
      // columns this insert doesn't set.
      return userById(db(), Number(info.lastInsertRowid)) as UserRow;
    },
    setBindHandle: async (userId, handle) => {
      db().prepare('UPDATE users SET wx_bind_handle = ? WHERE id = ?').run(handle, userId);
    },
    // Moves what `from` owns to `into` and removes `from`, in one transaction. The index is
    // awaited first because the transaction's body has to be synchronous.
    merge: async (from, into) => {
      const db = database;
      const index = await kb.index();
      db.transaction(() => {
        // One account has one vote per product: where both voted, the account bound to keeps its own.
        const codes = contributedCodes(from.id);
        // This has to precede the update below: contributions are unique per product and user, so
        // moving a vote onto a product where `into` has already voted would fail.
        db.prepare(
          'DELETE FROM contributions WHERE user_id = ? AND product_code IN (SELECT product_code FROM contributions WHERE user_id = ?)',
        ).run(from.id, into.id);
        db.prepare('UPDATE contributions SET user_id = ? WHERE user_id = ?').run(into.id, from.id);
        db.prepare('UPDATE sessions SET user_id = ? WHERE user_id = ?').run(into.id, from.id);
        db.prepare('UPDATE history SET user_id = ? WHERE user_id = ?').run(into.id, from.id);
        db.prepare('UPDATE reports SET user_id = ? WHERE user_id = ?').run(into.id, from.id);
        db.prepare('UPDATE feedback SET user_id = ? WHERE user_id = ?').run(into.id, from.id);
        // The old row goes before its identities are copied, so the two accounts don't hold the
        // same one at once. The copied values come from the `from` object, not from the table.
        db.prepare('DELETE FROM users WHERE id = ?').run(from.id);
        // Fills gaps only: an identity, nickname or picture that `into` already has wins over the
        // one from `from`.
        db.prepare(
          `UPDATE users SET
             wx_open_id = COALESCE(wx_open_id, @wx), wx_nickname = CASE WHEN wx_nickname = '' THEN @nick ELSE wx_nickname END,
             wx_avatar = CASE WHEN wx_avatar = '' THEN @wxa ELSE wx_avatar END, apple_id = COALESCE(apple_id, @apple)
           WHERE id = @id`,
        ).run({
          wx: from.wx_open_id,
          nick: from.wx_nickname,
          wxa: from.wx_avatar,
          apple: from.apple_id,
          id: into.id,
        });
        // Dropping a double vote can change which list has agreement, for example when three votes
        // for it become two. Hence the products `from` voted on are settled again, using the codes
        // gathered before the move.
        for (const code of codes) settleProductList(code, index);
      })();
    },
    byPhone: async (phone) => userByPhone(db(), phone),
    // A column name can't be a bound parameter, so the condition picks one of two fixed names and
    // the value alone is bound.
    byIdentity: async (column, value) =>
      db()
        .prepare(`SELECT * FROM users WHERE ${column === 'apple_id' ? 'apple_id' : 'wx_open_id'} = ?`)
        .get(value) as UserRow | undefined,
    // Finds an account still waiting for its phone number. On the WeChat side it searches by the
    // bind handle from setBindHandle, not by the open id that byIdentity uses.
    pendingByIdentity: async (column, value) =>
      db()
        .prepare(
          `SELECT * FROM users WHERE ${column === 'apple_id' ? 'apple_id' : 'wx_bind_handle'} = ? AND phone IS NULL`,
        )
        .get(value) as UserRow | undefined,
    // Clearing the handle along with setting the phone ends the pending state: pendingByIdentity
    // no longer finds the account.
    completeWithPhone: async (userId, phone) => {
      db().prepare('UPDATE users SET phone = ?, wx_bind_handle = NULL WHERE id = ?').run(phone, userId);
    },
    // NULLIF turns an empty value into NULL and COALESCE then keeps what is stored, so an empty
    // nickname or picture doesn't erase the old one. setWechat, by contrast, overwrites both.
    refreshWechatProfile: async (userId, nickname, avatar) => {
      db()
        .prepare(
          `UPDATE users SET wx_nickname = COALESCE(NULLIF(?, ''), wx_nickname), wx_avatar = COALESCE(NULLIF(?, ''), wx_avatar) WHERE id = ?`,
        )
        .run(nickname, avatar, userId);
    },
    // Without an identity the account is unbound, and its columns return to the values `create`
    // gives an account that has no WeChat data.
    setWechat: async (userId, identity) => {
      if (identity)
        db()
          .prepare('UPDATE users SET wx_open_id = ?, wx_nickname = ?, wx_avatar = ? WHERE id = ?')
          .run(identity.openId, identity.nickname, identity.avatar, userId);
      else
        db()
          .prepare("UPDATE users SET wx_open_id = NULL, wx_nickname = '', wx_avatar = '' WHERE id = ?")
          .run(userId);
    },
    setPhone: async (userId, phone) => {
      db().prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId);
    },
    setPrivacy: async (userId, value) => {
      db().prepare('UPDATE users SET is_privacy = ? WHERE id = ?').run(value, userId);
    },
    revokeToken: async (hash) => {
      db().prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    },
    // The product codes are collected while the contributions can still be found by user id; the
    // lists are settled after the user is gone, in the same transaction.
    cancel: async (userId) => {
      const d = db();
      const index = await kb.index();
      d.transaction(() => {
        const codes = contributedCodes(userId);
        d.prepare('DELETE FROM users WHERE id = ?').run(userId);
        for (const code of codes) settleProductList(code, index);
      })();
    },
    addFeedback: async (f) => {
      db()
        .prepare(
          'INSERT INTO feedback (user_id, content, contact, channel, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(f.userId, f.content, f.contact, f.channel, ctx.clock.now());
    },
  };

  // Notes that an ownerless row was opened, which postpones its removal by `sweep`. To save
  // writes, the note is renewed only when the last one is older than `notedSince`: if that is an
  // hour ago, a row noted 20 minutes ago is left alone. Rows with an owner don't match. The table
  // name is put into the SQL directly, so it must stay one of the two literals.
  const touch = (table: 'sessions' | 'reports', id: number, now: number, notedSince: number) => {
    db()
      .prepare(
        `UPDATE ${table} SET opened_at = ? WHERE id = ? AND user_id IS NULL AND (opened_at IS NULL OR opened_at < ?)`,
      )
      .run(now, id, notedSince);
  };

  const conversations: ConversationStore = {
    // Returns the `re_answer` number with each uuid so that markInterrupted can tell this attempt
    // from a later one.
    unfinished: async () =>
      db()
        .prepare("SELECT uuid, re_answer FROM answers WHERE state IN ('searching', 'searched', 'answering')")
        .all() as { uuid: string; re_answer: number }[],
    // The number and the state are checked again at the time of writing. An answer restarted since
    // `unfinished` has a higher `re_answer`, and one that has ended has another state; neither is
    // overwritten.
    markInterrupted: async (answers) => {
      const d = db();
      const mark = d.prepare(
        "UPDATE answers SET state = 'interrupted' WHERE uuid = ? AND re_answer = ? AND state IN ('searching', 'searched', 'answering')",
      );
      d.transaction(() => {
        for (const a of answers) mark.run(a.uuid, a.re_answer);
      })();
    },
    session: async (id) => sessionById(database, id),
    createSession: async (s) => {
      const id = randomRowId(db(), 'sessions');
      return db()
        .prepare(
          'INSERT INTO sessions (id, user_id, expert_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
        )
        .get(id, s.userId, s.expertId, s.title, s.now, s.now) as SessionRow;
    },
    answer: async (uuid) => answerByUuid(database, uuid),
    // Reading an answer also counts as opening its conversation. The session is fetched before the
    // note is written, so the returned row shows the earlier `opened_at`.
    answerToStream: async (uuid, now, notedSince) => {
      const answer = answerByUuid(database, uuid);
      if (!answer) return undefined;
      const session = sessionById(database, answer.session_id);
      try {
        touch('sessions', answer.session_id, now, notedSince);
      } catch (e) {
        // The disk is full: the answer is read without the note.
        if ((e as { code?: string }).code !== 'SQLITE_FULL') throw e;
      }
      // The follow-ups other answers in this conversation have offered, as stored JSON; this
      // answer's own are left out.
      return { answer, session, offered: await conversations.followUpsBesides(answer.session_id, uuid) };
    },
    answerOfMessage: async (messageId) =>
      db().prepare('SELECT * FROM answers WHERE answer_id = ?').get(messageId) as AnswerRow | undefined,
    // Text, state, conversation time and history preview change together, so a reader doesn't find
    // an ended answer with its old text.
    setAnswerText: async (a, content, state, preview, now) => {
      const d = db();
      d.transaction(() => {
        d.prepare('UPDATE messages SET content = ? WHERE id = ?').run(content, a.answer_id);
        d.prepare('UPDATE answers SET state = ?, ended_at = ? WHERE uuid = ?').run(state, now, a.uuid);
        d.prepare('UPDATE sessions SET updated_at = ? WHERE id = ?').run(now, a.session_id);
        // Conversations without a user have no history entry, and addQuestion then stored null
        // here.
        if (a.history_id !== null)
          d.prepare('UPDATE history SET content = ? WHERE id = ?').run(preview, a.history_id);
      })();
    },
    // `upToSeq` is inclusive.
    messages: async (sessionId, upToSeq) =>
      db()
        .prepare('SELECT * FROM messages WHERE session_id = ? AND seq <= ? ORDER BY seq')
        .all(sessionId, upToSeq) as MessageRow[],
    seqOf: async (messageId) => messageSeq(database, messageId),
    questionAfter: async (sessionId, seq) =>
      db()
        .prepare("SELECT 1 FROM messages WHERE session_id = ? AND role = 'user' AND seq > ? LIMIT 1")
        .get(sessionId, seq) !== undefined,
    touch: async (id, now, notedSince) => touch('sessions', id, now, notedSince),
    // The message must exist: an unknown id makes this reject rather than return an empty text.
    answerText: async (answerId) =>
      (db().prepare('SELECT content FROM messages WHERE id = ?').get(answerId) as { content: string })
        .content,
    // `total` counts the user's whole history, not the page. A limit of 20 with offset 40 gives
    // the third page, latest entry first.
    historyPage: async (userId, limit, offset) => ({
      total: (
        db().prepare('SELECT COUNT(*) AS n FROM history WHERE user_id = ?').get(userId) as { n: number }
      ).n,
      rows: db()
        .prepare('SELECT * FROM history WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(userId, limit, offset) as HistoryRow[],
    }),
    // Gives `existing` when the uuid is already known, null when the limit refuses, and otherwise
    // the new answer with its lease. `limits` and `leases` are declared further down, which works
    // because this runs only after sqliteStore has set them up.
    openWithQuestion: async (q) => {
      // The same steps the service took one by one: each is a transaction of its own, as before.
      const existing = answerByUuid(database, q.uuid);
      if (existing) return { existing };
      // Charged after the duplicate check, so repeating a request with the same uuid costs
      // nothing, and before the session is created, so a refusal leaves no empty conversation.
      if (q.charge && (await limits.take([q.charge])) === null) return null;
      const session = await conversations.createSession({
        userId: q.userId,
        expertId: null,
        title: q.title,
        now: q.now,
      });
      const answer = await conversations.addQuestion({ ...q, session });
      // Claimed last, because the lease belongs to the answer row that addQuestion has just
      // written.
      const claimed = await leases.claim(q.uuid, q.lease.owner, q.now, q.lease.until);
      if (!claimed) throw new Error('a question just added has no answer to lease');
      return { answer, lease: claimed.lease };
    },
    // Writes the question, an empty answer message, the history entry and the answer row in one
    // transaction. The insert order matters, as it sets the numbering: after a last `seq` of 2,
    // the question gets 3 and its answer 4. Both messages carry the same uuid.
    addQuestion: async (q) => {
      const d = db();
      return d.transaction(() => {
        const asked = insertMessage(database, q.session.id, 'user', q.query, q.uuid, q.now);
        // Empty for now; saveProgress and setAnswerText fill it through the `answer_id` kept in
        // the answer row.
        const answer = insertMessage(database, q.session.id, 'assistant', '', q.uuid, q.now);
        d.prepare('UPDATE sessions SET title = ?, updated_at = ? WHERE id = ?').run(
          q.title,
          q.now,
          q.session.id,
        );
        let historyId: number | null = null;
        // Only a conversation with a user gets a history entry. Its id is kept with the answer so
        // that setAnswerText can add the preview later.
        if (q.session.user_id !== null) {
          historyId = Number(
            d
              .prepare(
                "INSERT INTO history (user_id, message_type, session_id, title, question, content, created_at) VALUES (?, 0, ?, ?, ?, '', ?)",
              )
              .run(q.session.user_id, q.session.id, q.title, q.query, q.now).lastInsertRowid,
          );
        }
        // `refused` becomes 1 or 0 because better-sqlite3 doesn't bind booleans.
        return d
          .prepare(
            `INSERT INTO answers (uuid, session_id, question_id, answer_id, query, state, refused, history_id, asker)
             VALUES (?, ?, ?, ?, ?, 'searching', ?, ?, ?) RETURNING *`,
          )
          .get(
            q.uuid,
            q.session.id,
            asked.id,
            answer.id,
            q.query,
            q.refused ? 1 : 0,
            historyId,
            q.asker,
          ) as AnswerRow;
      })();
    },
    // Raising `re_answer` marks a new attempt, so a markInterrupted call holding the old number
    // misses it. Old follow-ups are dropped, while the message keeps its previous text until new
    // text is saved.
    restartAnswer: async (uuid, asker) =>
      db()
        .prepare(
          "UPDATE answers SET state = 'searching', re_answer = re_answer + 1, re_ask = NULL, ended_at = NULL, asker = ? WHERE uuid = ? RETURNING *",
        )
        .get(asker, uuid) as AnswerRow,
    // An answer moves from 'searching' to 'searched' here and to 'answering' in setAnswering.
    // `unfinished` looks for these three states, so a new intermediate state must be added there
    // and in markInterrupted.
    setSearched: async (uuid, sources) => {
      db()
        .prepare("UPDATE answers SET sources = ?, state = 'searched' WHERE uuid = ?")
        .run(JSON.stringify(sources), uuid);
    },
    setAnswering: async (uuid) => {
      db()
        .prepare("UPDATE answers SET state = 'answering', re_ask = NULL, ended_at = NULL WHERE uuid = ?")
        .run(uuid);
    },
    // `text` replaces the stored content, so it must be the whole answer so far, not the latest
    // piece. The answer's state is untouched.
    saveProgress: async (answerId, text) => {
      db().prepare('UPDATE messages SET content = ? WHERE id = ?').run(text, answerId);
    },
    setFollowUps: async (uuid, list) => {
      db().prepare('UPDATE answers SET re_ask = ? WHERE uuid = ?').run(JSON.stringify(list), uuid);
    },
    answerState: async (uuid) =>
      (db().prepare('SELECT state FROM answers WHERE uuid = ?').get(uuid) as { state: string } | undefined)
        ?.state,
    // With questions at 1, 3 and 5 and `questionId` at 3, the result is the first two when
    // inclusive and the first alone otherwise. An unknown id counts as 0 and gives an empty list.
    questionsUpTo: async (sessionId, questionId, inclusive) =>
      (
        db()
          .prepare(
            `SELECT content FROM messages WHERE session_id = ? AND role = 'user'
               AND seq ${inclusive ? '<=' : '<'} COALESCE((SELECT seq FROM messages WHERE id = ?), 0) ORDER BY seq`,
          )
          .all(sessionId, questionId) as { content: string }[]
      ).map((m) => m.content),
    followUpsBesides: async (sessionId, uuid) =>
      (
        db()
          .prepare('SELECT re_ask FROM answers WHERE session_id = ? AND uuid <> ? AND re_ask IS NOT NULL')
          .all(sessionId, uuid) as { re_ask: string }[]
      ).map((r) => r.re_ask),
    // MAX over no rows still returns one row, holding null, which becomes 0 for an empty
    // conversation.
    lastSeq: async (sessionId) =>
      (
        db().prepare('SELECT MAX(seq) AS seq FROM messages WHERE session_id = ?').get(sessionId) as {
          seq: number | null;
        }
      ).seq ?? 0,
    // Fills a user's history with `count` made-up entries in a single transaction.
    fillHistory: async (userId, count, now) => {
      const d = db();
      const insert = d.prepare(
        `INSERT INTO history (user_id, message_type, session_id, title, question, content, uuid, level, tags, has_info, img, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      );
      const levels = ['A', 'B', 'C', 'D'];
      d.transaction(() => {
        for (let i = 1; i <= count; i++) {
          // The types cycle 0, 2, 1: entry 1 is a question with an answer text, entry 2 a named
          // product with level C and three tags, entry 3 has a blank title, level D and one tag,
          // and entry 4 is a question again.
          const type = (i - 1) % 3 === 0 ? 0 : (i - 1) % 3 === 1 ? 2 : 1;
          const level = type === 0 ? '' : (levels[i % 4] ?? 'D');
          const question = type === 1 ? '' : type === 0 ? `第${i}个问题：山梨酸钾安全吗？` : `第${i}件商品`;
          const content = type === 0 ? `第${i}个回答：山梨酸钾是常用的防腐剂，按标准使用是安全的。` : '';
          const tags = type === 0 ? [] : ['山梨酸钾', '苯甲酸钠', '阿斯巴甜'].slice(0, 1 + (i % 3));
          insert.run(
            userId,
            type,
            question,
            question,
            content,
            type === 0 ? '' : `seed-${i}`,
            level,
            JSON.stringify(tags),
            type === 0 ? 0 : 1,
            now + i,
          );
        }
      })();
    },
  };

  const reportById = (id: number) =>
    db().prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;

  const reports: ReportStore = {
    // A user has one vote per product: contributing again replaces the list and renews its time,
    // which also counts when settleProductList breaks a tie. The vote and its effect on the shared
    // list are committed together.
    contribute: async (c) => {
      const d = db();
      const index = await kb.index();
      d.transaction(() => {
        d.prepare(
          `INSERT INTO contributions (product_code, user_id, ingredients, list_key, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(product_code, user_id) DO UPDATE SET ingredients = excluded.ingredients,
             list_key = excluded.list_key, created_at = excluded.created_at`,
        ).run(c.code, c.userId, JSON.stringify(c.names), c.key, c.now);
        settleProductList(c.code, index);
      })();
    },
    touch: async (id, now, notedSince) => touch('reports', id, now, notedSince),
    // Photo, report and history entry are stored together or not at all.
    add: async (r) => {
      const d = db();
      const uuid = r.uuid;
      return d.transaction(() => {
        if (r.photo) {
          d.prepare('INSERT INTO photos (uuid, mime, bytes, created_at, user_id) VALUES (?, ?, ?, ?, ?)').run(
            r.photo.uuid,
            r.photo.mime,
            Buffer.from(r.photo.bytes),
            r.now,
            r.userId,
          );
        }
        const id = randomRowId(d, 'reports');
        d.prepare(
          'INSERT INTO reports (id, uuid, user_id, product_code, kind, body, created_at, photo_uuid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(id, uuid, r.userId, r.code, r.kind, JSON.stringify(r.body), r.now, r.photo?.uuid ?? null);
        // Reports without a user get no history entry. The others are listed as type 1 for photos
        // and 2 otherwise, with at most the first four risk names as tags.
        if (r.userId !== null) {
          d.prepare(
            `INSERT INTO history (user_id, message_type, title, question, content, uuid, level, tags, has_info, img, created_at)
             VALUES (?, ?, ?, ?, '', ?, ?, ?, 1, ?, ?)`,
          ).run(
            r.userId,
            r.kind === 'photo' ? 1 : 2,
            r.body.name,
            r.body.name,
            uuid,
            r.body.level,
            JSON.stringify(r.body.riskName.slice(0, 4)),
            r.body.img,
            r.now,
          );
        }
        return reportById(id) as ReportRow;
      })();
    },
    byId: async (id) => reportById(id),
    byUuid: async (uuid) =>
      db().prepare('SELECT * FROM reports WHERE uuid = ?').get(uuid) as ReportRow | undefined,
    // The bytes are copied into a plain Uint8Array. `reportId` is null while no report refers to
    // the photo.
    photo: async (uuid) => {
      const row = db().prepare('SELECT mime, bytes FROM photos WHERE uuid = ?').get(uuid) as
        | { mime: string; bytes: Buffer }
        | undefined;
      if (!row) return undefined;
      const report = db().prepare('SELECT id FROM reports WHERE photo_uuid = ?').get(uuid) as
        | { id: number }
        | undefined;
      return { mime: row.mime, bytes: new Uint8Array(row.bytes), reportId: report?.id ?? null };
    },
  };

  const knowledge: KnowledgeStore = {
    expert: async (id) => db().prepare('SELECT * FROM experts WHERE id = ?').get(id) as ExpertRow | undefined,
    ingredientIndex: () => kb.index(),
    snapshot: () => kb.snapshot(),
    product: async (code) => productByCode(db(), code),
    experts: async () => db().prepare('SELECT * FROM experts ORDER BY id').all() as ExpertRow[],
    // Returns a withdrawn article as well, unlike liveArticles and the rows retrieval reads.
    article: async (id) =>
      db().prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined,
    liveArticles: async () =>
      db().prepare('SELECT id, title, summary FROM articles WHERE withdrawn = 0').all() as {
        id: number;
        title: string;
        summary: string;
      }[],
    encyclopedia: async () =>
      db().prepare('SELECT * FROM ingredients WHERE baike = 1').all() as IngredientRow[],
    // Inside this arrow function `understand` is the imported function, not this property, so it
    // doesn't call itself.
    understand: async (question, earlier) => understand(await kb.snapshot(), question, '', earlier),
  };

  const shares: ShareStore = {
    exists: async (kind, ref) =>
      db().prepare('SELECT 1 FROM shares WHERE kind = ? AND ref = ?').get(kind, ref) !== undefined,
    // Matches the exact ref or those starting with the prefix: '12' with prefix '12@' finds '12'
    // and '12@5' but not '123'.
    refs: async (kind, ref, refPrefix) =>
      (
        db()
          .prepare('SELECT ref FROM shares WHERE kind = ? AND (ref = ? OR ref LIKE ?)')
          .all(kind, ref, `${refPrefix}%`) as { ref: string }[]
      ).map((r) => r.ref),
    // The same thing shared twice keeps its first slug; `makeSlug` is called only when there is
    // none yet.
    slug: async (kind, ref, makeSlug, now) => {
      const existing = db().prepare('SELECT slug FROM shares WHERE kind = ? AND ref = ?').get(kind, ref) as
        | { slug: string }
        | undefined;
      if (existing) return existing.slug;
      const slug = makeSlug();
      db()
        .prepare('INSERT INTO shares (slug, kind, ref, created_at) VALUES (?, ?, ?, ?)')
        .run(slug, kind, ref, now);
      return slug;
    },
    bySlug: async (slug) =>
      db().prepare('SELECT kind, ref FROM shares WHERE slug = ?').get(slug) as
        | { kind: string; ref: string }
        | undefined,
  };

  // `take` is all or nothing: the checks are tested before the first event is recorded, so one
  // refusal leaves the other keys uncharged. null means refused; otherwise the result holds the
  // row numbers that `untake` accepts.
  const limits: LimitStore = {
    take: async (checks) =>
      database.transaction(() => {
        if (!checks.every((l) => allows(l.key, l.limits))) return null;
        return checks.map((l) => record(l.key));
      })(),
    untake: async (events) => untake(events),
  };

  // The order matters: sessions and reports go first, so that the photos and shares they leave
  // behind can be removed in the same run.
  const sweep = (now: number, cutoff: number) => {
    const db = database;
    return db.transaction(() => {
      // The later of last opening and last update decides, so a conversation that is still being
      // read survives even if nobody writes in it.
      const sessions = db
        .prepare('DELETE FROM sessions WHERE user_id IS NULL AND MAX(COALESCE(opened_at, 0), updated_at) < ?')
        .run(cutoff).changes;
      const reports = db
        .prepare('DELETE FROM reports WHERE user_id IS NULL AND COALESCE(opened_at, created_at) < ?')
        .run(cutoff).changes;
      // A photo still used by a report stays, however old it is.
      const photos = db
        .prepare(
          'DELETE FROM photos WHERE user_id IS NULL AND created_at < ? AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.photo_uuid = photos.uuid)',
        )
        .run(cutoff).changes;
      // Removes shares whose target is gone. A session ref may have a part after '@'; adding an
      // '@' before searching makes both '12' and '12@5' yield 12. Message shares point to an
      // answer's uuid, report shares to a numeric id.
      db.prepare(
        `DELETE FROM shares WHERE (kind = 'session' AND NOT EXISTS (SELECT 1 FROM sessions s
         WHERE s.id = CAST(substr(shares.ref, 1, instr(shares.ref || '@', '@') - 1) AS INTEGER)))
       OR (kind = 'message' AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.uuid = shares.ref))
       OR (kind = 'report' AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.id = CAST(shares.ref AS INTEGER)))`,
      ).run();
      db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - DAY_MS);
      // Codes stay for a day past their expiry, whereas the grants and tokens below go once theirs
      // has passed.
      db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - DAY_MS);
      db.prepare('DELETE FROM dev_grants WHERE expires_at < ?').run(now);
      db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
      db.prepare('DELETE FROM rotations WHERE used_at <= ?').run(now - DAY_MS);
      return { sessions, reports, photos };
    })();
  };

  // The page count gives the size of an in-memory database. For one on disk the file sizes replace
  // it, and free space is reported too; it stays null in memory or when it can't be read.
  const storageFacts = () => {
    const pages = database.pragma('page_count', { simple: true }) as number;
    const pageSize = database.pragma('page_size', { simple: true }) as number;
    let databaseBytes = pages * pageSize;
    let freeBytes: number | null = null;
    const file = ctx.config.database;
    if (file !== ':memory:') {
      // The main file must come first, because its size replaces the estimate while the
      // write-ahead log is added to it: 409600 and 32768 bytes make 442368.
      for (const f of [file, `${file}-wal`]) {
        try {
          if (f !== file) databaseBytes += fs.statSync(f).size;
          else databaseBytes = fs.statSync(f).size;
        } catch {
          // no such file (yet)
        }
      }
      try {
        // `bavail` counts the blocks open to ordinary processes, which can be fewer than the free
        // ones.
        const s = fs.statfsSync(ctx.config.dataDir ?? '.');
        freeBytes = s.bavail * s.bsize;
      } catch {
        freeBytes = null;
      }
    }
    return { databaseBytes, freeBytes };
  };

  const leases = sqliteLeases(db);

  return {
    // The async wrapper turns an exception from the synchronous work into a rejected promise, as
    // the callers of a Store expect.
    sweep: async (now, cutoff) => sweep(now, cutoff),
    storageFacts: async () => storageFacts(),
    seed: async () => seed(db()),
    limits,
    leases,
    rotations: sqliteRotations(db),
    accounts,
    conversations,
    reports,
    knowledge,
    shares,
    close: async () => {
      database.close();
    },
    // The cache is cleared last, after the new rows are in place, so that knowledge from before
    // the wipe isn't served from memory.
    reset: async () => {
      wipe(db());
      seed(db());
      kb.clear();
    },
  };
}
