/**
 * Signals between the instances of the service about running answers. An answer is streamed by the
 * instance that holds its lease; another instance that must end that stream (a stop, a newer stream
 * of the same answer) tells the holder through these. They are a fast path only: a lost signal is
 * made up for by the lease, whose holder finds out within a renewal that it has moved.
 */
export type AnswerSignal =
  /** Save what you sent of this answer and end its stream, then answer `stopped` with this id. */
  | { kind: 'stop'; uuid: string; epoch: number; from: string; id: string }
  | { kind: 'stopped'; id: string }
  /** A newer stream of this answer took its lease: end yours and tell your client so. */
  | { kind: 'supersede'; uuid: string; epoch: number };

export interface AnswerSignals {
  /**
   * Sends a signal to the instance `to`. Answers false when it is plain that nobody there listens
   * (so there is no use waiting for an answer); true does not promise delivery.
   */
  send(to: string, signal: AnswerSignal): Promise<boolean>;
  /** Starts handing the signals sent to `self` to `handler`. */
  listen(self: string, handler: (signal: AnswerSignal) => void): Promise<void>;
  close(): Promise<void>;
}

/** The instances of this process that listen, by id: services started side by side in one process. */
const listeners = new Map<string, (signal: AnswerSignal) => void>();

/**
 * Signals within one process (the SQLite engine's: its instances share a process, or a file whose
 * other processes the lease alone keeps in step). Delivered asynchronously, in order.
 */
export function inProcessSignals(): AnswerSignals {
  let self: string | null = null;
  return {
    send: async (to, signal) => {
      const handler = listeners.get(to);
      if (!handler) return false;
      queueMicrotask(() => handler(signal));
      return true;
    },
    listen: async (id, handler) => {
      self = id;
      listeners.set(id, handler);
    },
    close: async () => {
      if (self !== null) listeners.delete(self);
      self = null;
    },
  };
}
