import { AppCloser } from './AppCloser';

/** A page cannot close a tab it did not open; the preview stays where it is. */
export class AppCloserWeb extends AppCloser {
  closeApp(): void {
    if (typeof window !== 'undefined') window.close();
  }
}
