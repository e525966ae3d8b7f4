import pg from 'pg';
import type { AnswerSignal, AnswerSignals } from '../answers/signals';

/**
 * An instance's channel: the random end of its id (which the service makes itself), reduced to what
 * a name may hold and short enough for one.
 */
const channelOf = (instance: string) =>
  `vestiga_answers_${instance
    .replace(/[^0-9a-f]/gi, '')
    .toLowerCase()
    .slice(-32)}`;

const RETRY_MS = [250, 500, 1000, 2000, 5000];

/**
 * Signals between instances through PostgreSQL's LISTEN/NOTIFY: each instance listens on a channel
 * of its own, on a connection of its own (a pooled one would hand the LISTEN to others); a signal
 * is a NOTIFY on the addressee's channel through the pool. A dropped listening connection is made
 * again (with growing pauses); signals sent meanwhile are lost, which the leases make up for.
 */
export function pgSignals(
  pool: Pick<pg.Pool, 'query'>,
  connectionString: string,
  log: (line: string) => void,
): AnswerSignals {
  let client: pg.Client | null = null;
  let closed = false;
  let retry = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async (self: string, handler: (s: AnswerSignal) => void): Promise<void> => {
    const again = (why: string) => {
      if (closed) return;
      const wait = RETRY_MS[Math.min(retry++, RETRY_MS.length - 1)] as number;
      log(`[signals] not listening (${why}); connecting again in ${wait} ms`);
      timer = setTimeout(() => {
        timer = null;
        connect(self, handler).catch((e: unknown) => again((e as Error)?.message ?? String(e)));
      }, wait);
      timer.unref();
    };
    const c = new pg.Client({ connectionString, application_name: 'vestiga-signals' });
    const lost = (why: string) => {
      if (client !== c) return;
      client = null;
      c.removeAllListeners();
      // A connection that is going may still report its end as an error: it must not reach the process.
      c.on('error', () => undefined);
      c.end().catch(() => undefined);
      again(why);
    };
    c.on('notification', (n) => {
      if (!n.payload) return;
      try {
        handler(JSON.parse(n.payload) as AnswerSignal);
      } catch {
        log('[signals] dropped a signal that does not read');
      }
    });
    c.on('error', (e) => lost(e.message));
    c.on('end', () => lost('connection closed'));
    await c.connect();
    if (closed) {
      await c.end().catch(() => undefined);
      return;
    }
    client = c;
    await c.query(`LISTEN ${channelOf(self)}`);
    retry = 0;
  };

  return {
    send: async (to, signal) => {
      await pool.query('SELECT pg_notify($1, $2)', [channelOf(to), JSON.stringify(signal)]);
      return true;
    },
    listen: (self, handler) => connect(self, handler),
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => undefined);
        await c.end().catch(() => undefined);
      }
    },
  };
}
