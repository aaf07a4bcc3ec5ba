/*
 * Maps the secure window flag to expo-screen-capture's block, with failures rethrown as
 * PlatformException.
 */
import * as ScreenCapture from 'expo-screen-capture';
import { PlatformException } from '@/platform/PlatformException';
import { FLAG_SECURE, SecureWindow } from './SecureWindow';

export class SecureWindowNative extends SecureWindow {
  async addFlags(flags: number): Promise<void> {
    // Other bits are ignored: 8192 | 128 still blocks captures, 128 alone does nothing.
    if ((flags & FLAG_SECURE) === 0) return;
    try {
      await ScreenCapture.preventScreenCaptureAsync();
    } catch (e) {
      throw new PlatformException('error', e instanceof Error ? e.message : String(e));
    }
  }
}
