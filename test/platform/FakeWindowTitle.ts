import { WindowTitle } from '../../src/platform/window_title/WindowTitle';

/** Keeps every title and language it was given, the last one being the current one. */
export class FakeWindowTitle extends WindowTitle {
  readonly titles: string[] = [];
  readonly languages: string[] = [];
  set(title: string): void {
    this.titles.push(title);
  }
  setLanguage(tag: string, rightToLeft: boolean): void {
    this.languages.push(`${tag}${rightToLeft ? ' rtl' : ''}`);
  }
}
