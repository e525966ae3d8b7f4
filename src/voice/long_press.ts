import type { Offset } from './voice_events';

/** How long a finger (or the mouse button) must stay down before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  /** The pointer went down on a control whose top is at `controlTop`; false ignores the rest of this press. */
  onLongPressDown(offset: Offset, controlTop: number | null): boolean;
  onLongPressStart(offset: Offset): void;
  onLongPressMoveUpdate(offset: Offset): void;
  onLongPressEnd(): void;
  /** The press ended before it was recognised, or the system took the pointer away. */
  onLongPressCancel(): void;
}

/**
 * Turns the pointer events of one control into long-press callbacks. One pointer at a time; touch,
 * mouse (primary button) and pen alike.
 */
export class LongPressGesture {
  private pointerId: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private recognised = false;
  private last: Offset = { dx: 0, dy: 0 };

  constructor(private readonly handlers: LongPressHandlers) {}

  /** True when the press is followed (the view then captures the pointer). */
  down(pointerId: number, offset: Offset, controlTop: number | null = null): boolean {
    if (this.pointerId !== null) return false;
    if (!this.handlers.onLongPressDown(offset, controlTop)) return false;
    this.pointerId = pointerId;
    this.recognised = false;
    this.last = offset;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.recognised = true;
      this.handlers.onLongPressStart(this.last);
    }, LONG_PRESS_MS);
    return true;
  }

  move(pointerId: number, offset: Offset): void {
    if (pointerId !== this.pointerId) return;
    this.last = offset;
    if (this.recognised) this.handlers.onLongPressMoveUpdate(offset);
  }

  up(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    const recognised = this.recognised;
    this.reset();
    if (recognised) this.handlers.onLongPressEnd();
    else this.handlers.onLongPressCancel();
  }

  /** The pointer was taken away (pointercancel, lost capture): never counts as a release. */
  cancel(pointerId: number | null = this.pointerId): void {
    if (this.pointerId === null || pointerId !== this.pointerId) return;
    this.reset();
    this.handlers.onLongPressCancel();
  }

  get active(): boolean {
    return this.pointerId !== null;
  }

  dispose(): void {
    this.reset();
  }

  private reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pointerId = null;
    this.recognised = false;
  }
}
