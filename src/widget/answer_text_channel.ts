/**
 * How a reveal tick reaches the one answer card it changes without a rebuild of the screen: the
 * screen's state says that a record's text grew, and the card showing that record (if one listens)
 * shows the new text itself. Only text growth goes this way; every other change of an answer is a
 * rebuild as before.
 */
export class AnswerTextChannel {
  private readonly listeners = new Map<object, Set<() => void>>();

  /** Calls `onGrow` whenever `record`'s text grows; returns the removal. */
  listen(record: object, onGrow: () => void): () => void {
    let set = this.listeners.get(record);
    if (!set) {
      set = new Set();
      this.listeners.set(record, set);
    }
    set.add(onGrow);
    return () => {
      const current = this.listeners.get(record);
      if (!current) return;
      current.delete(onGrow);
      if (current.size === 0) this.listeners.delete(record);
    };
  }

  /** Tells the views of `record` that its text grew; false when none is listening. */
  grew(record: object): boolean {
    const set = this.listeners.get(record);
    if (!set || set.size === 0) return false;
    for (const onGrow of [...set]) onGrow();
    return true;
  }
}

/** What a Markdown view needs to follow one record's growing text. */
export interface TextGrowth {
  /** The text as it is now. */
  text(): string;
  listen(onGrow: () => void): () => void;
}
