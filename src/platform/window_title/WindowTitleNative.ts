import { WindowTitle } from './WindowTitle';

/**
 * Android names the task after the app's label, and TalkBack reads each text in the app's configured
 * locale; there is nothing to set at run time.
 */
export class WindowTitleNative extends WindowTitle {
  set(_title: string): void {}
  setLanguage(_tag: string, _rightToLeft: boolean): void {}
}
