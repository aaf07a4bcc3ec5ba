export enum InternetConnectionStatus {
  connected = 'connected',
  disconnected = 'disconnected',
}

export interface ConnectionSubscription {
  cancel(): void;
}

/** A broadcast stream of status changes. */
export interface ConnectionStream {
  listen(listener: (status: InternetConnectionStatus) => void): ConnectionSubscription;
}

/** Reachability of the internet, tested by resolving well-known names. */
export abstract class ConnectivityManager {
  private readonly watchers = new Set<(status: InternetConnectionStatus) => void>();
  private announced: InternetConnectionStatus | undefined;
  private readonly costWatchers = new Set<(unmetered: boolean) => void>();
  private unmetered = true;
  private costWatched = false;

  /**
   * Hears every change the monitoring finds, beside its one event source, which this neither starts nor
   * replaces (downloads listen here while the home screen owns the source).
   */
  watchStatus(listener: (status: InternetConnectionStatus) => void): ConnectionSubscription {
    this.watchers.add(listener);
    return { cancel: () => this.watchers.delete(listener) };
  }

  /** The last status the monitoring found; connected until it found one. */
  get lastKnownStatus(): InternetConnectionStatus {
    return this.announced ?? InternetConnectionStatus.connected;
  }

  /** Whether the network is unmetered, as the platform last said; unmetered until it said otherwise. */
  get lastKnownUnmetered(): boolean {
    this.startCostWatchOnce();
    return this.unmetered;
  }

  /** Hears every change of the network's cost (metered or not); the first watcher starts following it. */
  watchUnmetered(listener: (unmetered: boolean) => void): ConnectionSubscription {
    this.costWatchers.add(listener);
    this.startCostWatchOnce();
    return { cancel: () => this.costWatchers.delete(listener) };
  }

  private startCostWatchOnce(): void {
    if (this.costWatched) return;
    this.costWatched = true;
    this.startCostWatch();
  }

  /** For implementations: starts following the platform's network cost, for the life of the process. */
  protected startCostWatch(): void {}

  /** For implementations: what the platform says of the network's cost. */
  protected announceUnmetered(unmetered: boolean): void {
    if (unmetered === this.unmetered) return;
    this.unmetered = unmetered;
    for (const w of [...this.costWatchers]) w(unmetered);
  }

  /** For implementations: a status the monitoring found. */
  protected announce(status: InternetConnectionStatus): void {
    if (status === this.announced) return;
    this.announced = status;
    for (const w of [...this.watchers]) w(status);
  }

  /** One full test. */
  abstract hasInternetConnection(): Promise<InternetConnectionStatus>;
  /** The last status when there is one, else a full test; true for connected. */
  abstract get hasConnection(): Promise<boolean>;
  /** A fresh event source (replacing any earlier one); its first listener starts the monitoring. */
  abstract get onConnectionChanged(): ConnectionStream;
  /** Stops the periodic test and closes the event source. */
  abstract onAppPaused(): void;
}
