/*
 * Runs an AnswerRegistry on a faked clock and checks when it ends a stream or stops waiting for
 * another holder. Each test builds an in-memory lease store, whose `held` map it can edit to act
 * as another instance, and signals that record what is sent and bring nothing back. Time moves
 * only when a test advances it, so the limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerRegistry, EndReason, STOP_WAIT_MS } from '../src/answers/registry';
import type { AnswerSignal, AnswerSignals } from '../src/answers/signals';
import type { AnswerRow } from '../src/store/rows';
import type { AnswerLease, LeaseHolder, LeaseStore } from '../src/store/store';

// The registry's own timing (how long a stop waits for a silent holder, how often leases are renewed),
// against a lease store and signals that the tests play.
const answer = (uuid: string) => ({ uuid, answer_id: 7 }) as AnswerRow;

function fakeLeases(over: Partial<LeaseStore> = {}): LeaseStore & { held: Map<string, LeaseHolder> } {
  const held = new Map<string, LeaseHolder>();
  // One counter serves all uuids, so a later claim gets a higher epoch than an earlier one,
  // whichever answer it is for.
  let epoch = 0;
  const store: LeaseStore = {
    claim: async (uuid, owner) => {
      const previous = held.get(uuid) ?? null;
      const lease: AnswerLease = { uuid, owner, epoch: ++epoch };
      held.set(uuid, { owner, epoch: lease.epoch });
      return { lease, previous };
    },
    renew: async () => true,
    // A lease counts as renewed only while its epoch is still the stored one. With leases u1
    // (epoch 1) and u2 (epoch 2), and u1 rewritten to 99, the result is ['u2']; the missing uuid
    // is how the registry learns of the loss.
    renewAll: async (leases) => leases.filter((l) => held.get(l.uuid)?.epoch === l.epoch).map((l) => l.uuid),
    holder: async (uuid) => held.get(uuid) ?? null,
    saveProgress: async () => true,
    saveProgressAll: async (items) => items.map((i) => i.lease.uuid),
    setSearched: async () => true,
    finish: async () => true,
    setFollowUps: async () => true,
    interruptEarlierRun: async () => 0,
    lapsed: async () => [],
    interrupt: async () => 0,
    ...over,
  };
  return Object.assign(store, { held });
}

function registry(leases: LeaseStore, signals: AnswerSignals, self = 'me') {
  return new AnswerRegistry({
    leases,
    signals,
    self,
    // Looked up at each call, so it reads the faked clock and agrees with the faked timers.
    now: () => Date.now(),
    leaseMs: 10_000,
    renewMs: 1000,
    log: () => {},
  });
}

const silent = (sent: AnswerSignal[] = []): AnswerSignals => ({
  send: async (_to, s) => {
    sent.push(s);
    return true;
  },
  listen: async () => {},
  close: async () => {},
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the answer registry', () => {
  it('waits for a holder that does not answer a stop at most a second, then lets the stop go ahead', async () => {
    const leases = fakeLeases();
    leases.held.set('u1', { owner: 'other', epoch: 3 });
    const sent: AnswerSignal[] = [];
    const r = registry(leases, silent(sent));
    let done = false;
    const stop = r.stop('u1').then(() => {
      done = true;
    });
    // The async form also lets pending promises run, which the registry needs to look up the
    // holder and send its signal. One millisecond before the limit the signal is out, with the
    // epoch 3 of the holder found, and the stop is still pending.
    await vi.advanceTimersByTimeAsync(STOP_WAIT_MS - 1);
    expect(sent).toEqual([{ kind: 'stop', uuid: 'u1', epoch: 3, from: 'me', id: expect.any(String) }]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stop;
    expect(done).toBe(true);
  });

  it('ends a stream here whose lease moved, found at the next renewal, and keeps renewing the others', async () => {
    const leases = fakeLeases();
    const renewed: string[][] = [];
    // Kept before the method is replaced, so that the wrapper can note each round and still give
    // the real result.
    const renewAll = leases.renewAll;
    leases.renewAll = async (ls, until) => {
      renewed.push(ls.map((l) => l.uuid));
      return renewAll(ls, until);
    };
    const r = registry(leases, silent());
    await r.start();
    const [moved, kept] = [await r.open(answer('u1')), await r.open(answer('u2'))];
    // Another instance took u1 without a word reaching this one.
    leases.held.set('u1', { owner: 'other', epoch: 99 });
    await vi.advanceTimersByTimeAsync(999);
    expect(moved?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(moved?.endedFor).toBe(EndReason.moved);
    expect(r.running('u1')).toBe(false);
    expect(kept?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The second round, at 2000 ms, holds u2 alone: a stream that ended is no longer renewed.
    expect(renewed).toEqual([['u1', 'u2'], ['u2']]);
    await r.close();
  });

  it('a newer stream here ends the older one as superseded; one elsewhere is told by a signal', async () => {
    const leases = fakeLeases();
    const sent: AnswerSignal[] = [];
    const r = registry(leases, silent(sent));
    const first = await r.open(answer('u1'));
    const second = await r.open(answer('u1'));
    expect(first?.endedFor).toBe(EndReason.superseded);
    expect(second?.signal.aborted).toBe(false);
    // Both streams are in this registry, so the older one is ended directly and no signal goes
    // out.
    expect(sent).toEqual([]);
    leases.held.set('u2', { owner: 'other', epoch: 5 });
    await r.open(answer('u2'));
    // The 5 is the epoch of the replaced holder, which claim returns as `previous`, and not that
    // of the new lease.
    expect(sent).toEqual([{ kind: 'supersede', uuid: 'u2', epoch: 5 }]);
  });
});
