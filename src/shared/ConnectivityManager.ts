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
