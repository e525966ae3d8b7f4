/** How long text a client was sent may stay unsaved. */
export const PROGRESS_SAVE_MS = 250;

/**
 * Writes down the text of an answer as it streams, so that a crash keeps what its reader had seen:
 * text sent to a client is saved within `delayMs`, however long the next piece takes to come, and
 * with one write for all the pieces sent meanwhile.
 */
export class ProgressSaver {
  private text = '';
  private savedLength = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly save: (text: string) => void,
    private readonly delayMs = PROGRESS_SAVE_MS,
  ) {}

  /** The whole text sent so far (each call the text of the call before plus what was just sent). */
  sent(text: string): void {
    this.text = text;
    if (this.timer === null && text.length !== this.savedLength) {
      this.timer = setTimeout(() => this.flush(), this.delayMs);
    }
  }

  /** Saves what is unsaved now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.text.length === this.savedLength) return;
    this.save(this.text);
    this.savedLength = this.text.length;
  }

  /** Stops saving (the answer's end writes the final text itself). */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
