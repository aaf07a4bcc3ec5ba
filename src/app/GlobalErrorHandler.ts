import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { HTTPClientException } from '@/shared/http/HTTPClientException';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { MP3Provider } from '@/features/player';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { HttpStatusError } from '@/platform/platform_streams/PlatformStreams';
import { PlatformException } from '@/platform/PlatformException';

const AUDIO_SOURCE_ERRORS = new Set(['Source error', 'Connection aborted']);
const OLD_PLATFORM_VIEWS = 'Platform views cannot be displayed below API level 23';

async function isOnline(): Promise<boolean> {
  try {
    return await locator.get(ConnectivityManager).hasConnection;
  } catch {
    return false;
  }
}

/**
 * Where every uncaught error ends. Offline errors and HTTP errors are dropped; a lost audio source stops
 * the player; everything else is recorded as fatal. It never throws and never shows anything.
 */
export async function handleUncaughtError(error: unknown, stack: string | undefined): Promise<void> {
  try {
    locator.get(Logger).log(`${String(error)}\n${stack ?? ''}`);
    if (!(await isOnline())) return;
    if (error instanceof PlatformException) {
      if (AUDIO_SOURCE_ERRORS.has(error.message)) {
        await locator.get(MP3Provider).stopMP3();
        return;
      }
      if (error.message.includes(OLD_PLATFORM_VIEWS)) return;
    }
    if (error instanceof HTTPClientException || error instanceof HttpStatusError) return;
    locator.get(CrashReporter).recordError(error, stack, { fatal: true });
  } catch {
    // The handler of last resort has nobody to hand its own failure to.
  }
}
