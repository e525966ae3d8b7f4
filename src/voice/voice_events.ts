/** The voice panel's status: releasing sends (`recording`) or cancels (`cancel`); `end` before a press. */
export const VoiceMessageSendWidgetStatus = {
  recording: 'recording',
  cancel: 'cancel',
  end: 'end',
} as const;
export type VoiceMessageSendWidgetStatus =
  (typeof VoiceMessageSendWidgetStatus)[keyof typeof VoiceMessageSendWidgetStatus];

/** A screen position in CSS pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** Recent sound levels of the recording in progress, newest first (decibels / 120). */
export class VoiceEvent {
  readonly levels: readonly number[];

  constructor(levels: readonly number[]) {
    // A copy: the recorder keeps growing its own list after posting.
    this.levels = Object.freeze([...levels]);
  }
}

/** Where the finger is during hold-to-talk, and whether releasing now would send or cancel. */
export class VoiceTouchPointChange {
  constructor(
    readonly offset: Offset,
    readonly status: VoiceMessageSendWidgetStatus,
  ) {}
}
