import type { AnswerSignal, AnswerSignals } from '../answers/signals';
import { inProcessSignals } from '../answers/signals';
import type { Db } from '../db/database';

/** How often an instance looks for signals other processes left it in the database file. */
export const MAILBOX_POLL_MS = 200;
/** Signals nobody took up within this long were for an instance that is gone. */
const MAILBOX_KEEP_MS = 60_000;

/**
 * Signals for instances on one SQLite database. Instances in this process get them at once; for the
 * others (processes sharing the database file) they are left in a table that every instance looks
 * at a few times a second. An in-memory database has no other processes, and no table is read.
 */
export function sqliteSignals(db: () => Db, shared: boolean, log: (line: string) => void): AnswerSignals {
  const local = inProcessSignals();
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    send: async (to, signal) => {
      if (await local.send(to, signal)) return true;
      if (!shared) return false;
      db()
        .prepare('INSERT INTO answer_signals (target, payload, at) VALUES (?, ?, ?)')
        .run(to, JSON.stringify(signal), Date.now());
      return true;
    },
    listen: async (self, handler) => {
      await local.listen(self, handler);
      if (!shared) return;
      const poll = () => {
        const d = db();
        const taken = d.transaction(() => {
          const rows = d
            .prepare('SELECT id, payload FROM answer_signals WHERE target = ? ORDER BY id')
            .all(self) as { id: number; payload: string }[];
          if (rows.length > 0)
            d.prepare('DELETE FROM answer_signals WHERE target = ? AND id <= ?').run(self, rows.at(-1)?.id);
          d.prepare('DELETE FROM answer_signals WHERE at < ?').run(Date.now() - MAILBOX_KEEP_MS);
          return rows;
        })();
        for (const row of taken) {
          try {
            handler(JSON.parse(row.payload) as AnswerSignal);
          } catch {
            log('[signals] dropped a signal that does not read');
          }
        }
      };
      timer = setInterval(() => {
        try {
          poll();
        } catch (e) {
          log(`[signals] reading the mailbox failed: ${(e as Error)?.message ?? String(e)}`);
        }
      }, MAILBOX_POLL_MS);
      timer.unref();
    },
    close: async () => {
      if (timer) clearInterval(timer);
      timer = null;
      await local.close();
    },
  };
}
