/** How long text a client was sent may stay unsaved. */
export const PROGRESS_SAVE_MS = 250;

/** The progress of one answer within a batch. */
export interface AnswerProgress {
  /** The whole text sent so far (each call the text of the call before plus what was just sent). */
  sent(text: string): void;
  /** Stops saving (the answer's end writes the final text itself). */
  stop(): void;
}

class BatchedProgress<K> implements AnswerProgress {
  text = '';
  savedLength = 0;

  constructor(
    readonly key: K,
    private readonly batch: ProgressBatch<K>,
  ) {}

  sent(text: string): void {
    this.text = text;
    if (text.length !== this.savedLength) this.batch.unsaved(this);
  }

  stop(): void {
    this.batch.forget(this);
  }
}

/**
 * Writes down the text of the answers streaming here as they go, so that a crash keeps what their
 * readers had seen: text sent to a client is saved within `delayMs`, however long the next piece
 * takes to come, and with one write for all the pieces of all the answers sent meanwhile (64 answers
 * streaming at once cost four writes a second, not 256).
 */
export class ProgressBatch<K> {
  private readonly dirty = new Set<BatchedProgress<K>>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly saveAll: (items: { key: K; text: string }[]) => void,
    private readonly delayMs = PROGRESS_SAVE_MS,
  ) {}

  /** The progress of one more answer, saved under `key`. */
  track(key: K): AnswerProgress {
    return new BatchedProgress(key, this);
  }

  /** Saves what is unsaved now, of every answer. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.dirty.size === 0) return;
    const items = [...this.dirty].map((p) => {
      p.savedLength = p.text.length;
      return { key: p.key, text: p.text };
    });
    this.dirty.clear();
    this.saveAll(items);
  }

  unsaved(p: BatchedProgress<K>): void {
    this.dirty.add(p);
    // A write is due at the latest `delayMs` after the oldest unsaved text: one already due covers
    // this text too, sooner.
    if (this.timer === null) this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  forget(p: BatchedProgress<K>): void {
    this.dirty.delete(p);
    if (this.dirty.size === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
