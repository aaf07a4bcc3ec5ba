/*
 * Ignores each call on the web: a click listener is never kept.
 */
import { PushService } from './PushService';

export class PushServiceWeb extends PushService {
  async setLogLevel(_level: number): Promise<void> {}
  initialize(_appId: string): void {}
  addClickListener(): void {}
}
