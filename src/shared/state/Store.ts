type Listener = () => void;

/**
 * The app's one way to hold state: one typed value (a union tagged by `type` where it has phases), replaced whole.
 * Screens read it through `useStore`; listeners hear only real changes, so a redraw always means new state.
 */
export class Store<S> {
  private value: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.value = initial;
  }

  get state(): S {
    return this.value;
  }

  set(next: S): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  update(change: (current: S) => S): void {
    this.set(change(this.value));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** What a feature hands out: readers may watch, only the owner writes. */
export type ReadonlyStore<S> = Pick<Store<S>, 'state' | 'subscribe'>;

/** Where a command that nobody awaits reports its failure; start-up points it at the global error handler. */
export const commandErrors: { report: (error: unknown) => void } = { report: () => {} };

/** Runs a command whose outcome only its store shows. */
export function fireCommand(run: Promise<unknown>): void {
  void run.catch((error: unknown) => commandErrors.report(error));
}
