/*
 * Keeps the ownership of an answer on its own row in the answers table, as an owner, an expiry
 * time and an epoch that grows by one with each claim. A claim hands out the lease, and progress,
 * renewal and completion are then written only where uuid, owner and epoch still match, so a
 * holder that has been overtaken changes nothing and learns it from the result. Unfinished rows
 * whose time has run out are listed by one method and marked as interrupted by another. A separate
 * small store moves named positions forward.
 */
import type { Db } from '../db/database';
import type { AnswerLease, LeaseStore, RotationStore } from './store';

const UNFINISHED = "state IN ('searching', 'searched', 'answering')";
/** The row is still under this lease. */
const HELD = 'uuid = @uuid AND lease_owner = @owner AND lease_epoch = @epoch';

const CLAIM = 'UPDATE answers SET lease_owner = ?, lease_epoch = ?, lease_until = ? WHERE uuid = ?';
/**
 * Also clears what an earlier ending left on the row, so the answer runs again as an unfinished
 * one.
 */
const CLAIM_ANSWERING = `UPDATE answers SET lease_owner = ?, lease_epoch = ?, lease_until = ?,
  state = 'answering', re_ask = NULL, ended_at = NULL WHERE uuid = ?`;

/**
 * Supplies the named parameters of HELD; statements that use HELD spread this into their own
 * values.
 */
const held = (l: AnswerLease) => ({ uuid: l.uuid, owner: l.owner, epoch: l.epoch });

/** Answer leases on the SQLite database; each method is one statement or one transaction. */
export function sqliteLeases(db: () => Db): LeaseStore {
  return {
    // Takes the row over even from a live owner and reports that owner as `previous`. With owner
    // A, epoch 4 and expiry 1000, a claim at 900 gets epoch 5 and previous A/4; at 1000 the old
    // lease no longer counts and previous is null.
    claim: async (uuid, owner, now, until, answering = false) => {
      const d = db();
      return d.transaction(() => {
        const before = d
          .prepare('SELECT lease_owner, lease_epoch, lease_until FROM answers WHERE uuid = ?')
          .get(uuid) as
          | { lease_owner: string | null; lease_epoch: number; lease_until: number | null }
          | undefined;
        if (!before) return null;
        const epoch = before.lease_epoch + 1;
        d.prepare(answering ? CLAIM_ANSWERING : CLAIM).run(owner, epoch, until, uuid);
        const live = before.lease_owner !== null && (before.lease_until ?? 0) > now;
        return {
          lease: { uuid, owner, epoch },
          previous: live ? { owner: before.lease_owner as string, epoch: before.lease_epoch } : null,
        };
      })();
    },
    // Expiry is not checked: a lease past its time can still be renewed until someone else claims
    // the row or its owner is cleared.
    renew: async (lease, until) =>
      db()
        .prepare(`UPDATE answers SET lease_until = @until WHERE ${HELD}`)
        .run({ ...held(lease), until }).changes === 1,
    renewAll: async (leases, until) => {
      const d = db();
      const renew = d.prepare(`UPDATE answers SET lease_until = @until WHERE ${HELD}`);
      // Only the uuids that were renewed come back; one that is absent is no longer held under
      // that lease.
      return d.transaction(() =>
        leases.filter((l) => renew.run({ ...held(l), until }).changes === 1).map((l) => l.uuid),
      )();
    },
    holder: async (uuid, now) => {
      const row = db()
        .prepare(
          'SELECT lease_owner, lease_epoch FROM answers WHERE uuid = ? AND lease_owner IS NOT NULL AND lease_until > ?',
        )
        .get(uuid, now) as { lease_owner: string; lease_epoch: number } | undefined;
      return row ? { owner: row.lease_owner, epoch: row.lease_epoch } : null;
    },
    // The lease test sits inside the update itself, so no claim can slip in between checking and
    // writing. False can also mean that the message row does not exist.
    saveProgress: async (lease, answerId, text) =>
      db()
        .prepare(
          `UPDATE messages SET content = @text WHERE id = @answerId AND EXISTS (SELECT 1 FROM answers WHERE ${HELD})`,
        )
        .run({ ...held(lease), answerId, text }).changes === 1,
    saveProgressAll: async (items) => {
      const d = db();
      const save = d.prepare(
        `UPDATE messages SET content = @text WHERE id = @answerId AND EXISTS (SELECT 1 FROM answers WHERE ${HELD})`,
      );
      return d.transaction(() =>
        items
          .filter((i) => save.run({ ...held(i.lease), answerId: i.answerId, text: i.text }).changes === 1)
          .map((i) => i.lease.uuid),
      )();
    },
    // Gives up the owner but sets a new expiry, which keeps `lapsed` from listing the row until
    // then. The old lease stops matching HELD at once, and the next claim raises the epoch.
    setSearched: async (lease, sources, until) =>
      db()
        .prepare(
          `UPDATE answers SET sources = @sources, state = 'searched', lease_owner = NULL, lease_until = @until WHERE ${HELD}`,
        )
        .run({ ...held(lease), sources: JSON.stringify(sources), until }).changes === 1,
    finish: async (lease, a, content, state, preview, now) => {
      const d = db();
      return d.transaction(() => {
        const ended = d
          .prepare(
            `UPDATE answers SET state = @state, ended_at = @now, lease_owner = NULL, lease_until = NULL WHERE ${HELD}`,
          )
          .run({ ...held(lease), state, now }).changes;
        // Ending clears the owner, so a second finish with the same lease stops here and leaves
        // the message, session and history as they are.
        if (ended !== 1) return false;
        d.prepare('UPDATE messages SET content = ? WHERE id = ?').run(content, a.answer_id);
        d.prepare('UPDATE sessions SET updated_at = ? WHERE id = ?').run(now, a.session_id);
        if (a.history_id !== null)
          d.prepare('UPDATE history SET content = ? WHERE id = ?').run(preview, a.history_id);
        return true;
      })();
    },
    // HELD cannot be used here because `finish` has already cleared the owner. The epoch stands in
    // for it: a later claim raises it, and late follow-ups then change no row.
    setFollowUps: async (lease, list) =>
      db()
        .prepare("UPDATE answers SET re_ask = ? WHERE uuid = ? AND lease_epoch = ? AND state = 'done'")
        .run(JSON.stringify(list), lease.uuid, lease.epoch).changes === 1,
    // Goes by owner alone, whatever the expiry. With prefix "a:" and self "a:2", rows of "a:1" are
    // interrupted while "a:2" and "b:1" stay; rows without an owner never match.
    interruptEarlierRun: async (prefix, self) =>
      db()
        .prepare(
          `UPDATE answers SET state = 'interrupted', lease_owner = NULL, lease_until = NULL
           WHERE ${UNFINISHED} AND substr(lease_owner, 1, length(@prefix)) = @prefix AND lease_owner <> @self`,
        )
        .run({ prefix, self }).changes,
    // A missing expiry counts as 0 and so as lapsed. The epoch is returned for `interrupt` to
    // compare.
    lapsed: async (now) =>
      (
        db()
          .prepare(
            `SELECT uuid, lease_epoch FROM answers WHERE ${UNFINISHED} AND COALESCE(lease_until, 0) <= ?`,
          )
          .all(now) as { uuid: string; lease_epoch: number }[]
      ).map((r) => ({ uuid: r.uuid, epoch: r.lease_epoch })),
    interrupt: async (answers, now) => {
      const d = db();
      // Repeats the conditions of `lapsed`, since a row may have been claimed, renewed or ended
      // since it was listed; such a row adds 0 to the count.
      const mark = d.prepare(
        `UPDATE answers SET state = 'interrupted', lease_owner = NULL, lease_until = NULL
         WHERE uuid = ? AND lease_epoch = ? AND ${UNFINISHED} AND COALESCE(lease_until, 0) <= ?`,
      );
      return d.transaction(() => answers.reduce((n, a) => n + mark.run(a.uuid, a.epoch, now).changes, 0))();
    },
  };
}

export function sqliteRotations(db: () => Db): RotationStore {
  return {
    advance: async (key, start, step, now) => {
      const row = db()
        .prepare(
          `INSERT INTO rotations (key, position, used_at) VALUES (@key, @start + @step, @now)
           ON CONFLICT(key) DO UPDATE SET position = position + @step, used_at = @now
           RETURNING position`,
        )
        .get({ key, start, step, now }) as { position: number };
      // RETURNING gives the position after the step, so subtracting it yields where this caller
      // begins. With start 5 and step 2, the first call stores 7 and returns 5, the next stores 9
      // and returns 7; start matters only when the key is new.
      return row.position - step;
    },
  };
}
