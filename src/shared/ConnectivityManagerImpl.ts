import type { Logger } from '@/shared/Logger';
import { type NameResolver, NameResolverSocketError } from '@/platform/name_resolver/NameResolver';
import type { NetworkCost } from '@/platform/network_cost/NetworkCost';
import {
  type ConnectionStream,
  type ConnectionSubscription,
  ConnectivityManager,
  InternetConnectionStatus,
} from './ConnectivityManager';

export const CONNECTIVITY_INTERVAL_MS = 15000;

type Listener = (status: InternetConnectionStatus) => void;

/** One broadcast source; closing it drops every listener and stops further publishing. */
class EventSource implements ConnectionStream {
  readonly listeners = new Set<Listener>();
  closed = false;

  constructor(private readonly onFirstListener: (source: EventSource) => void) {}

  listen(listener: Listener): ConnectionSubscription {
    const first = this.listeners.size === 0 && !this.closed;
    if (!this.closed) this.listeners.add(listener);
    if (first) this.onFirstListener(this);
    return { cancel: () => this.listeners.delete(listener) };
  }

  publish(status: InternetConnectionStatus): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(status);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface ConnectivityDeps {
  resolver: NameResolver;
  logger: Logger;
  /** Absent where the platform cannot tell a network's cost: every network then counts as unmetered. */
  cost?: NetworkCost;
}

export class ConnectivityManagerImpl extends ConnectivityManager {
  private lastStatus: InternetConnectionStatus | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private source: EventSource | undefined;
  private readonly resolver: NameResolver;
  private readonly logger: Logger;
  private readonly cost: NetworkCost | undefined;

  constructor(deps: ConnectivityDeps) {
    super();
    this.resolver = deps.resolver;
    this.logger = deps.logger;
    this.cost = deps.cost;
  }

  async hasInternetConnection(): Promise<InternetConnectionStatus> {
    try {
      const probes = this.resolver.probes();
      // Without probe names nothing can be tested; calling that offline would show the message for ever.
      if (probes.length === 0) {
        this.logger.log('Reachability: no probe names configured; taken as connected');
        return InternetConnectionStatus.connected;
      }
      for (const name of probes) {
        try {
          const addresses = await this.resolver.lookup(name);
          if (addresses.length > 0 && addresses[0] !== '') return InternetConnectionStatus.connected;
        } catch (e) {
          if (!(e instanceof NameResolverSocketError)) throw e;
        }
      }
      return InternetConnectionStatus.disconnected;
    } catch (e) {
      this.logger.log(`Reachability test failed: ${String(e)}`);
      return InternetConnectionStatus.disconnected;
    }
  }

  get hasConnection(): Promise<boolean> {
    if (this.lastStatus !== undefined) {
      return Promise.resolve(this.lastStatus === InternetConnectionStatus.connected);
    }
    return this.hasInternetConnection().then((s) => s === InternetConnectionStatus.connected);
  }

  get onConnectionChanged(): ConnectionStream {
    this.stopTimer();
    this.source?.close();
    this.source = new EventSource((source) => this.startMonitoring(source));
    return this.source;
  }

  // The platform pushes cost changes (also in the background, where the reachability timer is stopped).
  protected override startCostWatch(): void {
    const cost = this.cost;
    if (!cost) return;
    try {
      // A change heard first is newer than the first answer.
      let heard = false;
      cost.watch((unmetered) => {
        heard = true;
        this.announceUnmetered(unmetered);
      });
      void cost.isUnmetered().then(
        (unmetered) => heard || this.announceUnmetered(unmetered),
        (e: unknown) => this.logger.log(`Network cost unknown: ${String(e)}`),
      );
    } catch (e) {
      this.logger.log(`Network cost unknown: ${String(e)}`);
    }
  }

  onAppPaused(): void {
    this.stopTimer();
    this.source?.close();
    this.source = undefined;
  }

  private startMonitoring(source: EventSource): void {
    void this.testAndPublish(source);
    this.stopTimer();
    this.timer = setInterval(() => void this.testAndPublish(source), CONNECTIVITY_INTERVAL_MS);
  }

  // Overlapping tests compare against the last status as it stands when each one finishes. A result that
  // lands after its source closed is dropped, so the change is still published after the next resume.
  private async testAndPublish(source: EventSource): Promise<void> {
    const status = await this.hasInternetConnection();
    if (source.closed || status === this.lastStatus) return;
    this.lastStatus = status;
    this.announce(status);
    source.publish(status);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
