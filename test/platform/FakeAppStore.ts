/*
 * Logs review requests, store openings, install checks and launches in one ordered `calls` list,
 * so a test can check their sequence.
 */
import { AppStore } from '@/platform/app_store/AppStore';

export class FakeAppStore extends AppStore {
  storeServices = true;
  installed = new Map<string, boolean | undefined>();
  /** Ids whose installed-apps query rejects, as a native call that fails does. */
  failingQueries = new Set<string>();
  readonly calls: string[] = [];
  async hasStoreServices(): Promise<boolean> {
    return this.storeServices;
  }
  async requestReview(): Promise<void> {
    this.calls.push('review');
  }
  async openTargetApp(id: string): Promise<void> {
    this.calls.push(`store:${id}`);
  }
  async isAppInstalled(id: string): Promise<boolean | undefined> {
    this.calls.push(`installed?:${id}`);
    // The check is logged before it can reject, so a failed query still shows in `calls`.
    if (this.failingQueries.has(id)) throw new Error('package query failed');
    // An id missing from the map answers undefined, not false.
    return this.installed.get(id);
  }
  async launchApp(id: string): Promise<void> {
    this.calls.push(`launch:${id}`);
  }
}
