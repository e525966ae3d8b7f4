/**
 * A question host: where the question input bar hands every finished question. Implemented by the
 * conversation screen's state and by the home screen.
 */
export interface SendEvent {
  /** A typed question was sent, or a spoken one recognised. `context` is the bar's (unused by hosts). */
  sendMessage(context: unknown, text: string): void;
  /** The user switched the bar from voice to typing. */
  onClickKeyBoard(): void;
}
