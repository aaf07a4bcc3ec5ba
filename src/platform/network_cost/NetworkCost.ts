/**
 * Whether the network the device uses now is unmetered (Wi-Fi, Ethernet) rather than metered (mobile data, a
 * hotspot, a Wi-Fi the user marked as metered). Where a platform cannot tell, the network counts as unmetered.
 */
export abstract class NetworkCost {
  /** What the platform says now. */
  abstract isUnmetered(): Promise<boolean>;
  /** Hears every change the platform reports; gives the way to stop. */
  abstract watch(listener: (unmetered: boolean) => void): () => void;
}

/** A source that never learns anything: every network counts as unmetered. */
export class NetworkCostUnknown extends NetworkCost {
  isUnmetered(): Promise<boolean> {
    return Promise.resolve(true);
  }
  watch(): () => void {
    return () => {};
  }
}
