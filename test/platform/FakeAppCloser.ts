/*
 * Counts close requests in `closed` instead of ending the app.
 */
import { AppCloser } from '../../src/platform/app_closer/AppCloser';

export class FakeAppCloser extends AppCloser {
  closed = 0;
  closeApp(): void {
    this.closed += 1;
  }
}
