/**
 * A small push stream in the style the app's screens expect: `listen(onData, { onError, onDone })`
 * returns a subscription with `cancel()`. Delivery is asynchronous (a microtask after `add`), in the
 * order things were added. A single-listener stream buffers what arrives before it is listened to;
 * a broadcast stream drops what arrives while nobody listens.
 */

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;
  /** A stream of the values for which `test` holds. */
  where(test: (value: T) => boolean): Stream<T>;
  map<R>(fn: (value: T) => R): Stream<R>;
}

type Item<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

interface Listener<T> {
  onData: (value: T) => void;
  handlers: StreamHandlers;
  canceled: boolean;
}

/**
 * Hands one item to one listener. A listener that throws must not keep the others from hearing the
 * item, so its error is rethrown on its own turn, where the platform reports it as uncaught.
 */
function deliver<T>(listener: Listener<T>, item: Item<T>): void {
  if (listener.canceled) return;
  try {
    if (item.kind === 'data') listener.onData(item.value);
    else if (item.kind === 'error') listener.handlers.onError?.(item.error);
    else listener.handlers.onDone?.();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

abstract class BaseStream<T> implements Stream<T> {
  abstract listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;

  where(test: (value: T) => boolean): Stream<T> {
    return new DerivedStream<T, T>(this, (value, emit) => {
      if (test(value)) emit(value);
    });
  }

  map<R>(fn: (value: T) => R): Stream<R> {
    return new DerivedStream<T, R>(this, (value, emit) => emit(fn(value)));
  }
}

class DerivedStream<S, T> extends BaseStream<T> {
  constructor(
    private readonly source: Stream<S>,
    private readonly transform: (value: S, emit: (value: T) => void) => void,
  ) {
    super();
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    return this.source.listen((value) => this.transform(value, onData), handlers);
  }
}

export interface StreamControllerOptions {
  /** Called once when the (last) listener cancels, e.g. to abort the request behind the stream. */
  onCancel?: () => void;
}

/** The writing side of a stream. */
export class StreamController<T> {
  private readonly listeners: Listener<T>[] = [];
  private readonly pending: Item<T>[] = [];
  private readonly queue: { item: Item<T>; targets: Listener<T>[] }[] = [];
  private closed = false;
  private everListened = false;
  readonly stream: Stream<T>;

  constructor(
    readonly broadcast = false,
    private readonly options: StreamControllerOptions = {},
  ) {
    const controller = this;
    this.stream = new (class extends BaseStream<T> {
      listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
        return controller.attach(onData, handlers);
      }
    })();
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(item: Item<T>): void {
    if (this.closed) return;
    if (this.listeners.length === 0) {
      if (!this.broadcast) this.pending.push(item);
      return;
    }
    // Items added in one run are handed over in one microtask, each to the listeners it had.
    this.queue.push({
      item,
      targets: this.listeners.length === 1 ? this.listeners.slice() : [...this.listeners],
    });
    if (this.queue.length > 1) return;
    queueMicrotask(() => {
      const batch = this.queue.splice(0);
      for (const { item: next, targets } of batch) for (const listener of targets) deliver(listener, next);
    });
  }

  private attach(onData: (value: T) => void, handlers: StreamHandlers): StreamSubscription {
    if (!this.broadcast && this.everListened) {
      throw new Error('Stream has already been listened to.');
    }
    this.everListened = true;
    const listener: Listener<T> = { onData, handlers, canceled: false };
    this.listeners.push(listener);
    if (this.pending.length > 0) {
      const buffered = this.pending.splice(0);
      queueMicrotask(() => {
        for (const item of buffered) deliver(listener, item);
      });
    }
    return {
      cancel: () => {
        if (listener.canceled) return;
        listener.canceled = true;
        const index = this.listeners.indexOf(listener);
        if (index >= 0) this.listeners.splice(index, 1);
        if (this.listeners.length === 0) this.options.onCancel?.();
      },
      get isCanceled() {
        return listener.canceled;
      },
    };
  }
}

/** Cancels every subscription it holds at once; states keep one and call it from `dispose`. */
export class SubscriptionBag {
  private readonly subscriptions: StreamSubscription[] = [];

  add(subscription: StreamSubscription): StreamSubscription {
    this.subscriptions.push(subscription);
    return subscription;
  }

  cancelAll(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}
