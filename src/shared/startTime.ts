let startTime: number | undefined;

/** Captured the first time it is read, not at process start. */
export function readStartTime(): number {
  startTime ??= Date.now();
  return startTime;
}

/** Tests: a fresh process. */
export function resetStartTime(): void {
  startTime = undefined;
}
