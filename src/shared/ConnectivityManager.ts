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
  /** One full test. */
  abstract hasInternetConnection(): Promise<InternetConnectionStatus>;
  /** The last status when there is one, else a full test; true for connected. */
  abstract get hasConnection(): Promise<boolean>;
  /** A fresh event source (replacing any earlier one); its first listener starts the monitoring. */
  abstract get onConnectionChanged(): ConnectionStream;
  /** Stops the periodic test and closes the event source. */
  abstract onAppPaused(): void;
}
