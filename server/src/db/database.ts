import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema changes, oldest first. The database's user_version is the number of
 * steps applied; a step is never edited once released, only followed by a new one.
 */
type Migration = string | ((db: Db) => void);

/** A link stored with the address of the request that made it: the part after the service's address. */
const STORED_ADDRESS = /^https?:\/\/[^/]+\/(?:.*?\/)??((?:product|baike|health|media)\/.*)$/;
const relativeLink = (link: string) => STORED_ADDRESS.exec(link)?.[1] ?? link;

const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    wx_open_id TEXT UNIQUE,
    wx_nickname TEXT NOT NULL DEFAULT '',
    wx_avatar TEXT NOT NULL DEFAULT '',
    apple_id TEXT UNIQUE,
    is_privacy INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, purpose)
  );
  CREATE TABLE dev_grants (
    secret TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    expert_id INTEGER,
    title TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    uuid TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_session ON messages(session_id, id);
  CREATE TABLE answers (
    uuid TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    answer_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    query TEXT NOT NULL,
    state TEXT NOT NULL,
    refused INTEGER NOT NULL DEFAULT 0,
    sources TEXT NOT NULL DEFAULT '[]',
    re_ask TEXT,
    re_answer INTEGER NOT NULL DEFAULT 0,
    ended_at INTEGER,
    history_id INTEGER
  );
  CREATE TABLE ingredients (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    aliases TEXT NOT NULL DEFAULT '[]',
    level TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    function TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    baike INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    ingredients TEXT,
    nutrition TEXT,
    origin TEXT NOT NULL DEFAULT 'seed'
  );
  CREATE TABLE photos (
    uuid TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    product_code TEXT,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_type INTEGER NOT NULL,
    session_id INTEGER,
    title TEXT NOT NULL DEFAULT '',
    question TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    uuid TEXT NOT NULL DEFAULT '',
    level TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    has_info INTEGER NOT NULL DEFAULT 0,
    img TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX history_user ON history(user_id, id);
  CREATE TABLE experts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    introduction TEXT NOT NULL,
    prompt TEXT NOT NULL,
    prompt2 TEXT NOT NULL,
    focus TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    body TEXT NOT NULL,
    withdrawn INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    channel TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE shares (
    slug TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    ref TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (kind, ref)
  );
  `,
  // Photos belong to the account that uploaded them, so that cancelling it removes them.
  `
  ALTER TABLE photos ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  CREATE INDEX photos_user ON photos(user_id);
  `,
  // Words by which questions refer to a product, for retrieval.
  `
  ALTER TABLE products ADD COLUMN keywords TEXT NOT NULL DEFAULT '[]';
  `,
  // What a WeChat sign-in without a phone hands out to bind it later: a secret, not the open id.
  `
  ALTER TABLE users ADD COLUMN wx_bind_handle TEXT;
  CREATE UNIQUE INDEX users_wx_bind_handle ON users(wx_bind_handle);
  `,
  // Counted events for rate limits (SMS codes sent, wrong codes, uploads), by key and time.
  `
  CREATE TABLE rate_events (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_key ON rate_events(key, at);
  `,
  // A counter that moves with every change of the knowledge base, so that retrieval knows when to
  // read it again without looking at its rows.
  `
  CREATE TABLE kb_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
  INSERT INTO kb_version (id, v) VALUES (1, 0);
  CREATE TRIGGER ingredients_ai AFTER INSERT ON ingredients BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER ingredients_au AFTER UPDATE ON ingredients BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER ingredients_ad AFTER DELETE ON ingredients BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER products_ai AFTER INSERT ON products BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER products_au AFTER UPDATE ON products BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER products_ad AFTER DELETE ON products BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER articles_ai AFTER INSERT ON articles BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER articles_au AFTER UPDATE ON articles BEGIN UPDATE kb_version SET v = v + 1; END;
  CREATE TRIGGER articles_ad AFTER DELETE ON articles BEGIN UPDATE kb_version SET v = v + 1; END;
  `,
  // Trust: message ids become random (their order moves to seq); an answer remembers who asked it;
  // ownerless things remember when they were last opened, so that unopened ones can expire; a
  // product's list says whether it is curated or agreed by contributors, and what users read off
  // their photos is kept per contributor until enough of them agree. Lists that a single upload
  // had bound to a product stop being shared: a seed product gets its seed row back.
  `
  ALTER TABLE messages ADD COLUMN seq INTEGER;
  UPDATE messages SET seq = id;
  CREATE INDEX messages_session_seq ON messages(session_id, seq);
  ALTER TABLE answers ADD COLUMN asker TEXT;
  ALTER TABLE sessions ADD COLUMN opened_at INTEGER;
  CREATE INDEX sessions_ownerless ON sessions(user_id, opened_at);
  ALTER TABLE reports ADD COLUMN opened_at INTEGER;
  ALTER TABLE reports ADD COLUMN photo_uuid TEXT;
  UPDATE reports SET photo_uuid = substr(json_extract(body, '$.img'), instr(json_extract(body, '$.img'), 'media/photo/') + 12)
    WHERE kind = 'photo' AND instr(json_extract(body, '$.img'), 'media/photo/') > 0;
  CREATE INDEX reports_ownerless ON reports(user_id, opened_at);
  CREATE INDEX reports_photo ON reports(photo_uuid);
  CREATE INDEX photos_created ON photos(user_id, created_at);
  CREATE INDEX rate_events_at ON rate_events(at);
  ALTER TABLE products ADD COLUMN list_source TEXT;
  UPDATE products SET list_source = 'curated' WHERE origin = 'seed' AND ingredients IS NOT NULL;
  DELETE FROM products WHERE origin = 'user' AND name = '';
  UPDATE products SET ingredients = NULL, origin = 'seed' WHERE origin = 'user';
  CREATE TABLE contributions (
    product_code TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ingredients TEXT NOT NULL,
    list_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (product_code, user_id)
  );
  CREATE INDEX contributions_user ON contributions(user_id);
  `,
  // Links were stored with the address of the request that made them (its Host header): they are
  // stored relative to the service now, and made absolute when read.
  (db) => {
    const sources = db.prepare("SELECT uuid, sources FROM answers WHERE sources <> '[]'").all() as {
      uuid: string;
      sources: string;
    }[];
    const setSources = db.prepare('UPDATE answers SET sources = ? WHERE uuid = ?');
    for (const row of sources) {
      const list = (JSON.parse(row.sources) as Record<string, unknown>[]).map((s) => ({
        ...s,
        url: relativeLink(String(s.url ?? '')),
        thumbnail: relativeLink(String(s.thumbnail ?? '')),
      }));
      setSources.run(JSON.stringify(list), row.uuid);
    }
    const reports = db.prepare('SELECT id, body FROM reports').all() as { id: number; body: string }[];
    const setBody = db.prepare('UPDATE reports SET body = ? WHERE id = ?');
    for (const row of reports) {
      const body = JSON.parse(row.body) as { img?: string };
      if (typeof body.img === 'string')
        setBody.run(JSON.stringify({ ...body, img: relativeLink(body.img) }), row.id);
    }
    const history = db.prepare("SELECT id, img FROM history WHERE img <> ''").all() as {
      id: number;
      img: string;
    }[];
    const setImg = db.prepare('UPDATE history SET img = ? WHERE id = ?');
    for (const row of history) setImg.run(relativeLink(row.img), row.id);
  },
  // A conversation's answers are looked up by it at every answer (the follow-ups it already offered):
  // without an index that read goes through every answer ever made.
  `
  CREATE INDEX answers_session ON answers(session_id);
  `,
  // Several instances share one database: a running answer is leased to the instance that streams it
  // (renewed while it runs, counted up by every claim), and a client's place in the encyclopedia's
  // rotation is kept here instead of in one process's memory.
  `
  ALTER TABLE answers ADD COLUMN lease_owner TEXT;
  ALTER TABLE answers ADD COLUMN lease_epoch INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE answers ADD COLUMN lease_until INTEGER;
  CREATE INDEX answers_unfinished ON answers(lease_until) WHERE state IN ('searching', 'searched', 'answering');
  CREATE TABLE rotations (
    key TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX rotations_used ON rotations(used_at);
  `,
  // Signals about running answers for instances in other processes on the same database file.
  `
  CREATE TABLE answer_signals (
    id INTEGER PRIMARY KEY,
    target TEXT NOT NULL,
    payload TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX answer_signals_target ON answer_signals(target, id);
  `,
];

/**
 * Applies the steps not applied yet, up to `target`, each in its own transaction, recording each in
 * `schema_migrations` (and in user_version, which files made before that table count by: their
 * steps are recorded there on first open).
 */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const counted = db.pragma('user_version', { simple: true }) as number;
  const record = db.prepare('INSERT OR IGNORE INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  db.transaction(() => {
    for (let v = 1; v <= counted; v++) record.run(v, 0);
  })();
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  for (let i = 0; i < target; i++) {
    if (applied.has(i + 1)) continue;
    const step = MIGRATIONS[i] as Migration;
    // Processes opening one new file together each take the write lock first and look again, so a
    // step runs once (the one that waited finds it applied).
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(i + 1)) return;
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(i + 1, Date.now());
      db.pragma(`user_version = ${Math.max(i + 1, counted)}`);
    }).immediate();
  }
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  immediateTransactions(db);
  migrate(db);
  cacheStatements(db);
  return db;
}

/**
 * Makes every transaction take the write lock as it begins (BEGIN IMMEDIATE). Processes sharing the
 * file then wait their turn (the busy timeout) instead of failing a transaction that read first and
 * writes later because another process wrote meanwhile ("database is locked" at once). Within one
 * process the calls are synchronous and never meet, so this costs nothing there.
 *
 * The store makes a transaction function for each call (its work closes over the call's values),
 * so making one is kept cheap: a single closure over statements compiled once, instead of the
 * four variants with their properties that better-sqlite3 builds for every function. A transaction
 * begun inside another is a savepoint of it, as in better-sqlite3.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const savepoint = db.prepare('SAVEPOINT inner_transaction');
  const release = db.prepare('RELEASE inner_transaction');
  const rollbackTo = db.prepare('ROLLBACK TO inner_transaction');
  const run = (fn: (...args: never[]) => unknown, args: never[]) => {
    const nested = db.inTransaction;
    (nested ? savepoint : begin).run();
    try {
      const result = fn(...args);
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new TypeError('Transaction function cannot return a promise');
      }
      (nested ? release : commit).run();
      return result;
    } catch (e) {
      if (db.inTransaction) {
        if (nested) {
          rollbackTo.run();
          release.run();
        } else rollback.run();
      }
      throw e;
    }
  };
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const immediate = (...args: never[]) => run(fn, args);
    immediate.default = immediate;
    immediate.immediate = immediate;
    immediate.deferred = (...args: never[]) => transaction(fn).deferred(...args);
    immediate.exclusive = (...args: never[]) => transaction(fn).exclusive(...args);
    return immediate;
  }) as unknown as Db['transaction'];
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text: every request prepares the same
 * few dozen statements, and compiling them each time costs more than running them. None of the
 * service's statements changes mode (pluck, raw, expand), so sharing them is safe.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    return statement;
  }) as Db['prepare'];
}

export const schemaVersion = MIGRATIONS.length;

/** Deletes every row (the test hook's reset); the schema stays. */
export function wipe(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('kb_version', 'schema_migrations')",
    )
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DELETE FROM "${t.name}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
