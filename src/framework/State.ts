/**
 * The state object of a screen. It holds the screen's data, talks to the service and asks its view to
 * rebuild through `setState`. It never imports React: views bind to it with `useStateObject`.
 */
export abstract class State<W = void> {
  private _mounted = false;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Array<() => void> = [];
  /** Bumped on every `setState`, so a view can tell that something changed. */
  version = 0;

  constructor(readonly widget: W) {}

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The state was disposed. A state lives once: it is never attached again (a view mounted again
   * after its unmount, as React's strict checks do, binds a new state instead).
   */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Called once, right after the view appears. */
  initState(): void {}

  /** Called once when the view goes away; release timers, streams and controllers here. */
  dispose(): void {}

  /**
   * Applies `fn` (if any), then asks the view to rebuild once. Does nothing after dispose. Between the
   * view's first paint and its binding (a tap on a frame that has just appeared) the change is kept,
   * and the view shows it as it binds.
   */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    this.version++;
    if (!this._mounted) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers something to release when the state is disposed (timers, subscriptions). */
  protected onDispose(release: () => void): void {
    this.disposers.push(release);
  }

  /** @internal used by the view binding and by tests that drive a state without a view. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  attach(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._disposed = true;
    this.listeners.clear();
    for (const release of this.disposers.splice(0).reverse()) {
      try {
        release();
      } catch {
        // one failing release must not keep the others from running
      }
    }
    this.dispose();
  }
}
