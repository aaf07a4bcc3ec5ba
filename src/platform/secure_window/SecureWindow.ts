/** Android's window flag that keeps the content out of screenshots and screen recordings. */
export const FLAG_SECURE = 8192;

/** Window flags. Fails with a PlatformException when there is no window to flag. */
export abstract class SecureWindow {
  abstract addFlags(flags: number): Promise<void>;
}
