/**
 * A handle by which a screen finds the element that shows a record (the conversation screen scrolls to
 * a message's card with it). It belongs to the app only: it is never read from JSON nor written to it.
 * Pass `key.ref` as the element's `ref`; `key.current` is then the element while it is shown.
 */
let nextId = 0;

export class GlobalKey {
  /** Unique per handle, usable as a React list key. */
  readonly id = `k${++nextId}`;
  current: HTMLElement | null = null;
  readonly ref = (element: HTMLElement | null): void => {
    this.current = element;
  };
}
