/*
 * Sets the page title, doing nothing where no document exists.
 */
import { WindowTitle } from './WindowTitle';

export class WebWindowTitle extends WindowTitle {
  set(title: string): void {
    if (typeof document !== 'undefined') document.title = title;
  }
}
