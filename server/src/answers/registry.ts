import { randomUUID } from 'node:crypto';
import type { AnswerRow } from '../store/rows';
import type { AnswerLease, LeaseStore } from '../store/store';
import type { AnswerSignal, AnswerSignals } from './signals';

/** Why a running answer stream was ended by the service. */
export const EndReason = {
  /** A newer stream of the same answer took over: the stream tells its client so. */
  superseded: 'superseded',
  /** The lease moved on without a word (a stop taken over, a lapse): the stream looks at the answer. */
  moved: 'moved',
  /** Its asker stopped it: the text sent was saved and the stopper writes the answer's end. */
  stopping: 'stopping',
} as const;

/** How long a stop waits for the instance streaming the answer before it takes the answer over. */
export const STOP_WAIT_MS = 1000;

/** A stream of an answer being written here, under the answer's lease. Aborting it ends the stream. */
export class LiveAnswer extends AbortController {
  /** The text its client was sent. */
  sent = '';

  constructor(
    readonly lease: AnswerLease,
    readonly answerId: number,
  ) {
    super();
  }

  /** Why it was ended (one of `EndReason`), or undefined while it runs or when its client went away. */
  get endedFor(): string | undefined {
    const r: unknown = this.signal.reason;
    return typeof r === 'string' ? r : undefined;
  }
}

export interface RegistryOptions {
  leases: LeaseStore;
  signals: AnswerSignals;
  /** This instance's id, unique among the instances sharing the database. */
  self: string;
  now: () => number;
  /** How long a lease lasts without renewal. */
  leaseMs: number;
  /** How often running answers' leases are renewed. */
  renewMs: number;
  log: (line: string) => void;
}

/**
 * The answers streaming on this instance, and their leases in the database. An answer is streamed
 * by the instance holding its lease; a newer stream takes the lease (the older one ends, wherever it
 * runs), a stop asks the holder to save what it sent and end; writes under a lease that has moved are
 * refused by the store. Leases are renewed while their stream runs, so one whose instance died runs
 * out, and every instance marks answers with lapsed leases interrupted (never another live one's).
 */
export class AnswerRegistry {
  private readonly live = new Map<string, LiveAnswer>();
  private readonly waiting = new Map<string, () => void>();
  private renewer: ReturnType<typeof setInterval> | null = null;
  private renewing = false;
  private earlierRunSwept = false;
  private name: string | null = null;

  constructor(private readonly o: RegistryOptions) {}

  get self(): string {
    return this.o.self;
  }

  /** Starts listening for signals and renewing leases. */
  async start(): Promise<void> {
    await this.o.signals.listen(this.o.self, (s) => void this.onSignal(s));
    this.renewer = setInterval(() => void this.renewAll(), this.o.renewMs);
    this.renewer.unref();
  }

  /**
   * Names the instance (the start of `self` that its earlier runs' ids begin with too), once it is
   * plain that it is that instance (it listens on its port): from the next sweep on, what an earlier
   * run left unfinished is marked interrupted.
   */
  knowAs(name: string): void {
    this.name = name;
  }

  /** How many answer streams run on this instance. */
  get streaming(): number {
    return this.live.size;
  }

  /** Whether a stream of the answer runs on this instance. */
  running(uuid: string): boolean {
    return this.live.has(uuid);
  }

  /**
   * Takes an answer's lease for its search (phase 1): the answer counts as running while the search
   * goes on and shortly after, until its answer stream takes over. Null when the answer is gone.
   */
  async hold(uuid: string): Promise<AnswerLease | null> {
    const now = this.o.now();
    const claimed = await this.o.leases.claim(uuid, this.o.self, now, now + this.o.leaseMs);
    if (!claimed) return null;
    this.endPrevious(uuid, claimed.previous);
    return claimed.lease;
  }

  /**
   * Takes an answer's lease for its answer stream here, marking it answering; the stream that held it
   * ends, wherever it runs.
   */
  async open(a: AnswerRow): Promise<LiveAnswer | null> {
    const now = this.o.now();
    const claimed = await this.o.leases.claim(a.uuid, this.o.self, now, now + this.o.leaseMs, true);
    if (!claimed) return null;
    this.endPrevious(a.uuid, claimed.previous);
    const live = new LiveAnswer(claimed.lease, a.answer_id);
    this.live.set(a.uuid, live);
    return live;
  }

  /** The stream has ended (its end written or not): it no longer counts as running here. */
  release(live: LiveAnswer): void {
    if (this.live.get(live.lease.uuid) === live) this.live.delete(live.lease.uuid);
  }

  /**
   * Ends the answer's running stream, wherever it runs, once the text its client was sent is saved;
   * the caller then writes the answer's end. Waits at most `STOP_WAIT_MS` for another instance: one
   * that does not answer has died or lost its lease, and the stop goes ahead without it.
   */
  async stop(uuid: string): Promise<void> {
    const here = this.live.get(uuid);
    if (here) return this.endHere(here);
    const holder = await this.o.leases.holder(uuid, this.o.now());
    if (!holder || holder.owner === this.o.self) return;
    const id = randomUUID();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = new Promise<void>((resolve) => {
      this.waiting.set(id, resolve);
      timer = setTimeout(resolve, STOP_WAIT_MS);
    });
    try {
      const signal: AnswerSignal = { kind: 'stop', uuid, epoch: holder.epoch, from: this.o.self, id };
      if (await this.o.signals.send(holder.owner, signal)) await answered;
    } catch (e) {
      this.o.log(`sending a stop failed: ${(e as Error)?.message ?? String(e)}`);
    } finally {
      clearTimeout(timer);
      this.waiting.delete(id);
    }
  }

  /** Marks the unfinished answers whose lease has lapsed interrupted, leaving those streaming here alone. */
  async sweep(): Promise<number> {
    const now = this.o.now();
    // An earlier run of this very instance streams nothing any more, whatever its leases say (looked
    // for until it has once been done).
    let earlier = 0;
    if (this.name && !this.earlierRunSwept) {
      earlier = await this.o.leases.interruptEarlierRun(`${this.name}/`, this.o.self);
      this.earlierRunSwept = true;
    }
    const lapsed = (await this.o.leases.lapsed(now)).filter((a) => !this.live.has(a.uuid));
    return earlier + (lapsed.length === 0 ? 0 : await this.o.leases.interrupt(lapsed, now));
  }

  /** Ends every stream running here (the instance is closing, or the test hook resets it). */
  abortAll(): void {
    for (const live of this.live.values()) live.abort();
    this.live.clear();
  }

  async close(): Promise<void> {
    if (this.renewer) clearInterval(this.renewer);
    this.renewer = null;
    this.abortAll();
    for (const resolve of this.waiting.values()) resolve();
    await this.o.signals.close();
  }

  private endPrevious(uuid: string, previous: { owner: string; epoch: number } | null): void {
    if (!previous) return;
    if (previous.owner === this.o.self) {
      const here = this.live.get(uuid);
      if (here && here.lease.epoch === previous.epoch) {
        this.live.delete(uuid);
        here.abort(EndReason.superseded);
      }
      return;
    }
    this.o.signals
      .send(previous.owner, { kind: 'supersede', uuid, epoch: previous.epoch })
      .catch((e: unknown) => this.o.log(`sending a supersede failed: ${(e as Error)?.message ?? String(e)}`));
  }

  /** Saves what the stream sent (under its lease) and ends it for the stop. */
  private async endHere(live: LiveAnswer): Promise<void> {
    this.release(live);
    try {
      await this.o.leases.saveProgress(live.lease, live.answerId, live.sent);
    } finally {
      live.abort(EndReason.stopping);
    }
  }

  private async onSignal(s: AnswerSignal): Promise<void> {
    try {
      if (s.kind === 'stopped') {
        this.waiting.get(s.id)?.();
        return;
      }
      const here = this.live.get(s.uuid);
      const mine = here !== undefined && here.lease.epoch === s.epoch;
      if (s.kind === 'supersede') {
        if (mine) {
          this.live.delete(s.uuid);
          here.abort(EndReason.superseded);
        }
        return;
      }
      try {
        if (mine) await this.endHere(here);
      } finally {
        await this.o.signals.send(s.from, { kind: 'stopped', id: s.id });
      }
    } catch (e) {
      this.o.log(`handling an answer signal failed: ${(e as Error)?.message ?? String(e)}`);
    }
  }

  /** Renews the leases of the streams running here; one that has moved ends its stream. */
  private async renewAll(): Promise<void> {
    if (this.renewing) return;
    this.renewing = true;
    try {
      const until = this.o.now() + this.o.leaseMs;
      const running = [...this.live.values()].filter((l) => !l.signal.aborted);
      if (running.length === 0) return;
      let kept: Set<string>;
      try {
        kept = new Set(
          await this.o.leases.renewAll(
            running.map((l) => l.lease),
            until,
          ),
        );
      } catch (e) {
        // A database that cannot be reached for a moment: the leases last a while yet.
        this.o.log(`renewing answers' leases failed: ${(e as Error)?.message ?? String(e)}`);
        return;
      }
      for (const live of running) {
        if (kept.has(live.lease.uuid)) continue;
        this.release(live);
        live.abort(EndReason.moved);
      }
    } finally {
      this.renewing = false;
    }
  }
}
