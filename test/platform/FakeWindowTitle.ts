import { WindowTitle } from '../../src/platform/window_title/WindowTitle';

/** Keeps every title it was given, the last one being the current title. */
export class FakeWindowTitle extends WindowTitle {
  readonly titles: string[] = [];
  set(title: string): void {
    this.titles.push(title);
  }
}
