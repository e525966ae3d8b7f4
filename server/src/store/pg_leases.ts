/*
 * Keeps answer leases and rotation counters in PostgreSQL rows, so that several instances can
 * share the work. A claim raises the row's epoch, and the holder's later writes name that epoch;
 * once another claim has landed they match no row, which shows in the row count or as a uuid
 * missing from the result. Giving an answer up clears the owner but keeps the epoch, which still
 * tells later writes from those of an older run. Deadlines are compared with times the caller
 * passes in, not with the database clock.
 */
import type { LeaseStore, RotationStore } from './store';

/** What runs a statement: a PostgreSQL pool (or a client of it). */
export interface SqlRunner {
  query(text: string, values?: unknown[]): Promise<{ rows: unknown[]; rowCount: number | null }>;
}

/** The rows of a statement's result, as the caller knows them to be. */
async function rowsOf<R>(db: SqlRunner, text: string, values: unknown[]): Promise<R[]> {
  return (await db.query(text, values)).rows as R[];
}

/**
 * Starts with the column name, so a query with an alias writes it as `a.${UNFINISHED}`. The
 * partial index in the migration repeats the same list; the planner can use that index only while
 * a query's condition implies it.
 */
const UNFINISHED = "state IN ('searching', 'searched', 'answering')";
/**
 * The answer is still under the lease $1 (uuid), $2 (owner), $3 (epoch). Writes elsewhere lock it
 * shared, so a claim (which locks it for update) lands either wholly before them or after.
 */
const HELD = 'uuid = $1 AND lease_owner = $2 AND lease_epoch = $3';

/** Answer leases on PostgreSQL; every method is one statement, so each is atomic across instances. */
export function pgLeases(db: SqlRunner): LeaseStore {
  return {
    // Takes the answer even from a live holder and reports that holder as `previous`. The CTE
    // locks the row and keeps its old values, because RETURNING on the updated table gives the new
    // ones. With epoch 4 stored, the caller gets 5 and writes still naming 4 stop matching.
    claim: async (uuid, owner, now, until, answering = false) => {
      const rows = await rowsOf<{
        epoch: number;
        prev_owner: string | null;
        prev_epoch: number;
        prev_until: number | null;
      }>(
        db,
        `WITH before AS (
           SELECT uuid, lease_owner, lease_epoch, lease_until FROM answers WHERE uuid = $1 FOR UPDATE
         )
         UPDATE answers a SET lease_owner = $2, lease_epoch = before.lease_epoch + 1, lease_until = $3${
           answering ? ", state = 'answering', re_ask = NULL, ended_at = NULL" : ''
         }
         FROM before WHERE a.uuid = before.uuid
         RETURNING a.lease_epoch AS epoch, before.lease_owner AS prev_owner,
           before.lease_epoch AS prev_epoch, before.lease_until AS prev_until`,
        [uuid, owner, until],
      );
      const row = rows[0];
      if (!row) return null;
      // A deadline equal to `now` has lapsed. An answer left by setSearched has a deadline but no
      // owner, so it counts as having no previous holder.
      const live = row.prev_owner !== null && Number(row.prev_until ?? 0) > now;
      return {
        lease: { uuid, owner, epoch: Number(row.epoch) },
        previous: live ? { owner: row.prev_owner as string, epoch: Number(row.prev_epoch) } : null,
      };
    },
    // The deadline itself isn't tested: a holder that is late can still renew as long as nobody
    // has claimed or interrupted the answer.
    renew: async (l, until) =>
      (await db.query(`UPDATE answers SET lease_until = $4 WHERE ${HELD}`, [l.uuid, l.owner, l.epoch, until]))
        .rowCount === 1,
    renewAll: async (leases, until) => {
      if (leases.length === 0) return [];
      const rows = await rowsOf<{ uuid: string }>(
        db,
        `UPDATE answers a SET lease_until = $4
         FROM unnest($1::text[], $2::text[], $3::int[]) AS x(uuid, owner, epoch)
         WHERE a.uuid = x.uuid AND a.lease_owner = x.owner AND a.lease_epoch = x.epoch
         RETURNING a.uuid`,
        [leases.map((l) => l.uuid), leases.map((l) => l.owner), leases.map((l) => l.epoch), until],
      );
      return rows.map((r) => r.uuid);
    },
    holder: async (uuid, now) => {
      const rows = await rowsOf<{ lease_owner: string; lease_epoch: number }>(
        db,
        'SELECT lease_owner, lease_epoch FROM answers WHERE uuid = $1 AND lease_owner IS NOT NULL AND lease_until > $2',
        [uuid, now],
      );
      const row = rows[0];
      return row ? { owner: row.lease_owner, epoch: Number(row.lease_epoch) } : null;
    },
    saveProgress: async (l, answerId, text) =>
      (
        await db.query(
          `UPDATE messages SET content = $5 WHERE id = $4
           AND EXISTS (SELECT 1 FROM answers WHERE ${HELD} FOR SHARE)`,
          [l.uuid, l.owner, l.epoch, answerId, text],
        )
      ).rowCount === 1,
    saveProgressAll: async (items) => {
      if (items.length === 0) return [];
      const rows = await rowsOf<{ uuid: string }>(
        db,
        `UPDATE messages m SET content = x.text
         FROM unnest($1::text[], $2::text[], $3::int[], $4::bigint[], $5::text[]) AS x(uuid, owner, epoch, answer_id, text)
         WHERE m.id = x.answer_id AND EXISTS (
           SELECT 1 FROM answers a
           WHERE a.uuid = x.uuid AND a.lease_owner = x.owner AND a.lease_epoch = x.epoch FOR SHARE
         )
         RETURNING x.uuid`,
        [
          items.map((i) => i.lease.uuid),
          items.map((i) => i.lease.owner),
          items.map((i) => i.lease.epoch),
          items.map((i) => i.answerId),
          items.map((i) => i.text),
        ],
      );
      return rows.map((r) => r.uuid);
    },
    // Releases the owner in the same write that stores the sources, and leaves a deadline for the
    // next claim; if none comes by `until`, lapsed lists the answer.
    setSearched: async (l, sources, until) =>
      (
        await db.query(
          `UPDATE answers SET sources = $4, state = 'searched', lease_owner = NULL, lease_until = $5 WHERE ${HELD}`,
          [l.uuid, l.owner, l.epoch, JSON.stringify(sources), until],
        )
      ).rowCount === 1,
    // The later updates take their ids from `ended`, so a lost lease leaves it empty and none of
    // the four tables changes.
    finish: async (l, _a, content, state, preview, now) => {
      // One statement: the end, the text, the conversation's time and the history preview together.
      const rows = await rowsOf<{ n: number }>(
        db,
        `WITH ended AS (
           UPDATE answers SET state = $4, ended_at = $5, lease_owner = NULL, lease_until = NULL
           WHERE ${HELD} RETURNING answer_id, session_id, history_id
         ),
         m AS (UPDATE messages SET content = $6 WHERE id IN (SELECT answer_id FROM ended) RETURNING 1),
         s AS (UPDATE sessions SET updated_at = $5 WHERE id IN (SELECT session_id FROM ended) RETURNING 1),
         h AS (UPDATE history SET content = $7 WHERE id IN (SELECT history_id FROM ended) RETURNING 1)
         SELECT COUNT(*)::int AS n FROM ended`,
        [l.uuid, l.owner, l.epoch, state, now, content, preview],
      );
      return Number(rows[0]?.n ?? 0) === 1;
    },
    // finish has already cleared the owner, so the epoch and the 'done' state stand in for the
    // lease; a newer claim raises the epoch and shuts this write out.
    setFollowUps: async (l, list) =>
      (
        await db.query(
          "UPDATE answers SET re_ask = $3 WHERE uuid = $1 AND lease_epoch = $2 AND state = 'done'",
          [l.uuid, l.epoch, JSON.stringify(list)],
        )
      ).rowCount === 1,
    // With prefix 'a:' and self 'a:2', an unfinished answer owned by 'a:1' is ended whatever its
    // deadline; one with no owner is left, since a NULL owner matches nothing.
    interruptEarlierRun: async (prefix, self) =>
      (
        await db.query(
          `UPDATE answers SET state = 'interrupted', lease_owner = NULL, lease_until = NULL
           WHERE ${UNFINISHED} AND left(lease_owner, length($1)) = $1 AND lease_owner <> $2`,
          [prefix, self],
        )
      ).rowCount ?? 0,
    // A missing deadline counts as 0 and so as lapsed.
    lapsed: async (now) =>
      (
        await rowsOf<{ uuid: string; lease_epoch: number }>(
          db,
          `SELECT uuid, lease_epoch FROM answers WHERE ${UNFINISHED} AND COALESCE(lease_until, 0) <= $1`,
          [now],
        )
      ).map((r) => ({ uuid: r.uuid, epoch: Number(r.lease_epoch) })),
    // Tests epoch, state and deadline again, because an answer listed by lapsed may have been
    // claimed or renewed in between.
    interrupt: async (answers, now) => {
      if (answers.length === 0) return 0;
      const { rowCount } = await db.query(
        `UPDATE answers a SET state = 'interrupted', lease_owner = NULL, lease_until = NULL
         FROM unnest($1::text[], $2::int[]) AS x(uuid, epoch)
         WHERE a.uuid = x.uuid AND a.lease_epoch = x.epoch AND a.${UNFINISHED}
           AND COALESCE(a.lease_until, 0) <= $3`,
        [answers.map((x) => x.uuid), answers.map((x) => x.epoch), now],
      );
      return rowCount ?? 0;
    },
  };
}

export function pgRotations(db: SqlRunner): RotationStore {
  return {
    // The stored position is the next one to hand out. With start 5 and step 3 the first call
    // stores 8 and returns 5, the second stores 11 and returns 8; `start` has no effect once the
    // key exists.
    advance: async (key, start, step, now) => {
      const rows = await rowsOf<{ position: number }>(
        db,
        `INSERT INTO rotations (key, position, used_at) VALUES ($1, $2::bigint + $3::bigint, $4)
         ON CONFLICT (key) DO UPDATE SET position = rotations.position + $3::bigint, used_at = $4
         RETURNING position`,
        [key, start, step, now],
      );
      return Number(rows[0]?.position) - step;
    },
  };
}

/** The schema step these need (after the answers table). */
export const PG_LEASES_MIGRATION = `
  ALTER TABLE answers ADD COLUMN lease_owner TEXT;
  ALTER TABLE answers ADD COLUMN lease_epoch INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE answers ADD COLUMN lease_until BIGINT;
  CREATE INDEX answers_lease ON answers(lease_until) WHERE state IN ('searching', 'searched', 'answering');
  CREATE TABLE rotations (
    key TEXT PRIMARY KEY,
    position BIGINT NOT NULL,
    used_at BIGINT NOT NULL
  );
  CREATE INDEX rotations_used ON rotations(used_at);
`;
