import { AppSettings } from '@/platform/AppSettings';
import { NetworkCost } from './NetworkCost';

/** The part of the Network Information API this reads; Chromium has it, other browsers mostly do not. */
export interface ConnectionInfo {
  type?: string;
  saveData?: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** How often the preview asks the sandbox whether its network is metered. */
export const COST_POLL_MS = 1000;

/** A browser's connection is metered on mobile data, or when the user asked to save data. */
export function unmeteredConnection(c: ConnectionInfo | undefined): boolean {
  if (!c) return true;
  return c.saveData !== true && c.type !== 'cellular';
}

const browserConnection = (): ConnectionInfo | undefined =>
  (globalThis as { navigator?: { connection?: ConnectionInfo } }).navigator?.connection;

/**
 * The browser's `navigator.connection` where it has one (otherwise unmetered); in the preview the sandbox's
 * switch as well (asked every second at `networkCostUrl`), so that a metered network can be played out.
 */
export class NetworkCostWeb extends NetworkCost {
  private sandboxMetered = false;

  constructor(
    private readonly connection: () => ConnectionInfo | undefined = browserConnection,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    private readonly costUrl: () => string = () => AppSettings.get('networkCostUrl'),
  ) {
    super();
  }

  private now(): boolean {
    return unmeteredConnection(this.connection()) && !this.sandboxMetered;
  }

  async isUnmetered(): Promise<boolean> {
    await this.askSandbox();
    return this.now();
  }

  watch(listener: (unmetered: boolean) => void): () => void {
    let last = this.now();
    const check = () => {
      const now = this.now();
      if (now === last) return;
      last = now;
      listener(now);
    };
    const c = this.connection();
    c?.addEventListener?.('change', check);
    const timer = this.costUrl()
      ? setInterval(() => void this.askSandbox().then(check), COST_POLL_MS)
      : undefined;
    return () => {
      c?.removeEventListener?.('change', check);
      if (timer !== undefined) clearInterval(timer);
    };
  }

  // A sandbox that does not answer leaves the last answer standing.
  private async askSandbox(): Promise<void> {
    const url = this.costUrl();
    if (!url) return;
    try {
      const res = await this.fetchFn(url, { cache: 'no-store' });
      if (!res.ok) return;
      const body = (await res.json()) as { metered?: unknown };
      this.sandboxMetered = body.metered === true;
    } catch {
      // keep the last answer
    }
  }
}
