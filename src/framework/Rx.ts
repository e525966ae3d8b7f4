/** An observable value for the controller-based screens (home, ingredient detail). */
export class Rx<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private _version = 0;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Grows with every change, `refresh()` included: a view compares it to tell that it is behind. */
  get version(): number {
    return this._version;
  }

  /** Tells listeners after an in-place change of a list or record held in `value`. */
  refresh(): void {
    this.notify();
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener(this._value);
  }
}
