import { WindowTitle } from './WindowTitle';

export class WindowTitleWeb extends WindowTitle {
  set(title: string): void {
    if (typeof document !== 'undefined') document.title = title;
  }
  /** `<html lang dir>`: screen readers pick their voice by it, and the browser its bidirectional defaults. */
  setLanguage(tag: string, rightToLeft: boolean): void {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = tag;
    document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  }
}
