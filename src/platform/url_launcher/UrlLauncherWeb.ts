import { UrlLauncher } from './UrlLauncher';

export class UrlLauncherWeb extends UrlLauncher {
  async openUrl(url: string): Promise<void> {
    // With noopener the new tab gets no window.opener to this page.
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  }
}
