import { type Stream, StreamController } from '../framework/Stream';

/** An event class, whatever its constructor takes. */
type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * The app-wide event bus: one broadcast channel of event objects. Delivery is asynchronous (a later
 * turn of the event loop) and in posting order; an event posted while nobody listens to its class is
 * dropped, and nothing is replayed to later listeners.
 */
export class EventBusUtils {
  private static instance: EventBusUtils | null = null;
  private readonly controller = new StreamController<object>(true);

  static getInstance(): EventBusUtils {
    EventBusUtils.instance ??= new EventBusUtils();
    return EventBusUtils.instance;
  }

  /** Posts `event` to every current listener of its class. */
  fire(event: object): void {
    this.controller.add(event);
  }

  /** The events of one class (subclasses included). */
  on<T extends object>(eventClass: EventClass<T>): Stream<T> {
    return this.controller.stream.where((event) => event instanceof eventClass) as Stream<T>;
  }
}
