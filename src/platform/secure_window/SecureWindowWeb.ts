import { SecureWindow } from './SecureWindow';

/** A page cannot keep itself out of screenshots. */
export class SecureWindowWeb extends SecureWindow {
  async addFlags(_flags: number): Promise<void> {}
}
