import { UrlLauncher } from '@/platform/UrlLauncher';

export class FakeUrlLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
