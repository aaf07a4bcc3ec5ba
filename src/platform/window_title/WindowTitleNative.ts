import { WindowTitle } from './WindowTitle';

/** Android names the task after the app's label; there is nothing to set at run time. */
export class WindowTitleNative extends WindowTitle {
  set(_title: string): void {}
}
