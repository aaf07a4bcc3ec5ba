/*
 * Records requested URLs in order and opens nothing.
 */
import { UrlLauncher } from '@/platform/url_launcher/UrlLauncher';

export class FakeUrlLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
