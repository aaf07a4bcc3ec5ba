// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;
export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
type Listener<S> = (state: S) => void;

/**
 * Events in, states out. One handler per event class; handlers run concurrently and may overlap
 * while they wait. Every emit reaches the listeners, equal or not.
 */
export abstract class Bloc<E extends object, S> {
  /** Where handler failures go; start-up points it at the global error handler. */
  static onError: (error: unknown) => void = () => {};

  private readonly handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly listeners = new Set<Listener<S>>();
  private _state: S;
  private _version = 0;
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Increases at every emit; lets React see a change even when the same state object is emitted again. */
  get version(): number {
    return this._version;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`Handler already registered for ${eventClass.name}`);
    }
    this.handlers.set(eventClass, handler as Handler<E, S>);
  }

  /** Runs the event's handler; resolves when that handler has finished. */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this.handlerFor(event);
    if (!handler) {
      return Promise.reject(
        new Error(`No handler for ${event.constructor.name} in ${this.constructor.name}`),
      );
    }
    return Promise.resolve()
      .then(() => handler(event, (s) => this.emit(s)))
      .catch((error: unknown) => Bloc.onError(error));
  }

  protected emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    this._version += 1;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }

  private handlerFor(event: E): Handler<E, S> | undefined {
    for (const [cls, handler] of this.handlers) {
      if (event instanceof cls) return handler;
    }
    return undefined;
  }
}

/** A bloc without events: methods emit directly. */
export abstract class Cubit<S> extends Bloc<never, S> {
  public override emit(state: S): void {
    super.emit(state);
  }
}
