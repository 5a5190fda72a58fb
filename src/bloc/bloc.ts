import { log } from '../utils/log';
import { Listeners } from '../utils/listeners';

/**
 * A small event/state controller: one handler per event class, handlers started asynchronously
 * and allowed to run side by side, every emitted state a new object that notifies subscribers.
 */

// Event classes are matched by constructor: a handler registered for a class also takes its
// subclasses' events, unless a subclass has a handler of its own.
type EventClass<E> = abstract new (...args: any[]) => E;

export type Emit<State> = (state: State) => void;
export type Handler<E, State> = (event: E, emit: Emit<State>, current: () => State) => unknown;

export class Bloc<Event extends object, State extends object> {
  private current: State;
  private readonly handlers = new Map<EventClass<Event>, Handler<Event, State>>();
  private readonly listeners = new Listeners();
  private closed = false;

  constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(type: EventClass<E>, handler: Handler<E, State>): void {
    if (this.handlers.has(type))
      throw new Error(`A handler for ${type.name} is already registered`);
    this.handlers.set(type, handler as Handler<Event, State>);
  }

  /** Returns at once; the handler starts after the calling code has finished. */
  add(event: Event): void {
    if (this.closed) {
      log.error(`${this.constructor.name}: event ${event.constructor.name} added after close`);
      return;
    }
    queueMicrotask(() => {
      void this.run(event);
    });
  }

  /** The handler of the event's class, or of the nearest base class that has one. */
  private handlerFor(event: Event): Handler<Event, State> | undefined {
    let type: unknown = event.constructor;
    while (typeof type === 'function') {
      const handler = this.handlers.get(type as EventClass<Event>);
      if (handler !== undefined) return handler;
      type = Object.getPrototypeOf(type);
    }
    return undefined;
  }

  private async run(event: Event): Promise<void> {
    const handler = this.handlerFor(event);
    try {
      if (handler === undefined) {
        throw new Error(`No handler registered for ${event.constructor.name}`);
      }
      await handler(
        event,
        (state) => this.emit(state),
        () => this.current,
      );
    } catch (error) {
      // The state stays as it was; later events are still handled.
      log.failure(
        `${this.constructor.name} failed on ${event.constructor.name}`,
        'controller',
        error,
      );
    }
  }

  private emit(state: State): void {
    // A handler still running when its screen is gone must not touch the old subscribers.
    if (this.closed) return;
    this.current = state;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
