/*
 * Stands in for what the app touches while starting: lifecycle, orientation, window flags,
 * settings text and the uncaught error hook. The classes share no state; a test sets fields or
 * calls a trigger, then reads what was recorded.
 */
import { UncaughtErrors, type UncaughtErrorHandler } from '@/platform/uncaught_errors/UncaughtErrors';
import { AppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle/AppLifecycle';
import { EnvFileSource } from '@/platform/env_file_source/EnvFileSource';
import { ScreenOrientation, type AllowedOrientation } from '@/platform/screen_orientation/ScreenOrientation';
import { SecureWindow } from '@/platform/secure_window/SecureWindow';

/** Tests drive the lifecycle with `emit`. */
export class FakeAppLifecycle extends AppLifecycle {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeScreenOrientation extends ScreenOrientation {
  readonly calls: AllowedOrientation[][] = [];

  async setAllowed(orientations: AllowedOrientation[]): Promise<void> {
    // The array is copied, so a caller that reuses it later cannot alter the record.
    this.calls.push([...orientations]);
  }
}

export class FakeSecureWindow extends SecureWindow {
  readonly flags: number[] = [];
  /** When set, `addFlags` rejects with it. */
  failWith: unknown;

  async addFlags(flags: number): Promise<void> {
    // The test is against undefined, so even null makes the call reject. A rejected call adds
    // nothing to `flags`.
    if (this.failWith !== undefined) throw this.failWith;
    this.flags.push(flags);
  }
}

/** `text` null means the file is missing. */
export class FakeEnvFileSource extends EnvFileSource {
  /**
   * Passing undefined selects the default text, so a missing file has to be given as null.
   */
  constructor(public text: string | null = 'TARGET_EMAIL=support@test\nUSERNAME=relay\nPASSWORD=secret\n') {
    super();
  }

  reads = 0;

  async read(): Promise<string> {
    // Counted before the missing-file check, so failed reads are included.
    this.reads++;
    if (this.text === null) throw new Error('Environment settings file "assets/.env" is missing');
    return this.text;
  }
}

/** Tests raise "uncaught" errors with `raise`. */
export class FakeUncaughtErrors extends UncaughtErrors {
  handler: UncaughtErrorHandler | undefined;

  install(handler: UncaughtErrorHandler): void {
    // There is one slot, so a later install replaces the earlier handler.
    this.handler = handler;
  }

  raise(error: unknown, stack?: string): void {
    // Errors raised before a handler is installed are dropped silently.
    this.handler?.(error, stack);
  }
}
