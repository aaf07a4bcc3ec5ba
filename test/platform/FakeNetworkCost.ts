import { NetworkCost } from '@/platform/network_cost/NetworkCost';

/** A network whose cost the test sets; every change reaches the listeners, as the platform's callback does. */
export class FakeNetworkCost extends NetworkCost {
  unmetered = true;
  private readonly listeners = new Set<(unmetered: boolean) => void>();

  set(unmetered: boolean): void {
    if (unmetered === this.unmetered) return;
    this.unmetered = unmetered;
    for (const l of [...this.listeners]) l(unmetered);
  }

  isUnmetered(): Promise<boolean> {
    return Promise.resolve(this.unmetered);
  }

  watch(listener: (unmetered: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
