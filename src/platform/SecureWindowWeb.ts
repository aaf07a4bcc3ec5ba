import { SecureWindow } from './SecureWindow';

/** A page cannot keep itself out of screenshots. */
export class WebSecureWindow extends SecureWindow {
  async addFlags(_flags: number): Promise<void> {}
}
