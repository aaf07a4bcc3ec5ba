/** Every error that nothing else caught, with its stack text, goes to the one handler installed here. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

export abstract class UncaughtErrors {
  abstract install(handler: UncaughtErrorHandler): void;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
