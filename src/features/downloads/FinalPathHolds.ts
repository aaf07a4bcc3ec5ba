/**
 * The final paths that downloads are writing now. Two videos of one title name the same file (and so the
 * same temporary file): the second waits until the first has ended, then finds its file there, or writes
 * it itself when the first failed. Android's shared storage does not tell names apart by case, so these
 * paths are compared without it.
 */
export class FinalPathHolds {
  private readonly held = new Map<string, Promise<void>>();
  /** The held paths as given, for the leftover sweep. */
  private readonly given = new Map<string, string>();

  heldPaths(): string[] {
    return [...this.given.values()];
  }

  private static keyOf(path: string): string {
    return path.normalize('NFC').toLowerCase();
  }

  isHeld(path: string): boolean {
    return this.held.has(FinalPathHolds.keyOf(path));
  }

  /** Holds `path` at once when no download holds it; null when one does. */
  tryHold(path: string): (() => void) | null {
    const key = FinalPathHolds.keyOf(path);
    if (this.held.has(key)) return null;
    let release!: () => void;
    const ended = new Promise<void>((resolve) => (release = resolve));
    this.held.set(key, ended);
    this.given.set(key, path);
    return () => {
      if (this.held.get(key) === ended) {
        this.held.delete(key);
        this.given.delete(key);
      }
      release();
    };
  }

  /** The same file on Android's shared storage, which compares names without case. */
  static sameFile(a: string, b: string): boolean {
    return FinalPathHolds.keyOf(a) === FinalPathHolds.keyOf(b);
  }

  /**
   * Waits until no other download holds `path`, then holds it until the returned release is called.
   * Gives null, without holding, when `abandon` settles first (the waiting download was cancelled).
   */
  async hold(path: string, abandon?: Promise<unknown>): Promise<(() => void) | null> {
    const key = FinalPathHolds.keyOf(path);
    const gaveUp = abandon?.then(() => 'abandoned' as const);
    for (let current = this.held.get(key); current; current = this.held.get(key)) {
      if ((await (gaveUp ? Promise.race([current, gaveUp]) : current)) === 'abandoned') return null;
    }
    // No await between the check above and this line: two waiters woken together cannot both hold.
    let release!: () => void;
    const ended = new Promise<void>((resolve) => (release = resolve));
    this.held.set(key, ended);
    this.given.set(key, path);
    return () => {
      if (this.held.get(key) === ended) {
        this.held.delete(key);
        this.given.delete(key);
      }
      release();
    };
  }
}
