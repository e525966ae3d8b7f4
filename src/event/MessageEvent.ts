/** A suggested follow-up question to put into the question input. */
export class MessageEvent {
  constructor(readonly message: string) {}
}
