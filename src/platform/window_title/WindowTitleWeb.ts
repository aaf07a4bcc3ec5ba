import { WindowTitle } from './WindowTitle';

export class WindowTitleWeb extends WindowTitle {
  set(title: string): void {
    if (typeof document !== 'undefined') document.title = title;
  }
}
